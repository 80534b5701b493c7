import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  chipLabelName,
  cityCaption,
  cityEventTarget,
  hasNextPage,
  runBadge,
  shouldAskPush,
  splitChips,
  visibleWithPush,
  type BadgeRun,
} from '@/pages/index/homeTab'

const labels = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `标签${i + 1}`, pid: 9 }))
const ids = (list: { id: number }[]) => list.map((l) => l.id)

describe('label chips', () => {
  it.each([
    [0, [0], []],
    [1, [0, 1], []],
    [4, [0, 1, 2], [3, 4]],
    [5, [0, 1, 2, 3], [4, 5]],
    [6, [0, 1, 2, 3], [4, 5, 6]],
  ])('%i labels: row 1 %j, row 2 %j', (count, left, right) => {
    const rows = splitChips(labels(count))
    expect(ids(rows.left)).toEqual(left)
    expect(ids(rows.right)).toEqual(right)
  })

  it('keeps the reply order and leads with "全部", which clears the filter', () => {
    const reply = [
      { id: 13, name: '软装', pid: 1 },
      { id: 11, name: '家装', pid: 1 },
      { id: 21, name: '瓷砖卫浴', pid: 2 },
    ]
    const { left, right } = splitChips(reply)
    expect(left.map((l) => l.name)).toEqual(['全部', '软装', '家装'])
    expect(right.map((l) => l.name)).toEqual(['瓷砖卫浴'])
    expect(chipLabelName(left[0])).toBe('')
    expect(chipLabelName(left[1])).toBe('软装')
  })
})

describe('city caption', () => {
  it.each([
    ['', '全国'],
    ['合肥', '合肥'],
    ['合肥市', '合肥市'],
    ['马鞍山市', '马鞍山...'],
    ['乌鲁木齐市', '乌鲁木...'],
  ])('%j shows as %j', (city, caption) => {
    expect(cityCaption(city)).toBe(caption)
  })
})

describe('paging and the city event', () => {
  it.each([
    [20, 1, true],
    [20, 2, false],
    [21, 2, true],
    [0, 1, false],
  ])('total %i on page %i asks for more: %s', (total, page, more) => {
    expect(hasNextPage(total, page)).toBe(more)
  })

  it.each([
    ['1', 'recommend'],
    [1, 'recommend'],
    ['0', 'bid'],
    ['2', 'bid'],
    ['3', 'bid'],
    [undefined, 'bid'],
  ])('a city chosen from tab %j reloads the %s list', (type, target) => {
    expect(cityEventTarget(type)).toBe(target)
  })
})

describe('push question', () => {
  const user = { id: 1001 }
  it.each([
    ['a user with push off and no earlier answer', { user, visible: '', showPushModel: '' }, true],
    ['unreadable switches, which count as off', { user, visible: '{push:', showPushModel: '' }, true],
    ['push already on', { user, visible: JSON.stringify({ push: true, im: false }), showPushModel: '' }, false],
    ['an earlier answer', { user, visible: '', showPushModel: '1' }, false],
    ['no stored user', { user: '', visible: '', showPushModel: '' }, false],
    ['a user without id', { user: { nickname: 'x' }, visible: '', showPushModel: '' }, false],
  ])('asks for %s: %s', (_case, input, asks) => {
    expect(shouldAskPush(input)).toBe(asks)
  })

  it('turns push on and keeps the IM switch as it was', () => {
    expect(JSON.parse(visibleWithPush(JSON.stringify({ push: false, im: true })))).toEqual({ push: true, im: true })
    expect(JSON.parse(visibleWithPush(''))).toEqual({ push: true, im: false })
  })
})

describe('badge run', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('updates the badge at 1, 2, 3 and 4 s after the first show and once after a later show', () => {
    const unread = vi.fn(() => 2)
    const steps = { unread, setBadge: vi.fn(), removeBadge: vi.fn() }
    const run: BadgeRun = { tryCount: 0 }

    runBadge(run, steps)
    for (const expected of [1, 2, 3, 4]) {
      vi.advanceTimersByTime(1000)
      expect(steps.setBadge).toHaveBeenCalledTimes(expected)
    }
    vi.advanceTimersByTime(5000)
    expect(steps.setBadge).toHaveBeenCalledTimes(4)

    runBadge(run, steps)
    vi.advanceTimersByTime(5000)
    expect(steps.setBadge).toHaveBeenCalledTimes(5)
    expect(run.tryCount).toBe(5)
  })

  it('removes the badge while nothing is unread', () => {
    const steps = { unread: () => 0, setBadge: vi.fn(), removeBadge: vi.fn() }
    runBadge({ tryCount: 3 }, steps)
    vi.advanceTimersByTime(1000)
    expect(steps.removeBadge).toHaveBeenCalledTimes(1)
    expect(steps.setBadge).not.toHaveBeenCalled()
  })
})

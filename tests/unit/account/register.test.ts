/*
 * Tests two helpers of the registration form: the two-column industry picker and the countdown on
 * the button that requests a code. The industry tests go from the flat reply to a tree, then to
 * the wheel positions and the entry picked from them. The countdown tests change one button object
 * over faked time and read its caption.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildIndustryTree, pickedIndustry, wheelChange, type WheelIndexes } from '@/pages/register/industry'
import { codeCaption, readyButton, startCountdown } from '@/pages/register/smsCode'
import type { IndustryItem } from '@/api/types'

const item = (id: number, pid: number | string, name: string) => ({ id, pid, name }) as IndustryItem

describe('industry list', () => {
  it('puts every child under its top-level parent in reply order, matching 3 and "3", and drops grandchildren', () => {
    // The order is deliberate: 21 comes before its parent 2, so children cannot simply be attached
    // while reading. 111 hangs under 11, which is not at the top, and 99 names a parent that is
    // not in the reply; both are left out.
    const tree = buildIndustryTree([
      item(21, 2, '家装设计'),
      item(1, 0, '建筑施工'),
      item(2, '0', '装饰装修'),
      item(11, '1', '房建施工'),
      item(111, 11, '钢结构'),
      item(22, 2, '工装施工'),
      item(99, 7, '无主'),
    ])
    expect(tree).toEqual([
      { value: 1, label: '建筑施工', children: [{ value: 11, label: '房建施工' }] },
      {
        value: 2,
        label: '装饰装修',
        children: [
          { value: 21, label: '家装设计' },
          { value: 22, label: '工装施工' },
        ],
      },
    ])
  })

  it.each([[null], [undefined], [[]]])('an empty reply (%j) gives an empty list', (reply) => {
    expect(buildIndustryTree(reply as IndustryItem[] | null)).toEqual([])
  })

  // The second column depends on the first. When the first moves, the old second index belongs to
  // another list, so [0, 2] to [1, 2] gives [1, 0].
  it.each<[string, WheelIndexes, number[], WheelIndexes]>([
    ['the second column moves', [0, 0], [0, 2], [0, 2]],
    ['the first column moves after the second was scrolled', [0, 2], [1, 2], [1, 0]],
    ['nothing moves', [1, 1], [1, 1], [1, 1]],
  ])('wheel change: %s', (_case, current, next, expected) => {
    expect(wheelChange(current, next)).toEqual(expected)
  })

  // Entry 3 has no children, so [1, 0] below points at a top-level industry and gives null, not
  // the industry itself.
  const tree = buildIndustryTree([item(1, 0, '建筑施工'), item(3, 0, '建材供应'), item(11, 1, '房建施工'), item(12, 1, '市政工程')])

  it.each<[string, WheelIndexes, unknown]>([
    ['a second-level industry', [0, 1], { value: 12, label: '市政工程' }],
    ['a top-level industry without children', [1, 0], null],
    ['an index past the end of the list', [5, 0], null],
  ])('confirming %s', (_case, indexes, expected) => {
    expect(pickedIndustry(tree, indexes)).toEqual(expected)
  })

  it('an empty list has nothing to confirm', () => {
    expect(pickedIndustry([], [0, 0])).toBeNull()
  })
})

describe('code button countdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows 60 down to 0 once a second and is ready again 61 seconds after the start', () => {
    const button = readyButton()
    expect(codeCaption(button)).toBe('获取验证码')
    startCountdown(button)
    expect(codeCaption(button)).toBe('60 秒')
    vi.advanceTimersByTime(1000)
    expect(codeCaption(button)).toBe('59 秒')
    // One second has passed already, so this reaches 60 s and shows 0. The button is not ready
    // until the following tick, at 61 s.
    vi.advanceTimersByTime(59_000)
    expect(codeCaption(button)).toBe('0 秒')
    vi.advanceTimersByTime(1000)
    // The seconds go back to 60, so the same button can be started again.
    expect(button).toEqual({ counting: false, seconds: 60 })
    expect(codeCaption(button)).toBe('获取验证码')
    // No timer may be left over, or it would go on changing the button.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops early when the screen goes away', () => {
    const button = readyButton()
    const stop = startCountdown(button)
    vi.advanceTimersByTime(3000)
    stop()
    vi.advanceTimersByTime(10_000)
    // Three ticks take 60 to 57. Stopping freezes the value and does not reset it.
    expect(button.seconds).toBe(57)
    expect(vi.getTimerCount()).toBe(0)
  })
})

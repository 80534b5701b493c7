import { describe, expect, it } from 'vitest'
import {
  attachmentName,
  cardTitle,
  countText,
  listingTarget,
  markPictures,
  placeText,
  postShareLink,
  revealInside,
  revealTick,
  shownPosts,
  type RevealState,
  type ShowMap,
} from '@/components/trends/trendCard'
import { hasTenderPlace, statusWord } from '@/components/tenders/tenderCard'

const posts = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }))

describe('staged reveal', () => {
  /** How many cards show at 0, 1, 2, 3 and 4 seconds. */
  function shownEachSecond(count: number): number[] {
    let state: RevealState = { count: 3, loading: true }
    const seen = [shownPosts(posts(count), state).length]
    for (let second = 1; second <= 4; second++) {
      if (state.loading) state = revealTick(state)
      seen.push(shownPosts(posts(count), state).length)
    }
    return seen
  }

  it.each([
    [2, [2, 2, 2, 2, 2]],
    [25, [3, 6, 9, 25, 25]],
    [7, [3, 6, 7, 7, 7]],
  ])('a list of %i shows %j cards at 0 to 4 s', (count, seen) => {
    expect(shownEachSecond(count)).toEqual(seen)
  })

  it('shows an appended page whole once the reveal is over', () => {
    const done: RevealState = { count: 12, loading: false }
    expect(shownPosts(posts(40), done)).toHaveLength(40)
  })
})

describe('card texts', () => {
  it.each([
    [{ alias: '老林', user_name: '林工', brandAlias: '林记', brand: '林氏装饰' }, '老林 | 林记'],
    [{ alias: '', user_name: '林工', brandAlias: '', brand: '林氏装饰' }, '林工 | 林氏装饰'],
    [{}, ' | '],
  ])('title of %j is %j', (post, title) => {
    expect(cardTitle({ id: 1, ...post })).toBe(title)
  })

  it.each([
    [{ city: '', address: '' }, '未知地区'],
    [{ city: '合肥市', address: '' }, '合肥市'],
    [{ city: '合肥市' }, '合肥市'],
    [{ city: '', address: '望江西路' }, '望江西路'],
    [{ city: '合肥市', address: '望江西路' }, '合肥市·望江西路'],
  ])('place of %j is %j', (post, text) => {
    expect(placeText({ id: 1, ...post })).toBe(text)
  })

  it.each([
    [['报价单.pdf', '第二份.pdf'], '报价单.pdf'],
    ['报价单.pdf', '报价单.pdf'],
    ['', ''],
    [[], ''],
  ])('attachment name of %j is %j', (fujian_name, name) => {
    expect(attachmentName({ id: 1, fujian_name })).toBe(name)
  })

  it.each([
    ['1', { okdata: 0, word: '下架' }],
    ['0', { okdata: 1, word: '上架' }],
  ])('a post with okdata %j offers %j', (okdata, target) => {
    expect(listingTarget({ okdata })).toEqual(target)
  })

  it('counts empty numbers as 0 and builds the share link under the API base', () => {
    expect([countText(''), countText(undefined), countText(4)]).toEqual([0, 0, 4])
    expect(postShareLink('http://127.0.0.1:8090/', 7)).toBe('http://127.0.0.1:8090/h5/#/pagesC/detail/index?id=7')
  })
})

describe('lazy pictures', () => {
  it('shows pictures whose top is inside the window or above it, and keeps them shown', () => {
    const map: ShowMap = {}
    markPictures(map, [{ id: 1, images: ['/a.png', '/b.png'] }, { id: 2, images: ['/c.png', '/a.png'] }])
    expect(map).toEqual({ '/a.png': false, '/b.png': false, '/c.png': false })

    const changed = revealInside(map, [{ path: '/a.png', top: -300 }, { path: '/b.png', top: 844 }, { path: '/c.png', top: 845 }], 844)
    expect(changed).toBe(true)
    expect(map).toEqual({ '/a.png': true, '/b.png': true, '/c.png': false })

    markPictures(map, [{ id: 3, images: ['/a.png'] }])
    expect(map['/a.png']).toBe(true)
    expect(revealInside(map, [{ path: '/c.png', top: 2000 }], 844)).toBe(false)
  })
})

describe('tender cards', () => {
  it.each([
    [1, '招标公告'],
    [2, '中标公示'],
    [5, '政采意向公开'],
    [11, '澄清/变更公告'],
    [16, '补充/变更公告'],
    ['7', '采购公告'],
    [0, ''],
    [17, ''],
    [undefined, ''],
  ])('status %j shows %j', (status, word) => {
    expect(statusWord(status)).toBe(word)
  })

  it.each([
    ['31.74', '117.3', true],
    [31.74, 117.3, true],
    ['', '117.3', false],
    ['31.74', '', false],
    ['0', '0', false],
    [0, 117.3, false],
  ])('lat %j, lng %j opens the map: %s', (lat, lng, opens) => {
    expect(hasTenderPlace({ lat, lng })).toBe(opens)
  })
})

/*
 * Checks the pure functions of the search page. They turn a server reply into a short row of
 * chips, word the toast after a search, trim what was typed, and build the route to the chat with
 * a service's seller. Replies and seller ids come in as unknown values, so missing or malformed
 * ones are part of the cases.
 */
import { describe, expect, it } from 'vitest'
import { CHIPS_SHOWN, countToast, searchWord, serviceChatRoute, shownChips } from '@/pagesB/search/searchPattern'

const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `词${i + 1}` }))

describe('search chips', () => {
  // The last row holds one entry without a title and nine with one. Filtering first leaves 词1 to
  // 词8; capping first would leave only seven chips.
  it.each([
    ['nothing', undefined, []],
    ['not a list', { title: 'x' }, []],
    ['three', entries(3), ['词1', '词2', '词3']],
    ['ten: the first eight', entries(10), entries(8).map((e) => e.title)],
    ['entries without a title are left out before the cap', [{ id: 0 }, ...entries(9)], entries(8).map((e) => e.title)],
  ])('%s', (_name, reply, titles) => {
    const chips = shownChips<{ id: number; title: string }>(reply)
    expect(chips.map((c) => c.title)).toEqual(titles)
    expect(chips.length).toBeLessThanOrEqual(CHIPS_SHOWN)
  })
})

describe('the count toast and the keyword', () => {
  it.each([
    ['瓷砖', true, 12, '为您找到12条数据!'],
    ['瓷砖', false, 0, '未找到关于瓷砖相关数据'],
    // a list that came back empty says nothing was found, whatever total it named
    ['维修', false, 7, '未找到关于维修相关数据'],
  ])('%s found=%s total=%s → %s', (keyword, found, total, text) => {
    expect(countToast(keyword, found, total)).toBe(text)
  })

  // A box of spaces counts as empty, and so does one that was never filled.
  it.each([
    ['', ''],
    ['   ', ''],
    [' 翻新 ', '翻新'],
    [undefined, ''],
  ])('the box %j searches %j', (box, word) => {
    expect(searchWord(box)).toBe(word)
  })
})

describe('the chat about a service goes to its seller', () => {
  // Toid is the seller, name the encoded title and ids the service. Without a usable seller the
  // result is null, so a caller must check it before navigating.
  it.each<[string, unknown, string | null]>([
    ['a seller id', 1002, '/pagesA/chatDetails/chatDetails?Toid=1002&name=%E5%85%A8%E5%B1%8B%E8%AE%BE%E8%AE%A1&ids=3'],
    ['a seller id as text', '1004', '/pagesA/chatDetails/chatDetails?Toid=1004&name=%E5%85%A8%E5%B1%8B%E8%AE%BE%E8%AE%A1&ids=3'],
    ['no seller', undefined, null],
    ['seller 0', 0, null],
    ['an empty seller', ' ', null],
    ['something that is no id', { id: 1 }, null],
  ])('%s', (_name, seller, route) => {
    expect(serviceChatRoute({ id: 3, title: '全屋设计' }, seller)).toBe(route)
  })

  it('encodes a title that would break the query', () => {
    // Left as it is, the & would end name after "a" and start a parameter b. The space becomes
    // %20, not a plus sign.
    expect(serviceChatRoute({ id: 9, title: 'a&b=c 设计' }, 7)).toBe('/pagesA/chatDetails/chatDetails?Toid=7&name=a%26b%3Dc%20%E8%AE%BE%E8%AE%A1&ids=9')
  })
})

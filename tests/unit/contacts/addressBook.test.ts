/*
 * Checks the address book's path from friends and looked-up users to filtered groups. Fixed
 * friends are grouped by display name, bookRows turns the groups into rows with ids to look up,
 * and joinUsers ties the users to those rows. matchUsers then picks accounts for a keyword, and
 * filterGroups cuts the groups down to them. A second suite checks when sameUsers may treat two
 * joined maps as equal.
 */
import { describe, expect, it } from 'vitest'
import { bookRows, filterGroups, joinUsers, matchUsers, parseExt, sameUsers } from '@/pagesA/communicate/addressBook'
import { friendGroups } from '@/pages/Velmora/pages/Contact/contact-list/friendList'

/**
 * The three ext values cover a JSON remark, text that is not JSON, and an empty string, so
 * bookRows has to get past a bad remark without throwing.
 */
const friends = [
  { account: '1001', alias: '', ext: JSON.stringify({ name: '老林', phone: '021-555', brand: '' }), valid: true },
  { account: '1002', alias: '', ext: 'not json', valid: true },
  { account: '1005', alias: '', ext: '', valid: true },
]
/**
 * The nickname of 1002 contains (.*) on purpose: used as a pattern, that keyword would match all
 * three users instead of one.
 */
const users = [
  { id: 1001, nickname: '林工', brand: '林氏装饰', mobile: '13800000001', avatar: '' },
  { id: 1002, nickname: 'Zhou (.*) Manager', brand: '筑远会展', mobile: '13800000002', avatar: '' },
  { id: 1005, nickname: '王负责人', brand: '鼎建工程', mobile: '13800000005', avatar: '', nick: 'wang' },
]
const names: Record<string, string> = { '1001': '林工', '1002': '周经理', '1005': '王负责人' }

/**
 * Built afresh for each call, so no test sees a map or group changed by another.
 */
function book() {
  const { groups, byId, ids } = bookRows(friendGroups(friends, (a) => names[a]))
  return { groups, ids, map: joinUsers(users, byId) }
}

describe('the address book filter', () => {
  it.each([
    { keyword: '老林', found: ['1001'], why: 'a remark the platform does not know' },
    { keyword: '021-555', found: ['1001'], why: 'the remarked phone' },
    { keyword: 'zhou', found: ['1002'], why: 'letter case ignored' },
    { keyword: ' 138 0000 0002 ', found: ['1002'], why: 'white space dropped' },
    { keyword: '(.*)', found: ['1002'], why: 'taken literally' },
    { keyword: '.*', found: ['1002'], why: 'a dot and a star literally' },
    { keyword: 'WANG', found: ['1005'], why: 'the nick when the reply has one' },
    { keyword: '1380000000', found: ['1001', '1002', '1005'], why: 'every user that contains it' },
    { keyword: 'undefined', found: [], why: 'an absent field matches nothing' },
    { keyword: '   ', found: [], why: 'white space only' },
  ])('"$keyword": $why', ({ keyword, found }) => {
    // Sorted because the order of the matches is not what is tested; the expected accounts are
    // listed in ascending order.
    expect(matchUsers(book().map, keyword).sort()).toEqual(found)
  })

  it.each([
    { keyword: '', shown: [['L', ['1001']], ['W', ['1005']], ['Z', ['1002']]] },
    { keyword: '鼎建', shown: [['W', ['1005']]] },
    { keyword: '没有这个人', shown: [] },
    { keyword: ' ', shown: [] },
  ])('"$keyword" leaves $shown', ({ keyword, shown }) => {
    const { groups, map } = book()
    // The keyword goes to both calls. An empty one leaves all three groups standing, while a
    // single space leaves none.
    const left = filterGroups(groups, matchUsers(map, keyword), keyword)
    expect(left.map((g) => [g.key, g.data.map((r) => r.account)])).toEqual(shown)
  })

  it('reads remarks only from a JSON object and asks for every numeric account', () => {
    expect([parseExt('{"name":"x"}'), parseExt('[1]'), parseExt('oops'), parseExt(undefined)]).toEqual([{ name: 'x' }, {}, {}, {}])
    // The ids follow the groups L, W, Z rather than the input, hence 1005 before 1002.
    expect(book().ids).toEqual([1001, 1005, 1002])
  })
})

describe('keeping the drawn users when a lookup gives the same again', () => {
  it.each([
    { name: 'the same users and rows', change: () => ({}), same: true },
    { name: 'a new nickname', change: () => ({ nickname: '林总' }), same: false },
    { name: 'a new picture', change: () => ({ avatar: '/u/new.png' }), same: false },
    { name: 'a new row (a remark changed)', change: () => ({ data: { account: '1001' } as never }), same: false },
  ])('$name', ({ change, same }) => {
    const { map } = book()
    // Both the map and the entry for 1001 are new objects even in the unchanged case, so comparing
    // those references would wrongly report a change.
    const again = { ...map, '1001': { ...map['1001'], ...change() } }
    expect(sameUsers(again, map)).toBe(same)
  })

  it('tells a lookup with a user fewer or more apart', () => {
    const { map } = book()
    const fewer = { ...map }
    delete fewer['1005']
    // Compared in both directions, since walking the keys of one side alone would miss a user that
    // only the other side has.
    expect([sameUsers(fewer, map), sameUsers(map, fewer)]).toEqual([false, false])
  })
})

/*
 * Checks the steps behind the contacts list: grouping friends by display name, collecting the ids
 * to look up, indexing the returned users and choosing the lines shown for a friend. friendGroups
 * feeds platformIds, and usersById feeds friendLines.
 */
import { describe, expect, it } from 'vitest'
import type { FriendWithCard } from '@/imstate/uiStore'
import { friendGroups, friendLines, platformIds, usersById } from '@/pages/Velmora/pages/Contact/contact-list/friendList'

const friend = (account: string, alias = '', nick = ''): FriendWithCard => ({ account, alias, nick, ext: '', valid: true })

describe('the contacts friend list', () => {
  it('groups copies of the friends by their display name and asks only for numeric accounts', () => {
    const friends = [friend('1001', '', '林工'), friend('1005', '老王', '王负责人'), friend('bot-7'), friend('1002', '', '周经理')]
    const names: Record<string, string> = { '1001': '林工', '1005': '老王', 'bot-7': 'bot-7', '1002': '周经理' }
    const groups = friendGroups(friends, (account) => names[account])
    expect(groups.map((g) => [g.key, g.data.map((r) => r.appellation)])).toEqual([
      ['B', ['bot-7']],
      ['L', ['林工', '老王']],
      ['Z', ['周经理']],
    ])
    // Adding the appellation must not touch the caller's friend objects, so the row has to be a
    // different object.
    expect(groups[1].data[0]).not.toBe(friends[0])
    // bot-7 is left out because it is no number, and the rest follow group order, L before Z.
    expect(platformIds(groups)).toEqual([1001, 1005, 1002])
  })

  it.each([
    { name: 'unknown to the platform: the display name alone', account: '1009', alias: '', lines: ['小李'] },
    { name: 'known, no alias: brand and the platform nickname', account: '1001', alias: '', lines: ['林氏装饰', '林工'] },
    { name: 'known with an alias: brand and the alias', account: '1001', alias: '老林', lines: ['林氏装饰', '老林'] },
  ])('$name', ({ account, alias, lines }) => {
    const users = usersById([{ id: 1001, nickname: '林工', brand: '林氏装饰' }])
    // The appellation is the same in each case, so it shows up only where the platform does not
    // know the account; otherwise the alias, or failing that the nickname, is used.
    expect(friendLines({ ...friend(account, alias), appellation: '小李' }, users)).toEqual(lines)
  })

  it('reads an absent list as no users', () => {
    expect(usersById(undefined)).toEqual({})
  })
})

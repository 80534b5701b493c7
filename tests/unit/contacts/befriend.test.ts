/*
 * Checks the rules around adding a friend: what sending a request does and reports, what a found
 * user's row offers, and whether a search reply still applies. befriend runs against fake calls
 * that record themselves and can be made to fail. The row cases put the same ids through
 * rowAction, buttonOf and opensHome, so the two add-friend pages have to agree.
 */
import { describe, expect, it } from 'vitest'
import { befriend } from '@/pages/Velmora/utils/befriend'
import { replyStillWanted, rowAction, searchKeyword } from '@/pages/Velmora/pages/Friend/add-friend/addFriend'
import { buttonOf, opensHome } from '@/pagesA/contacts/addByMobile'

/**
 * Holds no text for a failed blacklist removal; that toast in the table below comes from befriend
 * itself.
 */
const texts = { success: '已发送申请', fail: '发送申请失败' }

describe('sending a friend request', () => {
  // Whether the result is done depends on the request alone. A failed removal adds a second toast
  // but leaves done true, and after a failed request no removal is tried, even for a blacklisted
  // account.
  it.each([
    { requestOk: true, blacklisted: false, unblockOk: true, done: true, toasts: ['已发送申请'], unblocked: false },
    { requestOk: true, blacklisted: false, unblockOk: false, done: true, toasts: ['已发送申请'], unblocked: false },
    { requestOk: true, blacklisted: true, unblockOk: true, done: true, toasts: ['已发送申请'], unblocked: true },
    { requestOk: true, blacklisted: true, unblockOk: false, done: true, toasts: ['已发送申请', '解除黑名单失败'], unblocked: true },
    { requestOk: false, blacklisted: true, unblockOk: true, done: false, toasts: ['发送申请失败'], unblocked: false },
    { requestOk: false, blacklisted: false, unblockOk: true, done: false, toasts: ['发送申请失败'], unblocked: false },
  ])('request ok $requestOk, on the blacklist $blacklisted, removal ok $unblockOk', async ({ requestOk, blacklisted, unblockOk, done, toasts, unblocked }) => {
    const calls: string[] = []
    const result = await befriend(
      '1001',
      {
        request: async (a) => {
          // Recorded before the possible throw, so a refused call still counts as made.
          calls.push(`request ${a}`)
          if (!requestOk) throw new Error('refused')
        },
        isInBlacklist: () => blacklisted,
        unblock: async (a) => {
          calls.push(`unblock ${a}`)
          if (!unblockOk) throw new Error('refused')
        },
      },
      texts,
    )
    expect(result.done).toBe(done)
    expect(result.toasts.map((t) => t.text)).toEqual(toasts)
    // Icons are derived from the texts: the fourth case, with its two toasts, expects success and
    // then error.
    expect(result.toasts.map((t) => t.icon)).toEqual(toasts.map((t) => (t === '已发送申请' ? 'success' : 'error')))
    expect(calls.includes('unblock 1001')).toBe(unblocked)
  })

  // %j prints the text as JSON, which keeps the blanks visible in the test name.
  it.each([
    ['', null],
    ['   ', null],
    [' 13800000001 ', '13800000001'],
  ])('search keyword %j → %j', (text, keyword) => {
    expect(searchKeyword(text)).toBe(keyword)
  })
})

describe('what a found user’s row offers', () => {
  const friends = [1002]
  // Ids may arrive as number or text on either side and must still compare equal. Being oneself
  // wins over being a friend, as 1002 against 1002 shows, and a missing or empty own id never
  // counts as oneself.
  it.each([
    ['oneself', 1001, '1001', 'self', null, false],
    ['oneself, id as text', '1001', 1001, 'self', null, false],
    ['oneself, also when on one’s own friend list', 1002, 1002, 'self', null, false],
    ['a friend', 1002, '1001', 'chat', '发消息', true],
    ['anybody else', 1005, '1001', 'add', '加好友', true],
    ['anybody, while nobody is signed in', 1001, undefined, 'add', '加好友', true],
    ['anybody, while the stored user has no id', 1001, '', 'add', '加好友', true],
  ])('%s', (_who, userId, ownId, kit, mobile, home) => {
    // rowAction takes the user object, while the other two take the bare id.
    expect(rowAction({ id: userId } as never, friends, ownId)).toBe(kit)
    expect(buttonOf(userId, friends, ownId)).toBe(mobile)
    expect(opensHome(userId, ownId as never)).toBe(home)
  })
})

describe('a search reply', () => {
  // Blanks around the field's text are ignored, but the rest must be equal: a reply for 1380 is
  // dropped once the field reads 13800, although one begins with the other.
  it.each([
    ['the field still holds its keyword', '13800000001', '13800000001', true],
    ['the field holds it with blanks around', '13800000001', ' 13800000001 ', true],
    ['the field was cleared', '13800000001', '', false],
    ['the field holds blanks only', '13800000001', '   ', false],
    ['the field holds another keyword', '13800000001', '13800000002', false],
    ['the field is still being typed on', '1380', '13800', false],
  ])('is applied only while it answers the field: %s', (_case, sent, field, applied) => {
    expect(replyStillWanted(sent, field)).toBe(applied)
  })
})

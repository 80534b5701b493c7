import { describe, expect, it } from 'vitest'
import { befriend } from '@/pages/Velmora/utils/befriend'
import { searchKeyword } from '@/pages/Velmora/pages/Friend/add-friend/addFriend'

const texts = { success: '已发送申请', fail: '发送申请失败' }

describe('sending a friend request', () => {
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
    expect(result.toasts.map((t) => t.icon)).toEqual(toasts.map((t) => (t === '已发送申请' ? 'success' : 'error')))
    expect(calls.includes('unblock 1001')).toBe(unblocked)
  })

  it.each([
    ['', null],
    ['   ', null],
    [' 13800000001 ', '13800000001'],
  ])('search keyword %j → %j', (text, keyword) => {
    expect(searchKeyword(text)).toBe(keyword)
  })
})

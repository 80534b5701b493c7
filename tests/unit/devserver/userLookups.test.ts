// @vitest-environment node
import WebSocket from 'ws'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { SocketImClient, type ImSocketConstructor } from '@/platform/im'
import { startDevServer, type RunningDevServer } from '../../../devserver'
import { resetState } from '../../../devserver/state'
import { DEV_PASSWORD } from '../../../devserver/fixtures/users'

// 林工 (1001) is a friend of 周经理 (1002) and 平台客服 (1003), not of 客服小陈 (1004) nor 王负责人 (1005).
let dev: RunningDevServer

beforeAll(async () => {
  dev = await startDevServer({ port: 0 })
})
afterAll(() => dev.close())
// The server runs for the whole file while its state is put back before each test, so the
// friendships changed in the last test can't leak into another.
beforeEach(() => resetState(dev.state))

/**
 * Returns two different tokens: token goes in the header of API calls, im_token opens the IM
 * connection.
 */
async function signIn(account: string) {
  const reply = await fetch(`${dev.url}/api/user/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account, password: DEV_PASSWORD }) })
  return (await reply.json()).data.userinfo as { id: number; token: string; im_token: string }
}

/**
 * A lookup is prepared with its question and run later with a token. The table below can therefore
 * list lookups before the server is up, as dev.url is read only when one runs.
 */
type Lookup = (token: string) => Promise<{ id: number; mobile?: string }[]>

const searchList =
  (ids: number[]): Lookup =>
  async (token) =>
    (await (await fetch(`${dev.url}/api/user/search_list`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify({ account_ids: ids }) })).json()).data.list

const search =
  (keyword: string): Lookup =>
  async (token) =>
    (await (await fetch(`${dev.url}/api/user/search?keyword=${encodeURIComponent(keyword)}`, { headers: { token } })).json()).data.list

/**
 * This endpoint answers with a single user, wrapped in a list here so that all lookups can be
 * checked alike.
 */
const byMobile =
  (mobile: string): Lookup =>
  async (token) =>
    [(await (await fetch(`${dev.url}/api/user/getUserByMobile`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify({ mobile }) })).json()).data]

/** id -> the number the reply carries, or null where it has none. */
const numbersOf = (list: { id: number; mobile?: string }[]) => Object.fromEntries(list.map((u) => [u.id, 'mobile' in u ? u.mobile : null]))

describe('who sees whose mobile number', () => {
  // A whole number typed by the viewer finds a stranger with the number shown, as it tells nothing
  // new. Finding the same user 1004 by id or by part of a nickname gives no number. The 3000 ids
  // run from 1 to 3000 and so take in all five users, of whom the viewer sees only their own
  // number.
  it.each([
    ['ids of friends and strangers', '13800000001', searchList([1001, 1002, 1003, 1004, 1005]), { 1001: '13800000001', 1002: '13800000002', 1003: '13800000003', 1004: null, 1005: null }],
    ['3,000 sequential ids from someone without friends', '13800000005', searchList(Array.from({ length: 3000 }, (_, i) => 1 + i)), { 1001: null, 1002: null, 1003: null, 1004: null, 1005: '13800000005' }],
    ['a part of nicknames', '13800000001', search('客服'), { 1003: '13800000003', 1004: null }],
    ['a whole mobile number', '13800000001', search('13800000004'), { 1004: '13800000004' }],
    ['an id', '13800000001', search('1004'), { 1004: null }],
    ['the contact lookup by a whole number', '13800000001', byMobile('13800000005'), { 1005: '13800000005' }],
  ])('%s', async (_case, viewer, lookup, expected) => {
    const { token } = await signIn(viewer)
    const found = await lookup(token)
    expect(numbersOf(found.filter((u) => u.id in expected))).toEqual(expected)
    // Users outside the expected ids may be found, but must not carry the field at all, not even
    // an empty one.
    expect(found.filter((u) => !(u.id in expected) && 'mobile' in u)).toEqual([])
  })

  it('follows friendship as the IM service has it now', async () => {
    const user = await signIn('13800000001')
    // The IM service is on the same server under /im, so only the scheme changes, from http to ws.
    // Reconnecting is off, which keeps the client from coming back after the disconnect below.
    const im = new SocketImClient({ appkey: 'dev', account: String(user.id), token: user.im_token, needReconnect: false, serviceUrl: `${dev.url.replace('http', 'ws')}/im`, WebSocket: WebSocket as unknown as ImSocketConstructor })
    await im.connect()
    await im.addFriend({ account: '1005' })
    await im.deleteFriend({ account: '1002' })
    await im.disconnect()

    // Both answers are the reverse of the starting friendships: 1002 has lost its visible number
    // and 1005 has gained one. A lookup that used the initial list would fail on both.
    expect(numbersOf(await searchList([1002, 1005])(user.token))).toEqual({ 1002: null, 1005: '13800000005' })
  })
})

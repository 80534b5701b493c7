// @vitest-environment node
import WebSocket from 'ws'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDevServer, type RunningDevServer } from '../../../devserver/index'
import { SocketImClient, type ImSocketConstructor } from '@/platform/im'

let dev: RunningDevServer

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address has to be read from dev.url.
  dev = await startDevServer({ port: 0, testEndpoints: true })
})
afterAll(() => dev.close())

/**
 * Returns the parsed body and drops the HTTP status; a test that needs the status calls fetch
 * itself.
 */
const json = (path: string, init: RequestInit = {}) => fetch(`${dev.url}${path}`, init).then((r) => r.json())
const postJson = (path: string, body: unknown, token = '') =>
  json(path, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })

/**
 * Signs in by mobile number. The reply carries two tokens: token for the HTTP API and im_token for
 * the socket client.
 */
async function login(account: string) {
  const reply = await postJson('/api/user/login', { account, password: '123456' })
  return reply.data.userinfo as { id: number; token: string; im_token: string }
}

describe('finding users and seeding friends on the development server', () => {
  it('finds nobody for an empty keyword and a user by mobile', async () => {
    const { token } = await login('13800000005')
    // Encoded so that a keyword with reserved characters would still arrive whole.
    const search = (keyword: string) => json(`/api/user/search?keyword=${encodeURIComponent(keyword)}`, { headers: { token } })
    expect((await search('')).data.list).toEqual([])
    expect((await search('13800000001')).data.list).toMatchObject([{ id: 1001, mobile: '13800000001', nickname: '林工' }])
  })

  it('gives an account n new friends that the lookups know, and refuses a count out of range', async () => {
    const seeded = await postJson('/__dev/im/seed-friends', { account: '1002', count: 1000 })
    expect(seeded).toMatchObject({ code: 1, data: { count: 1000 } })
    // One below the range, one above it and one that is not a number.
    for (const count of [0, 3001, 'x']) {
      const refused = await fetch(`${dev.url}/__dev/im/seed-friends`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account: '1002', count }) })
      expect(refused.status).toBe(400)
    }

    // This mobile belongs to account 1002, the one seeded above.
    const user = await login('13800000002')
    // Replacing http with ws also turns https into wss. The ws package supplies the socket class,
    // cast because its type differs from the one the client declares.
    const im = new SocketImClient({ appkey: 'dev', account: String(user.id), token: user.im_token, needReconnect: false, serviceUrl: `${dev.url.replace('http', 'ws')}/im`, WebSocket: WebSocket as unknown as ImSocketConstructor })
    await im.connect()
    const friends = await im.getIM().friend.getFriends()
    // Disconnected before the assertions, so a failing one does not leave the socket open.
    await im.disconnect()
    // The 1000 seeded friends and the one the account already had.
    expect(friends).toHaveLength(1001)

    // Friend accounts are text, while the lookup is sent numeric ids.
    const ids = friends.map((f) => Number(f.account))
    const looked = await postJson('/api/user/search_list', { account_ids: ids }, user.token)
    expect(looked.code).toBe(1)
    expect(looked.data.list).toHaveLength(1001)
    // A mobile given out twice would make the set smaller than the list, so this proves that the
    // seeded users have distinct numbers.
    expect(new Set(looked.data.list.map((u: { mobile: string }) => u.mobile)).size).toBe(1001)
  })
})

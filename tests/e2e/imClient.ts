import WebSocket from 'ws'
import { SocketImClient } from '../../src/platform/im/socket-client'
import type { ImSocketConstructor } from '../../src/platform/im/socket'
import { DEV_PASSWORD } from '../../devserver/fixtures/users'

/** An IM client in the test itself, as another device of a user would be: it signs in to the platform first for its IM token. */
export async function imClient(serverUrl: string, mobile: string): Promise<SocketImClient> {
  const login = await fetch(`${serverUrl}/api/user/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account: mobile, password: DEV_PASSWORD }) })
  const { userinfo } = ((await login.json()) as { data: { userinfo: { id: number; im_token: string } } }).data
  return new SocketImClient({
    appkey: 'dev',
    account: String(userinfo.id),
    token: userinfo.im_token,
    needReconnect: false,
    serviceUrl: `${serverUrl.replace('http', 'ws')}/im`,
    WebSocket: WebSocket as unknown as ImSocketConstructor,
  })
}

import WebSocket from 'ws'
import { test, expect } from './fixtures'
import { expectHome, openLogin, signIn, stored } from './app'
import { SocketImClient } from '../../src/platform/im/socket-client'
import type { ImSocketConstructor } from '../../src/platform/im/socket'

/** An IM client in the test itself, as another device of a user would be: it signs in to the platform first for its IM token. */
async function imClient(serverUrl: string, mobile: string) {
  const login = await fetch(`${serverUrl}/api/user/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account: mobile, password: '123456' }) })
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

test('a signed-in user sees an incoming message as banner and badge, and the badge goes once it is read', async ({ page, journey }) => {
  // B signs in on the phone; the login's forced IM sign-in connects B to the IM service
  await openLogin(page, journey.app)
  await signIn(page, '13800000002', '123456')
  await expectHome(page)

  // A (1001) sends B (1002) a text from another client
  const a = await imClient(journey.dev.url, '13800000001')
  await a.connect()
  await page.waitForTimeout(500)
  await a.sendTextMsg({ scene: 'p2p', to: '1002', body: '明天上午看现场' })

  const banner = page.locator('.message-banner--show')
  await expect(banner).toBeVisible()
  await expect(banner).toContainText('好友')
  await expect(banner).toContainText('林工')
  await expect(banner).toContainText('明天上午看现场')
  const shownAt = Date.now()
  await expect(banner).toBeHidden({ timeout: 4000 })
  expect(Date.now() - shownAt).toBeGreaterThan(1200)

  // the badge adds the server's unread notices and reservations to the one unread message
  const token = String(await stored(page, 'token'))
  const count = async (path: string, field: string) => {
    const reply = await fetch(`${journey.dev.url}${path}`, { method: 'POST', headers: { token } })
    return Number(((await reply.json()) as { data?: Record<string, unknown> }).data?.[field]) || 0
  }
  const serverCounts = (await count('/api/my/notice_unread_count', 'unread_count')) + (await count('/api/index/red_label', 'yuyue_red'))
  const badge = page.locator('.uni-tabbar__item').nth(1).locator('.uni-tabbar__badge')
  await expect(badge).toHaveText(String(1 + serverCounts), { timeout: 6000 })

  // B reads the conversation on another device: the count is reset and the badge goes
  const bElsewhere = await imClient(journey.dev.url, '13800000002')
  await bElsewhere.connect()
  await bElsewhere.resetSessionUnreadCount({ id: 'p2p-1001' })
  await expect(badge).toBeHidden({ timeout: 6000 })

  await a.disconnect()
  await bElsewhere.disconnect()
})

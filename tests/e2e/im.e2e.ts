import { test, expect } from './fixtures'
import { expectHome, openLogin, signIn, stored } from './app'
import { imClient } from './imClient'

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

test('a 401 ends the whole session: after a reload no IM connection is made, no banner comes and a protected action asks to sign in', async ({ page, journey }) => {
  const sockets: { url: string; open: boolean }[] = []
  page.on('websocket', (ws) => {
    const record = { url: ws.url(), open: true }
    sockets.push(record)
    ws.on('close', () => (record.open = false))
  })
  const imSockets = () => sockets.filter((s) => new URL(s.url).pathname === '/im')

  // IM and push switched on: a start that still found the user record would sign in again
  await openLogin(page, journey.app)
  await page.evaluate(() => localStorage.setItem('visible', JSON.stringify({ type: 'string', data: JSON.stringify({ push: true, im: true }) })))
  await signIn(page, '13800000002', '123456')
  await expectHome(page)
  await expect.poll(() => imSockets().filter((s) => s.open).length).toBe(1)

  // the server answers the next heartbeat (every 5 s) with 401: the sign-in prompt stays as it was
  await journey.fault('/api/xiaoxi/heartbeat', 401, 1, '请先登录')
  const dialog = page.locator('uni-modal')
  await expect(dialog).toContainText('当前未登录，是否去登录', { timeout: 12_000 })
  expect(await stored(page, 'token')).toBeNull()
  expect(await stored(page, 'UserInfo')).toBeNull()
  await expect.poll(() => imSockets().filter((s) => s.open).length).toBe(0)
  await dialog.locator('.uni-modal__btn', { hasText: '再逛逛' }).click()

  const before = imSockets().length
  await page.reload()
  await expectHome(page)
  // time enough for a start-up IM sign-in to have connected, had there been one
  await page.waitForTimeout(2000)
  // another user texts B: nobody is signed in to receive it here, so no banner shows at any moment
  await page.evaluate(() => {
    const seen = window as unknown as { __bannerShown?: boolean }
    seen.__bannerShown = false
    new MutationObserver(() => {
      if (document.querySelector('.message-banner--show')) seen.__bannerShown = true
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
  })
  const a = await imClient(journey.dev.url, '13800000001')
  await a.connect()
  await a.sendTextMsg({ scene: 'p2p', to: '1002', body: '退出后还能看到吗' })
  await page.waitForTimeout(2500)
  expect(await page.evaluate(() => (window as unknown as { __bannerShown?: boolean }).__bannerShown)).toBe(false)
  expect(imSockets().slice(before)).toEqual([])
  await a.disconnect()

  // a protected action: starting a chat from a post asks to sign in
  await page.locator('.home__tab', { hasText: '推荐' }).click()
  await page.locator('.trend-card__chat').first().click()
  await expect(page.locator('uni-modal')).toContainText('当前未登录，是否去登录')
  expect(imSockets().slice(before)).toEqual([])
})

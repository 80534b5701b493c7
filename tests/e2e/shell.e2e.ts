/*
 * Drives the app in a browser: its tab bar, its sign-in dialog, the banner overlay and the
 * heartbeat sent when the page comes back into view. Tests that need a failing endpoint register
 * the fault through `journey` before loading the app, because the requests go out during start-up.
 * What the backend received is read from the journey's server log, so a test can check traffic as
 * well as the screen.
 */
import { test, expect } from './fixtures'

/** caption, route, and a text the tab's screen shows */
const TABS = [
  ['首页', 'pages/index/index', '推荐'],
  ['消息', 'pages/chat/chat', '系统消息'],
  ['服务', 'pages/give/give', '搜索您想要的信息'],
  ['我的', 'pages/user/user', '我·的·动·态'],
] as const

test('the app opens on the home tab and the four tabs switch', async ({ page, journey }) => {
  await page.goto(journey.app)
  const items = page.locator('.uni-tabbar__item')
  await expect(items).toHaveCount(4)
  await expect(items).toHaveText(TABS.map(([text]) => text))
  await expect(page.locator('uni-page-body')).toContainText(TABS[0][2])

  // Home comes last because it is already open; its click then proves a real return from another
  // tab.
  for (const [text, route, shown] of [...TABS.slice(1), TABS[0]]) {
    await items.filter({ hasText: text }).click()
    // For home the pattern `#/pages/index/index$` becomes `#/(pages/index/index)?$`, which accepts
    // both `#/` and the full route. Other routes lack that text and stay as they are.
    await expect(page).toHaveURL(new RegExp(`#/${route}$`.replace('pages/index/index$', '(pages/index/index)?$')))
    await expect(page.locator('uni-page-body').last()).toContainText(shown)
    // signed out, the mine tab's summary asks to sign in; "再逛逛" leads home
    if (route === 'pages/user/user') await page.locator('uni-modal .uni-modal__btn', { hasText: '再逛逛' }).click()
    // signed out, the messages tab asks to sign in first; "再逛逛" only closes the question
    if (route === 'pages/chat/chat') {
      await expect(page.locator('uni-modal')).toContainText('当前未登录，是否去登录')
      await page.locator('uni-modal .uni-modal__btn', { hasText: '再逛逛' }).click()
    }
  }
})

test('two 401 replies show one sign-in dialog, and "再逛逛" returns to the home tab', async ({ page, journey }) => {
  await journey.fault('/api/xiaoxi/heartbeat', 401, 1, '请先登录')
  await journey.fault('/api/index/config', 401, 1, '登录已失效')
  await page.goto(`${journey.app}#/pages/agreement/agreement`)

  const dialog = page.locator('uni-modal')
  await expect(dialog).toBeVisible()
  await expect(dialog).toHaveCount(1)
  await expect(dialog).toContainText('提示')
  await expect(dialog).toContainText('当前未登录，是否去登录')
  await expect(page.locator('uni-toast')).toBeVisible()

  // One dialog proves nothing unless both requests were really sent, so the log must hold the two
  // paths.
  const paths = (await journey.serverLog()).map((r) => r.path)
  expect(paths).toContain('/api/xiaoxi/heartbeat')
  expect(paths).toContain('/api/index/config')

  await dialog.locator('.uni-modal__btn', { hasText: '再逛逛' }).click()
  await expect(dialog).toBeHidden()
  await expect(page).toHaveURL(/#\/(pages\/index\/index)?$/)
  await expect(page.locator('.uni-tabbar__item')).toHaveCount(4)
})

test('"去登录" on the sign-in dialog opens the login screen', async ({ page, journey }) => {
  await journey.fault('/api/xiaoxi/heartbeat', 401, 1)
  await page.goto(journey.app)
  const dialog = page.locator('uni-modal')
  await dialog.locator('.uni-modal__btn', { hasText: '去登录' }).click()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
})

test('screens marked for the overlay carry the banner and the messages tab does not', async ({ page, journey }) => {
  await page.goto(journey.app)
  await expect(page.locator('.message-banner')).toHaveCount(1)
  await expect(page.locator('.message-banner')).toBeHidden()
  await page.goto(`${journey.app}#/pages/agreement/agreement`)
  await expect(page.locator('uni-page-body').last().locator('.message-banner')).toHaveCount(1)
  await page.goto(`${journey.app}#/pages/Velmora/pages/Chat/index`)
  await expect(page.locator('uni-page-body').last().locator('.message-banner')).toHaveCount(0)
})

test('the app is shown and hidden with the page: coming back to the page sends a heartbeat at once', async ({ page, journey }) => {
  await page.goto(journey.app)
  await expect(page.locator('.uni-tabbar__item')).toHaveCount(4)
  // Rereads the log on every call, which lets `expect.poll` retry until the count is reached.
  const beats = async () => (await journey.serverLog()).filter((r) => r.path === '/api/xiaoxi/heartbeat').length
  await expect.poll(beats).toBe(1)
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      // Own properties on `document` shadow the browser's getters. They must be configurable, or
      // the second call, with 'visible', would throw on redefining them.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' })
      // Dispatched after both overrides, so listeners already read the new state.
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
  await setVisibility('hidden')
  // A missing request cannot be polled for; the pause gives an unwanted heartbeat time to show up
  // before the count is read.
  await page.waitForTimeout(300)
  expect(await beats()).toBe(1)
  await setVisibility('visible')
  await expect.poll(beats).toBe(2)
})

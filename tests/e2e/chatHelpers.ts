import type { Locator, Page } from '@playwright/test'
import { expect, type Journey } from './fixtures'
import { platformLogin, screen, type SignedInUser } from './app'

/** Signs the page in as the app keeps a user (push question answered) with IM switched on, and opens `route`. */
export async function signInWithIm(page: Page, journey: Journey, account: string, route = ''): Promise<SignedInUser> {
  const user = await platformLogin(journey.dev.url, account)
  await page.goto(journey.app)
  await page.evaluate((u) => {
    localStorage.setItem('token', u.token)
    localStorage.setItem('UserInfo', JSON.stringify({ type: 'object', data: u }))
    localStorage.setItem('showPushModel', '1')
    localStorage.setItem('visible', JSON.stringify({ type: 'string', data: JSON.stringify({ push: false, im: true }) }))
  }, user)
  await page.goto(`${journey.app}#/${route}`)
  await page.reload()
  return user
}

/** Resolves once the page's IM connection has had its sync. */
export function imSynced(page: Page): Promise<void> {
  return new Promise<void>((done) => {
    page.on('websocket', (socket) => {
      if (!socket.url().endsWith('/im')) return
      socket.on('framereceived', (frame) => {
        if (String(frame.payload).includes('"syncdone"')) done()
      })
    })
  })
}

export async function devPost(journey: Journey, path: string, body: Record<string, unknown>) {
  const reply = await fetch(`${journey.dev.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  expect(reply.status).toBe(200)
  return reply.json()
}

export const seedTexts = (journey: Journey, from: string, to: string, count: number, spacingMs: number, prefix?: string) =>
  devPost(journey, '/__dev/im/seed-texts', { from, to, count, spacingMs, prefix })
export const dropIm = (journey: Journey, account: string) => devPost(journey, '/__dev/im/drop', { account })
export const holdSync = (journey: Journey, account: string, ms: number) => devPost(journey, '/__dev/im/hold-sync', { account, ms })

export const tabRows = (page: Page) => screen(page).locator('.tab-msgs__row')
export const chatRows = (page: Page) => screen(page).locator('.kit-msg-row')
export const messagesTab = (page: Page) => page.locator('.uni-tabbar__item').nth(1)
export const tabBadge = (page: Page) => messagesTab(page).locator('.uni-tabbar__badge')

/** Writes and sends a text in the open chat. */
export async function sendChatText(page: Page, text: string) {
  const field = screen(page).locator('.kit-input__field textarea')
  await field.fill(text)
  await screen(page).locator('.kit-input__send').click()
  await expect(field).toHaveValue('')
}

/** Opens the conversation of a messages-tab row and waits for the chat screen. */
export async function openTabRow(page: Page, name: string) {
  await tabRows(page).filter({ hasText: name }).click()
  await expect(page).toHaveURL(/#\/pages\/Velmora\/pages\/Chat\/index/)
}

/** A finger drag over the page, as the touch screen reports it. */
export async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 8) {
  const cdp = await page.context().newCDPSession(page)
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) })
  for (let i = 1; i <= steps; i += 1) {
    const x = from.x + ((to.x - from.x) * i) / steps
    const y = from.y + ((to.y - from.y) * i) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Holds a finger on an element long enough for a long press. */
export async function longPress(page: Page, target: Locator, ms = 800) {
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to press on')
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }] })
  await page.waitForTimeout(ms)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The bubble menu that is open, and its items by label. */
export const bubbleMenu = (page: Page) => screen(page).locator('.kit-tooltip__menu')
export const menuItem = (page: Page, label: string) => bubbleMenu(page).locator('.kit-bubble__item', { hasText: label })

/**
 * Opens the menu of the chat row that holds `text` and returns its item
 * labels, once they have stood still for a moment (a busy machine draws a
 * menu's items over more than one frame).
 */
export async function openMenu(page: Page, text: string): Promise<string[]> {
  await longPress(page, chatRows(page).filter({ hasText: text }).last().locator('.kit-tooltip__target'))
  await expect(bubbleMenu(page)).toBeVisible()
  const labels = () => bubbleMenu(page).locator('.kit-bubble__item-text').allTextContents()
  let last = await labels()
  await expect
    .poll(async () => {
      await page.waitForTimeout(150)
      const now = await labels()
      const still = now.join('|') === last.join('|')
      last = now
      return still
    })
    .toBe(true)
  return last
}

export const confirmModal = (page: Page) => page.locator('uni-modal .uni-modal__btn_primary')

/** Moves the IM service's clock ahead of the machine's. */
export const setImClock = (journey: Journey, offsetMs: number) => devPost(journey, '/__dev/im/clock', { offsetMs })

/*
 * Checks in a browser how a conversation's history is drawn, using texts put into the dev IM
 * service. Texts are seeded before the sign-in, so they are already there when the page syncs. The
 * sync listener is set up before the page loads, because a socket opened earlier would go unheard.
 * Each test then opens the conversation from the messages tab and counts rows to check paging,
 * time rows and delivery across a dropped connection.
 */
import { test, expect } from './fixtures'
import { screen } from './app'
import { chatRows, dropIm, imSynced, openTabRow, seedTexts, signInWithIm } from './chatHelpers'
import { imClient } from './imClient'

test('25 seeded texts page by 20: 查看更多 brings the rest, then 没有更多了', async ({ page, journey }) => {
  await seedTexts(journey, '1001', '1002', 25, 1000, '历史')
  const synced = imSynced(page)
  await signInWithIm(page, journey, '13800000002', 'pages/chat/chat')
  await synced
  await openTabRow(page, '林工')
  const messages = chatRows(page).filter({ hasText: '历史' })
  await expect(messages).toHaveCount(20)
  await expect(messages.last()).toContainText('历史25')
  // The first page holds the newest 20 of 25, so it runs from 6 (25 - 20 + 1) to 25. The tap below
  // adds 1 to 5.
  await expect(messages.first()).toContainText('历史6')
  await screen(page).locator('.kit-msg-list__more').click()
  await expect(messages).toHaveCount(25)
  await expect(screen(page).locator('.kit-msg-list__end')).toHaveText('没有更多了')
  await expect(screen(page).locator('.kit-msg-list__more')).toHaveCount(0)
  await expect(messages.first()).toContainText('历史1')
  // the older page's newest message was scrolled to
  await expect(screen(page).locator('.kit-msg-text').getByText('历史5', { exact: true })).toBeInViewport()
})

test('a gap over 5 minutes gets a time row, one of exactly 5 minutes none', async ({ page, journey }) => {
  await seedTexts(journey, '1001', '1002', 2, 360_000, '六分')
  await seedTexts(journey, '1003', '1002', 2, 300_000, '五分')
  const synced = imSynced(page)
  await signInWithIm(page, journey, '13800000002', 'pages/chat/chat')
  await synced
  await openTabRow(page, '林工')
  // Two texts and the time row between them make three: 360,000 ms is over the 300,000 ms limit,
  // which the second conversation meets exactly.
  await expect(chatRows(page)).toHaveCount(3)
  await expect(chatRows(page).nth(1).locator('.kit-msg-row__time-text')).toHaveText(/^\d{2}:\d{2}$|^昨天 \d{2}:\d{2}$/)
  await screen(page).locator('.kit-chat__back').click()
  await openTabRow(page, '平台客服')
  await expect(chatRows(page)).toHaveCount(2)
  await expect(chatRows(page).locator('.kit-msg-row__time')).toHaveCount(0)
})

test('while A is offline the banner says it reconnects; B’s texts of that time arrive once', async ({ page, journey }) => {
  await seedTexts(journey, '1001', '1002', 1, 1000, '开始')
  const synced = imSynced(page)
  await signInWithIm(page, journey, '13800000002', 'pages/chat/chat')
  await synced
  await openTabRow(page, '林工')
  await expect(chatRows(page).filter({ hasText: '开始' })).toHaveCount(1)
  const banner = screen(page).locator('.kit-network')
  await expect(banner).toHaveCount(0)

  const b = await imClient(journey.dev.url, '13800000001')
  await b.connect()
  await dropIm(journey, '1002')
  await expect(banner).toHaveText('连接已断开，正在重连...')
  await b.sendTextMsg({ scene: 'p2p', to: '1002', body: '断线时一' })
  await b.sendTextMsg({ scene: 'p2p', to: '1002', body: '断线时二' })
  await expect(banner).toHaveCount(0, { timeout: 15_000 })
  await expect(chatRows(page).filter({ hasText: '断线时一' })).toHaveCount(1)
  await expect(chatRows(page).filter({ hasText: '断线时二' })).toHaveCount(1)
  // The shared prefix matches both offline texts, so a late second copy of either would make the
  // count 3. The pause gives one time to show.
  await page.waitForTimeout(1500)
  await expect(chatRows(page).filter({ hasText: '断线时' })).toHaveCount(2)
  await b.disconnect()
})

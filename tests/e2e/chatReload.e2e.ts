/*
 * Plays out what a chat keeps when its page goes away, in three Playwright tests: through reloads
 * and about:blank, through a recall followed by newer texts, and through a failing user lookup.
 * Account 1002 drives the page, while the peer 1001 acts through a bare IM client or a second
 * browser context. Texts are seeded first, then sign-in runs and the IM sync is awaited, since the
 * chats are opened from rows of the messages tab. The server log serves as a second witness beside
 * the screen.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { screen, back } from './app'
import { chatRows, confirmModal, imSynced, menuItem, openMenu, openTabRow, seedTexts, sendChatText, signInWithIm, tabRows } from './chatHelpers'
import { imClient } from './imClient'

const A = '13800000002' // 周经理, 1002
const B = '13800000001' // 林工, 1001

const title = (page: Page) => screen(page).locator('.kit-nav__title')
const banner = (page: Page) => screen(page).locator('.kit-network')

/** Back to the messages tab from the chat in front. */
async function backToTab(page: Page) {
  await screen(page).locator('.kit-chat__back').click()
  await expect(page).toHaveURL(/#\/pages\/chat\/chat/)
}

test('a reload on the chat screen brings back its title and history, and a text sent then reaches the peer; without IM it says so and goes back', async ({ page, journey }) => {
  await seedTexts(journey, '1001', '1002', 3, 1000, '重载前')
  // The wait is created before sign-in and awaited after it, so a sync that ends while sign-in is
  // still running is not missed.
  const synced = imSynced(page)
  await signInWithIm(page, journey, A, 'pages/chat/chat')
  await synced
  await openTabRow(page, '林工')
  await expect(title(page)).toHaveText('林工')
  await expect(chatRows(page).filter({ hasText: '重载前' })).toHaveCount(3)

  const peer = await imClient(journey.dev.url, B)
  const arrived: string[] = []
  // The listener goes on before connect, so nothing delivered right after connecting is lost. void
  // discards the new length that push returns.
  peer.on('msg', (msg) => void arrived.push(String(msg.body)))
  await peer.connect()

  await page.reload()
  await expect(page).toHaveURL(/#\/pages\/Velmora\/pages\/Chat\/index/)
  await expect(title(page)).toHaveText('林工')
  await expect(page).toHaveTitle('林工')
  // An exact count of 3, the number seeded, catches both a lost history and one loaded twice.
  await expect(chatRows(page).filter({ hasText: '重载前' })).toHaveCount(3)
  await expect(banner(page)).toHaveCount(0)

  await sendChatText(page, '重载后这条要送到')
  await expect(chatRows(page).last()).toContainText('重载后这条要送到')
  await expect(chatRows(page).last().locator('.kit-bubble__status')).toHaveCount(0)
  // Delivery is asynchronous, hence the poll. Comparing the whole array also rules out a second or
  // a foreign text.
  await expect.poll(() => arrived).toEqual(['重载后这条要送到'])
  // and the platform server heard of it for the right peer
  const reportedPeers = async () => (await journey.serverLog()).filter((entry) => entry.path === '/api/xiaoxi/xiaoxi_add').map((entry) => String(entry.body.user_id))
  // One sent text gives one entry, so the list is ['1001']; a report sent twice would read
  // ['1001', '1001'].
  await expect.poll(reportedPeers).toEqual(['1001'])

  // the web view is dropped; a text comes meanwhile; the chat that comes back shows it and does not count it unread
  await page.goto('about:blank')
  // At this moment the page holds about:blank, so the text cannot reach a running chat screen and
  // has to be fetched once the chat returns.
  await peer.sendTextMsg({ scene: 'p2p', to: '1002', body: '不在时发的' })
  await back(page)
  await expect(title(page)).toHaveText('林工')
  await expect(chatRows(page).last()).toContainText('不在时发的')
  await peer.disconnect()
  await backToTab(page)
  await expect(tabRows(page).filter({ hasText: '林工' })).toContainText('不在时发的')
  await expect(tabRows(page).filter({ hasText: '林工' }).locator('.tab-msgs__badge')).toHaveCount(0)

  // with IM switched off the chat cannot come back: it says so and goes to the messages tab
  await openTabRow(page, '林工')
  await expect(title(page)).toHaveText('林工')
  // The setting is JSON twice over: the outer object holds a type and a data string, and that
  // string is itself the JSON of the switches. It is written before the reload so that the
  // starting app reads it.
  await page.evaluate(() => localStorage.setItem('visible', JSON.stringify({ type: 'string', data: JSON.stringify({ push: false, im: false }) })))
  await page.reload()
  await expect(page.locator('uni-modal')).toContainText('去聊天失败')
  await confirmModal(page).click()
  await expect(page).toHaveURL(/#\/pages\/chat\/chat/)
})

test('after a recall and 20 more texts, leaving and opening the chat again still shows "此消息已撤回" on both sides, with 重新编辑 for the sender', async ({ page, journey }) => {
  await seedTexts(journey, '1001', '1002', 2, 1000, '开头')
  // a second conversation on each side, so that opening it trims the first
  await seedTexts(journey, '1003', '1002', 1, 1000, '客服找A')
  await seedTexts(journey, '1003', '1001', 1, 1000, '客服找B')

  const synced = imSynced(page)
  await signInWithIm(page, journey, A, 'pages/chat/chat')
  await synced
  const b = await journey.openContext()
  const bSynced = imSynced(b.page)
  await signInWithIm(b.page, journey, B, 'pages/chat/chat')
  await bSynced
  await openTabRow(page, '林工')
  await openTabRow(b.page, '周总')

  await sendChatText(page, '这条会撤回')
  // The peer must hold the text before it is recalled, otherwise the notice checked below would
  // not have replaced anything on his screen.
  await expect(chatRows(b.page).filter({ hasText: '这条会撤回' })).toHaveCount(1)
  await openMenu(page, '这条会撤回')
  await menuItem(page, '撤回').click()
  await confirmModal(page).click()
  await expect(chatRows(page).filter({ hasText: '此消息已撤回' })).toHaveCount(1)
  await expect(chatRows(b.page).filter({ hasText: '此消息已撤回' })).toHaveCount(1)

  // 林工 writes on from another device of his: the recall is no longer among the newest 20
  const other = await imClient(journey.dev.url, B)
  await other.connect()
  // Each send is awaited, so the service receives 后来1 to 后来20 in that order; the neighbour check
  // further down depends on it.
  for (let i = 1; i <= 20; i += 1) await other.sendTextMsg({ scene: 'p2p', to: '1002', body: `后来${i}` })
  await other.disconnect()
  for (const p of [page, b.page]) await expect(chatRows(p).filter({ hasText: '后来20' })).toHaveCount(1)

  for (const [p, peer] of [[page, '林工'], [b.page, '周总']] as const) {
    await backToTab(p)
    await openTabRow(p, '平台客服')
    // 客服找 is the common start of both seeded texts, so the same check serves both sides, and each
    // side holds one of them.
    await expect(chatRows(p).filter({ hasText: '客服找' })).toHaveCount(1)
    await backToTab(p)
    await openTabRow(p, peer)
    await expect(chatRows(p).filter({ hasText: '后来20' })).toHaveCount(1)
    // the older page holds the recall's time
    await screen(p).locator('.kit-msg-list__more').click()
    // Waiting for both opening texts means the older page has loaded before the rows are read
    // below, and that read does not retry.
    await expect(chatRows(p).filter({ hasText: '开头' })).toHaveCount(2)
    const notice = chatRows(p).filter({ hasText: '此消息已撤回' })
    await expect(notice).toHaveCount(1)
    // in its place: after the texts before it, before the ones after it
    const texts = await chatRows(p).allTextContents()
    // With 开头1 and 开头2 at positions 0 and 1, the notice is found at 2, so position 1 must hold 开头2
    // and position 3 must hold 后来1.
    const at = texts.findIndex((text) => text.includes('此消息已撤回'))
    expect(texts[at - 1]).toContain('开头2')
    expect(texts[at + 1]).toContain('后来1')
  }
  await expect(chatRows(page).filter({ hasText: '此消息已撤回' }).getByRole('button', { name: '重新编辑' })).toBeVisible()
  await expect(chatRows(b.page).filter({ hasText: '此消息已撤回' }).getByRole('button', { name: '重新编辑' })).toHaveCount(0)
})

test('when the user lookup fails the chat’s title is the IM name', async ({ page, journey }) => {
  await seedTexts(journey, '1001', '1002', 1, 1000, '你好')
  const synced = imSynced(page)
  await signInWithIm(page, journey, A, 'pages/chat/chat')
  await synced
  // Set after the sync and before the chat is opened, so the lookups made for the title run into
  // it.
  await journey.fault('/api/my/user_detail', 0, 20, '服务繁忙')
  await openTabRow(page, '林工')
  await expect(title(page)).toHaveText('林工')
  await expect(page).toHaveTitle('林工')
  // Shows that the lookup was really tried; without this the right title alone would not prove
  // that the IM name stood in for it.
  expect((await journey.serverLog()).filter((entry) => entry.path === '/api/my/user_detail').length).toBeGreaterThan(0)
})

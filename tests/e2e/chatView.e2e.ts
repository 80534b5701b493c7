import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { screen, toast } from './app'
import { expectReadable, lowContrastTextsOnScreen } from './a11y'
import { bubbleMenu, chatRows, confirmModal, imSynced, menuItem, openMenu, openTabRow, sendChatText, setImClock, signInWithIm, tabRows } from './chatHelpers'
import { imClient } from './imClient'

/**
 * Opens the conversation with `name` from the messages tab once the tab has
 * left its last conversation (it does so 1500 ms after it shows).
 */
async function openChat(page: Page, name: string) {
  await expect(tabRows(page).filter({ hasText: name })).toBeVisible()
  await page.waitForTimeout(1600)
  await openTabRow(page, name)
  await expect(screen(page).locator('.kit-nav__title')).toContainText(name)
}

const A = '13800000002' // 周经理, 1002
const B = '13800000001' // 林工, 1001

test('a text shows emoji as pictures, an https address as a link that opens outside the app, other schemes as text', async ({ page, journey }) => {
  const b = await imClient(journey.dev.url, B)
  await b.connect()
  await b.sendTextMsg({ scene: 'p2p', to: '1002', body: '好的[大笑]' })
  await b.sendTextMsg({ scene: 'p2p', to: '1002', body: '方案见 https://example.com/plan?id=7 谢谢' })
  await b.sendTextMsg({ scene: 'p2p', to: '1002', body: 'javascript:alert(1)' })
  await b.disconnect()

  const synced = imSynced(page)
  await signInWithIm(page, journey, A, 'pages/chat/chat')
  await synced
  await openChat(page, '林工')

  const emojiRow = chatRows(page).filter({ hasText: '好的' })
  await expect(emojiRow.locator('.kit-msg-text__emoji')).toBeVisible()
  await expect(emojiRow.locator('.kit-msg-text__emoji')).toHaveAttribute('aria-label', '[大笑]')
  await expect(emojiRow).not.toContainText('[大笑]')

  const link = chatRows(page).filter({ hasText: '方案见' }).getByRole('link')
  await expect(link).toHaveText('https://example.com/plan?id=7')
  await page.evaluate(() => {
    ;(window as unknown as { opened: unknown[] }).opened = []
    window.open = (...args: unknown[]) => {
      ;(window as unknown as { opened: unknown[] }).opened.push(args)
      return null
    }
  })
  await link.click()
  expect(await page.evaluate(() => (window as unknown as { opened: unknown[] }).opened)).toEqual([['https://example.com/plan?id=7', '_blank', 'noopener']])

  const script = chatRows(page).filter({ hasText: 'javascript:alert(1)' })
  await expect(script.getByRole('link')).toHaveCount(0)
  await expect(script.locator('.kit-msg-text__text')).toHaveText('javascript:alert(1)')
  expect(await lowContrastTextsOnScreen(page)).toEqual([])
})

test('A recalls a text and may re-edit it for 120 s; B sees it recalled under A’s name; A deletes a message for A alone', async ({ page, journey }) => {
  const greeter = await imClient(journey.dev.url, B)
  await greeter.connect()
  await greeter.sendTextMsg({ scene: 'p2p', to: '1002', body: '周经理好' })
  await greeter.disconnect()

  const synced = imSynced(page)
  await signInWithIm(page, journey, A, 'pages/chat/chat')
  await synced
  await openChat(page, '林工')
  // from here on the test moves A's clock
  await page.clock.install()
  await sendChatText(page, '报价明天发你')
  await sendChatText(page, '这条会撤回')
  await sendChatText(page, '这条删掉')
  await expect(chatRows(page).filter({ hasText: '这条删掉' })).toHaveCount(1)
  await expect(chatRows(page).filter({ hasText: '这条删掉' }).locator('.kit-bubble__status')).toHaveCount(0)

  // one's own sent text: copy, recall, delete, forward, reply
  expect(await openMenu(page, '这条会撤回')).toEqual(['复制', '撤回', '删除', '转发', '回复'])
  await expectReadable(bubbleMenu(page))
  await menuItem(page, '撤回').click()
  await expect(page.locator('uni-modal')).toContainText('撤回此消息')
  await confirmModal(page).click()
  const notice = chatRows(page).filter({ hasText: '此消息已撤回' })
  await expect(notice).toBeVisible()
  await expect(notice.getByRole('button', { name: '重新编辑' })).toBeVisible()
  await expect(chatRows(page).filter({ hasText: '这条会撤回' })).toHaveCount(0)

  // B sees the recall under A's name
  const b = await journey.openContext()
  const bSynced = imSynced(b.page)
  await signInWithIm(b.page, journey, B, 'pages/chat/chat')
  await bSynced
  await openChat(b.page, '周经理')
  const seen = chatRows(b.page).filter({ hasText: '此消息已撤回' })
  await expect(seen).toBeVisible()
  await expect(seen.locator('.kit-msg-row__name')).toHaveText('周经理')
  await expect(chatRows(b.page).filter({ hasText: '这条删掉' })).toHaveCount(1)

  // A deletes one: gone for A, still there for B
  expect(await openMenu(page, '这条删掉')).toContain('删除')
  await menuItem(page, '删除').click()
  await expect(page.locator('uni-modal')).toContainText('删除此消息')
  await confirmModal(page).click()
  await expect(toast(page)).toContainText('删除成功')
  await expect(chatRows(page).filter({ hasText: '这条删掉' })).toHaveCount(0)
  await expect(chatRows(b.page).filter({ hasText: '这条删掉' })).toHaveCount(1)

  // 120 s on: neither recall nor re-edit
  await setImClock(journey, 120_000)
  await page.clock.fastForward(120_000)
  await expect(notice.getByRole('button', { name: '重新编辑' })).toHaveCount(0)
  await expect(chatRows(page).filter({ hasText: '你撤回了一条消息' })).toBeVisible()
  expect(await openMenu(page, '报价明天发你')).toEqual(['复制', '删除', '转发', '回复'])
})

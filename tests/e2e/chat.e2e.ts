import { test, expect } from './fixtures'
import { screen } from './app'
import { expectReadable, lowContrastTextsOnScreen } from './a11y'
import { chatRows, imSynced, messagesTab, sendChatText, signInWithIm, tabBadge, tabRows } from './chatHelpers'

test('B opens a chat from A’s post and texts A; A sees badge and row, opens it, and both write live', async ({ page, journey }) => {
  // A: 周经理 (1002) on the messages tab
  const a = await journey.openContext()
  const aSynced = imSynced(a.page)
  await signInWithIm(a.page, journey, '13800000002', 'pages/chat/chat')
  await aSynced
  await expect(a.page).toHaveTitle('消息')

  // B: 林工 (1001) taps 进入聊天 on A's post
  await signInWithIm(page, journey, '13800000001')
  await screen(page).locator('.home__tab', { hasText: '推荐' }).click()
  // (the card shows 周经理, or 林工's remark on him once it is laid over)
  await screen(page).locator('.trend-card', { hasText: '筑远会展' }).first().locator('.trend-card__chat').click()
  await expect(page).toHaveURL(/#\/pages\/Velmora\/pages\/Chat\/index/)
  // 林工 keeps a remark on 周经理: its name stands in for his
  await expect(screen(page).locator('.kit-nav__title')).toHaveText('周总')
  await expect(page).toHaveTitle('周总')
  await sendChatText(page, '你好，周经理')
  await expect(chatRows(page).last()).toContainText('你好，周经理')

  // A's badge and row
  await expect(tabBadge(a.page)).toBeVisible({ timeout: 8000 })
  const row = tabRows(a.page).filter({ hasText: '林工(林氏装饰)' })
  await expect(row).toContainText('你好，周经理', { timeout: 8000 })
  await expect(row.locator('.tab-msgs__badge')).toHaveText('1')
  await expect(row.locator('.tab-msgs__time')).toHaveText(/^\d{2}:\d{2}$/)
  expect(await lowContrastTextsOnScreen(a.page)).toEqual([])

  // A opens it: the row's badge goes at once, the tab's once the IM count is 0
  await row.click()
  await expect(a.page).toHaveURL(/#\/pages\/Velmora\/pages\/Chat\/index/)
  await expect(screen(a.page).locator('.kit-nav__title')).toHaveText('林工')
  await expect(a.page).toHaveTitle('林工')
  await expect(chatRows(a.page).filter({ hasText: '你好，周经理' })).toHaveCount(1)
  await expectReadable(screen(a.page))

  // both ways, live; markup is shown as written
  await sendChatText(a.page, '<img src=x onerror=alert(1)>')
  await expect(chatRows(page).last()).toContainText('<img src=x onerror=alert(1)>')
  await expect(screen(page).locator('.kit-msg-text img')).toHaveCount(0)
  await sendChatText(page, '明天见')
  await expect(chatRows(a.page).last()).toContainText('明天见')

  await screen(a.page).locator('.kit-chat__back').click()
  await expect(a.page).toHaveURL(/#\/pages\/chat\/chat/)
  await expect(tabRows(a.page).filter({ hasText: '林工(林氏装饰)' }).locator('.tab-msgs__badge')).toHaveCount(0)
  await expect(tabBadge(a.page)).toBeHidden({ timeout: 8000 })
  await expect(messagesTab(a.page)).toBeVisible()
})

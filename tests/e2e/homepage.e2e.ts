/*
 * Checks a user's profile page: following, paging of their posts, friendship, remarks and the
 * blacklist. What the page does is read from three sides: the screen, the server's log of HTTP
 * calls, and the IM frames recorded from its socket. Recording has to begin before the sign-in
 * that opens the socket, so tests that need frames call imFramesSent first. In the longest journey
 * a second IM client plays the other user, whose messages get through or are refused depending on
 * the blacklist.
 */
import type { Page } from '@playwright/test'
import { test, expect, type Journey } from './fixtures'
import { signInStored, toast, back } from './app'
import { expectReadable } from './a11y'
import { imSynced, signInWithIm } from './chatHelpers'
import { imClient } from './imClient'

/**
 * The home feed uses the same card classes and can stay in the document beneath this page, so the
 * locators are tied to this page's own element.
 */
const home = (page: Page) => page.locator('uni-page[data-page="pagesB/homepage/homepage"]')
const cards = (page: Page) => home(page).locator('.trend-card')
const remarkRows = (page: Page) => home(page).locator('.homepage__remark')
const calls = async (journey: Journey, path: string) => (await journey.serverLog()).filter((r) => r.path === path).map((r) => r.body)

async function scrollToBottom(page: Page) {
  await page.waitForTimeout(500)
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
}

/** The IM requests the page sends, as JSON texts, from now on. */
function imFramesSent(page: Page): string[] {
  const sent: string[] = []
  // Only sockets opened from now on are heard. The listener belongs to the page and survives
  // reloads, so frames from later connections end up in the same array, which callers read as it
  // grows.
  page.on('websocket', (socket) => {
    if (!socket.url().endsWith('/im')) return
    socket.on('framesent', (frame) => sent.push(String(frame.payload)))
  })
  return sent
}

/**
 * The quotes make the filter match the whole JSON string and not part of a longer name; only
 * matching frames are parsed.
 */
const updates = (sent: string[]) => sent.filter((f) => f.includes('"updateFriend"')).map((f) => JSON.parse(f) as { args?: unknown; [key: string]: unknown })

/** Opens the "more" picker and takes its entry `index` (or cancels); resolves with the entries it offered. */
async function pick(page: Page, index: number | 'cancel'): Promise<string[]> {
  await home(page).locator('.homepage__more-icon').click()
  // The cancel entry is left out, so index 0 is the first real action and the returned list holds
  // actions only.
  const items = home(page).locator('.action-sheet__item:not(.action-sheet__cancel)')
  await expect(items.first()).toBeVisible()
  const offered = (await items.allTextContents()).map((t) => t.trim())
  if (index === 'cancel') await home(page).locator('.action-sheet__cancel').click()
  else await items.nth(index).click()
  // Waits for the sheet to close, so that a following pick does not act on the old one.
  await expect(items.first()).toBeHidden()
  return offered
}

test('from a card\'s author: "关注" turns "取消关注" and the fan count moves; each show starts again from page 1', async ({ page, journey }) => {
  await signInStored(page, journey)
  await page.locator('.home__tab', { hasText: '推荐' }).click()
  const card = page.locator('.trend-card').filter({ hasText: '王负责人' }).first()
  await card.locator('.trend-card__avatar').click()
  await expect(page).toHaveURL(/pagesB\/homepage\/homepage\?id=1005/)
  await expect(page).toHaveTitle('主页')
  await expect(home(page).locator('.homepage__name')).toHaveText('王负责人 | 鼎建工程')
  await expect(home(page).locator('.homepage__counter')).toHaveText(['关注 2', '粉丝 0'])
  const follow = home(page).locator('.homepage__follow')
  await expect(follow).toHaveText('关注')
  await follow.click()
  await expect(toast(page)).toContainText('关注成功')
  await expect(follow).toHaveText('取消关注')
  await expect(home(page).locator('.homepage__counter')).toHaveText(['关注 2', '粉丝 1'])

  await expect(cards(page)).toHaveCount(10)
  await scrollToBottom(page)
  // The second page adds a single post: 10 + 1 = 11.
  await expect(cards(page)).toHaveCount(11)
  await expect(home(page).locator('.people-list-end')).toHaveText('没有更多了')
  await expectReadable(home(page))
  // every card carries the profile's company
  await expect(cards(page).locator('.trend-card__title').first()).toContainText('鼎建工程')

  // a round trip to the report screen and back shows every post once
  await cards(page).first().locator('.trend-card__report').click()
  await expect(page.locator('uni-page[data-page="pagesB/report/report"]')).toBeVisible()
  await back(page)
  await expect(home(page)).toBeVisible()
  // Coming back starts the list over; the wait lets that reload finish before the ids are
  // compared, as a page added instead of replaced would show up as duplicates.
  await page.waitForTimeout(1500)
  const ids = await cards(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-id')))
  expect(new Set(ids).size).toBe(ids.length)
  // Page 1 and 2 belong to the first visit, the last page 1 to the return. The id is compared as a
  // string, the way the page address supplies it.
  expect((await calls(journey, '/api/index/tuijian_lists_user')).map((b) => [b.user_id, b.page])).toEqual([
    ['1005', 1],
    ['1005', 2],
    ['1005', 1],
  ])
})

test('a friend\'s remark fills the fields and writes nothing; an unreadable one leaves them empty, still a friend', async ({ page, journey }) => {
  const sent = imFramesSent(page)
  await signInWithIm(page, journey, '13800000001', 'pagesB/homepage/homepage?id=1002')
  await expect(remarkRows(page)).toBeVisible()
  await expect(home(page).locator('.homepage__remark-name input')).toHaveValue('周总')
  await expect(home(page).locator('.homepage__remark-brand input')).toHaveValue('筑远会展公司')
  await expect(home(page).locator('.homepage__remark-phone input')).toHaveValue('13900000002')
  // Filling the fields from the stored remark must not count as typing; the pause gives a delayed
  // save time to appear.
  await page.waitForTimeout(600)
  // Shows that frames were really being recorded, without which the empty list of updates would
  // prove nothing.
  expect(sent.some((f) => f.includes('"getFriends"'))).toBe(true)
  expect(updates(sent)).toEqual([])

  await page.goto(`${journey.app}#/pagesB/homepage/homepage?id=1003`)
  // An address that differs only after the "#" does not load the document again, so the reload is
  // what makes the app start afresh.
  await page.reload()
  await expect(remarkRows(page)).toBeVisible()
  for (const box of ['name', 'brand', 'phone']) await expect(home(page).locator(`.homepage__remark-${box} input`)).toHaveValue('')
  // The offer to delete, not to add, is what shows that this user still counts as a friend despite
  // the unreadable remark.
  expect(await pick(page, 0)).toEqual(['删除好友', '加入黑名单'])
  await expect(page.locator('uni-modal')).toContainText('你确定要删除好友吗？')
  await page.locator('uni-modal .uni-modal__btn_default').click()
  await expect(remarkRows(page)).toBeVisible()
  expect(updates(sent)).toEqual([])
})

test('two users: add B as a friend, a remark saved once as the alias on B\'s cards, delete, then blacklist B', async ({ page, journey }) => {
  test.slow()
  const sent = imFramesSent(page)
  // Created before the sign-in and awaited after it, so a quick sync is not missed.
  const synced = imSynced(page)
  await signInWithIm(page, journey, '13800000001')
  await synced
  await page.locator('.home__tab', { hasText: '推荐' }).click()
  // Picked by company, because the alias later replaces the person's name on these cards and a
  // filter on that name would stop matching.
  const bCards = page.locator('uni-page[data-page="pages/index/index"] .trend-card').filter({ hasText: '鼎建工程' })
  await bCards.first().locator('.trend-card__avatar').click()
  await expect(home(page).locator('.homepage__name')).toHaveText('王负责人 | 鼎建工程')

  expect(await pick(page, 'cancel')).toEqual(['添加好友', '加入黑名单'])
  await expect(remarkRows(page)).toHaveCount(0)
  await pick(page, 0)
  await expect(toast(page)).toContainText('添加成功')
  await expect(remarkRows(page)).toBeVisible()
  expect(await pick(page, 'cancel')).toEqual(['删除好友', '加入黑名单'])

  // three quick characters: one update, with the last value
  await home(page).locator('.homepage__remark-name input').pressSequentially('王总工', { delay: 40 })
  // The keys come 40 ms apart, so one save after the typing pauses is expected; a save per key
  // would leave three updates here.
  await page.waitForTimeout(800)
  const saved = updates(sent)
  expect(saved).toHaveLength(1)
  // Cutting off the outer braces leaves a run of fields that can be searched for inside the larger
  // request. The match depends on the key order account, alias, ext, and ext is itself JSON text,
  // so its quotes are escaped.
  expect(JSON.stringify(saved[0])).toContain(JSON.stringify({ account: '1005', alias: '王总工', ext: JSON.stringify({ phone: '', name: '王总工', brand: '' }) }).slice(1, -1))
  await expectReadable(home(page))

  // B texts A: the friendship took B off A's blacklist
  const b = await imClient(journey.dev.url, '13800000005')
  await b.connect()
  // A refused message would reject, as the last send of this test does, so awaiting it is the
  // check.
  await b.sendTextMsg({ scene: 'p2p', to: '1001', body: '林工你好' })

  // back on the feed, B's cards carry the alias
  await home(page).locator('.nav-bar__back').click()
  await expect(page.locator('uni-page[data-page="pages/index/index"]')).toBeVisible()
  await expect(bCards.first().locator('.trend-card__title')).toHaveText('王总工 | 鼎建工程')

  await bCards.first().locator('.trend-card__avatar').click()
  await expect(home(page).locator('.homepage__remark-name input')).toHaveValue('王总工')
  await pick(page, 0)
  await expect(page.locator('uni-modal')).toContainText('你确定要删除好友吗？')
  await page.locator('uni-modal .uni-modal__btn_primary').click()
  await expect(toast(page)).toContainText('删除成功')
  await expect(remarkRows(page)).toHaveCount(0)
  // Deleting the friend also removes the conversation with them; the request may follow the toast,
  // hence the poll.
  await expect.poll(() => sent.some((f) => f.includes('"deleteSession"') && f.includes('p2p-1005'))).toBe(true)

  await pick(page, 1)
  await expect(toast(page)).toContainText('拉黑成功')
  // The same call that went through earlier must now fail, which shows that the block holds on the
  // IM service and not just on the screen.
  await expect(b.sendTextMsg({ scene: 'p2p', to: '1001', body: '还在吗' })).rejects.toThrow()
  await b.disconnect()
})

test('a remark that cannot be saved says so and keeps what was typed; one typed just before leaving is saved then', async ({ page, journey }) => {
  const sent = imFramesSent(page)
  const synced = imSynced(page)
  await signInWithIm(page, journey, '13800000001', 'pagesB/homepage/homepage?id=1003')
  await synced
  await expect(remarkRows(page)).toBeVisible()
  // the IM service refuses an alias longer than it keeps
  const phone = home(page).locator('.homepage__remark-phone input')
  const name = home(page).locator('.homepage__remark-name input')
  await name.fill('平'.repeat(100))
  await name.blur()
  await expect(toast(page)).toContainText('备注保存失败')
  await expect(name).toHaveValue('平'.repeat(100))

  // The name is saved along with the phone number, so the overlong one has to be replaced first or
  // the next save would be refused as well.
  await name.fill('客服')

  await phone.fill('4008001234')
  await phone.blur()
  // leave at once: the waiting save runs on the way out
  await home(page).locator('.nav-bar__back').click()
  await expect.poll(() => updates(sent).filter((u) => JSON.stringify(u).includes('4008001234')).length).toBe(1)
  // The remark is JSON inside JSON, so its quotes appear with a backslash in the text. Finding the
  // name here shows that the save on leaving carried both edited fields.
  expect(JSON.stringify(updates(sent).at(-1))).toContain('\\"name\\":\\"客服\\"')
})

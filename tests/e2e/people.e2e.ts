/*
 * Walks the follows list, the fans list and the business circle in a browser and holds the screen
 * against the server's own log. The paging tests scroll until the last page is in, then compare
 * the page numbers the server received, so a needless request fails them even when the rows look
 * right. Screen checks retry until they pass, while the log is read once, so a log check has to
 * follow a wait that proves the request is through.
 */
import type { Page } from '@playwright/test'
import { test, expect, type Journey } from './fixtures'
import { screen, signInStored, toast } from './app'
import { expectReadable } from './a11y'

const rows = (page: Page) => screen(page).locator('.people-row')
const listEnd = (page: Page) => screen(page).locator('.people-list-end')

/**
 * The pause comes first because the height is read once, at the moment of the scroll. Rows added
 * afterwards push the bottom further down, so each further page needs its own call.
 */
async function scrollToBottom(page: Page) {
  await page.waitForTimeout(500)
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
}

/**
 * Gives the bodies in the order the requests arrived. It does not retry: a request still on its
 * way is simply absent.
 */
const calls = async (journey: Journey, path: string) => (await journey.serverLog()).filter((r) => r.path === path).map((r) => r.body)

test('follows: 10, then 11 at the bottom; "取消关注" reloads page 1 without that user', async ({ page, journey }) => {
  await signInStored(page, journey, '13800000001', 'pagesB/Myinterest/Myinterest')
  await expect(page).toHaveTitle('我的关注')
  await expect(rows(page)).toHaveCount(10)
  await scrollToBottom(page)
  await expect(rows(page)).toHaveCount(11)
  await expect(listEnd(page)).toHaveText('没有更多了')
  await scrollToBottom(page)
  // Leaves time for a wrong third request to reach the log. Without the pause the check for [1, 2]
  // could pass before that request shows up.
  await page.waitForTimeout(600)
  expect((await calls(journey, '/api/my/guanzhu')).map((b) => b.page)).toEqual([1, 2])
  await expectReadable(screen(page))

  const first = rows(page).first()
  // Read before the tap, because the locator is looked up again on each use and would point to
  // another user once this row is gone.
  const name = (await first.locator('.people-row__name').textContent())!.trim()
  await first.locator('.follows__button').click()
  await expect(toast(page)).toContainText('已取消关注')
  await expect(rows(page)).toHaveCount(10)
  await expect(rows(page).filter({ hasText: name })).toHaveCount(0)
  // Ten rows would also remain if the row were only taken out in place (11 - 1 = 10). The third
  // entry, page 1, is what proves the reload.
  expect((await calls(journey, '/api/my/guanzhu')).map((b) => b.page)).toEqual([1, 2, 1])
})

test('fans: "关注" on a fan not followed goes in place; the list is not asked again', async ({ page, journey }) => {
  await signInStored(page, journey, '13800000001', 'pagesB/fans/fans')
  await expect(page).toHaveTitle('我的粉丝')
  await expect(rows(page)).toHaveCount(10)
  await scrollToBottom(page)
  await expect(rows(page)).toHaveCount(11)
  const buttons = screen(page).locator('.fans__button')
  const before = await buttons.count()
  // The list must hold both kinds of fan: at least one with a button to tap, and at least one
  // without.
  expect(before).toBeGreaterThan(0)
  expect(before).toBeLessThan(11)
  const row = rows(page).filter({ has: page.locator('.fans__button') }).first()
  const name = (await row.locator('.people-row__name').textContent())!.trim()
  await row.locator('.fans__button').click()
  await expect(toast(page)).toContainText('关注成功')
  await expect(buttons).toHaveCount(before - 1)
  await expect(rows(page)).toHaveCount(11)
  // The row is found again by name, since a lookup by its button would now give the next fan who
  // still has one.
  await expect(rows(page).filter({ hasText: name }).locator('.fans__button')).toHaveCount(0)
  expect((await calls(journey, '/api/my/fensi')).map((b) => b.page)).toEqual([1, 2])
  await expectReadable(screen(page))
})

test('empty follows and fans say so', async ({ page, journey }) => {
  for (const [route, text] of [
    ['pagesB/Myinterest/Myinterest', '暂无关注'],
    ['pagesB/fans/fans', '暂无粉丝'],
  ]) {
    // 秦新人 follows nobody and has no fans
    await signInStored(page, journey, '13800001020', route)
    // The text is awaited first because zero rows is also true while the list is still loading.
    await expect(listEnd(page)).toHaveText(text)
    await expect(rows(page)).toHaveCount(0)
  }
})

test('business circle: the top-level industries as tabs, paging, an empty tab, the own row opens nothing', async ({ page, journey }) => {
  await signInStored(page, journey, '13800000001', 'pagesA/business/business')
  await expect(page).toHaveTitle('商业圈')
  const tabs = screen(page).locator('.sticky-tabs__tab')
  await expect(tabs).toHaveText(['建筑施工', '装饰装修', '建材供应', '园林景观'])
  await tabs.nth(1).click()
  await expect(rows(page)).toHaveCount(10)
  await scrollToBottom(page)
  await expect(rows(page)).toHaveCount(13)
  await expect(listEnd(page)).toHaveText('没有更多了')
  await expectReadable(screen(page))

  // the viewer's own row stays where it is
  await rows(page).filter({ hasText: '林工' }).click()
  // The address is already the expected one, so without this pause the next check would pass
  // before a wrong navigation could begin.
  await page.waitForTimeout(500)
  await expect(page).toHaveURL(/pagesA\/business\/business/)

  await tabs.nth(3).click()
  await expect(listEnd(page)).toHaveText('未找到相关信息')
  await expect(rows(page)).toHaveCount(0)

  await tabs.nth(0).click()
  await expect(rows(page).first()).toBeVisible()
  await rows(page).filter({ hasText: '王负责人' }).click()
  await expect(page).toHaveURL(/pagesB\/homepage\/homepage\?id=1005/)
  // Tabs 1, 3 and 0 ask for categories 2, 4 and 1. The closing [1, 1] shows that going back to the
  // first tab loads it anew from page 1.
  const sent = (await calls(journey, '/api/xiaoxi/user_lists')).map((b) => [b.category_id, b.page])
  expect(sent).toEqual([
    [1, 1],
    [2, 1],
    [2, 2],
    [4, 1],
    [1, 1],
  ])
})

test('business circle: a reply for a tab left behind is dropped', async ({ page, journey }) => {
  await signInStored(page, journey, '13800000001', 'pagesA/business/business')
  const tabs = screen(page).locator('.sticky-tabs__tab')
  await expect(rows(page).first()).toBeVisible()
  // the reply for "装饰装修" is held back until after "园林景观" has answered
  await page.route('**/api/xiaoxi/user_lists', async (route) => {
    const body = route.request().postDataJSON() as { category_id?: number }
    // Only category 2 is held, for 800 ms, so category 4 answers first although it was asked
    // second.
    if (Number(body.category_id) === 2) await new Promise((done) => setTimeout(done, 800))
    await route.continue()
  })
  await tabs.nth(1).click()
  await tabs.nth(3).click()
  await expect(listEnd(page)).toHaveText('未找到相关信息')
  // Longer than the 800 ms hold, so the late reply has had its chance to fill the list before the
  // rows are counted.
  await page.waitForTimeout(1200)
  await expect(rows(page)).toHaveCount(0)
  await expect(tabs.nth(3)).toHaveAttribute('aria-selected', 'true')
})

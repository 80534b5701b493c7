/*
 * Follows system notices and reservations from the hub with its unread counts through the paged
 * lists to a single notice. What the screens show is set against the request bodies in the
 * server's log, which tell how often and for which pages a list was asked. Two accounts with
 * different data separate what belongs to one user from what belongs to another. The last test
 * holds back a list's first reply, so that the loading state stays up long enough to be checked
 * before a failure and a reload.
 */
import type { Page } from '@playwright/test'
import { test, expect, type Journey } from './fixtures'
import { platformLogin, screen, signInStored, stored, toast, back } from './app'

const U1 = '13800000001'
const U4 = '13800000004'

/** Scrolls up a little and then to the end, as a person reaches the bottom again; the page hears it some 350 ms after the last time. */
async function scrollToBottom(page: Page) {
  await page.waitForTimeout(500)
  await page.evaluate(() => window.scrollBy(0, -400))
  // The pause lets the page handle the upward scroll as a movement of its own before the jump to
  // the end.
  await page.waitForTimeout(100)
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
}

/**
 * Returns the bodies in logged order; their number is the number of requests made to that path.
 */
async function asked(journey: Journey, path: string) {
  return (await journey.serverLog()).filter((r) => r.path === path).map((r) => r.body)
}

const cell = (page: Page, title: string) => screen(page).locator('.hub__cell', { hasText: title })
const rows = (page: Page) => screen(page).locator('.notice-row')
const cards = (page: Page) => screen(page).locator('.reservation-card')

test('the hub shows the unread counts: notices for U1, notices and reservations received for customer service', async ({ page, journey }) => {
  await signInStored(page, journey, U1, 'pagesC/msgRedirectPage/msgRedirectPage')
  await expect(page).toHaveTitle('系统消息')
  await expect(screen(page).locator('.hub__cell')).toHaveText([/系统通知/, /我的预约/])
  await expect(cell(page, '系统通知').locator('.hub__count')).toHaveText('3')
  // With nothing to count the badge is not drawn at all, so the check is for its absence and not
  // for a "0".
  await expect(cell(page, '我的预约').locator('.hub__count')).toHaveCount(0)

  const kefu = (await journey.openContext()).page
  await signInStored(kefu, journey, U4, 'pagesC/msgRedirectPage/msgRedirectPage')
  await expect(screen(kefu).locator('.hub__cell')).toHaveText([/系统通知/, /预约记录/])
  await expect(cell(kefu, '系统通知').locator('.hub__count')).toHaveText('13')
  await expect(cell(kefu, '预约记录').locator('.hub__count')).toHaveText('3')
  await cell(kefu, '预约记录').click()
  await expect(kefu).toHaveURL(/#\/pagesA\/reservation\/reservation$/)
  await expect(kefu).toHaveTitle('预约信息')
})

test('a tapped notice turns "已读" for that user only, and the list pages to its end', async ({ page, journey }) => {
  await signInStored(page, journey, U1, 'pagesC/msgRedirectPage/msgRedirectPage')
  await cell(page, '系统通知').click()
  await expect(page).toHaveTitle('系统通知')
  await expect(rows(page)).toHaveCount(10)
  const first = rows(page).first()
  await expect(first).toContainText('平台服务升级通知')
  await expect(first.locator('.notice-row__state')).toHaveText('未读')
  await expect(rows(page).locator('.notice-row__state', { hasText: '未读' })).toHaveCount(3)
  await expect(first.locator('.notice-row__time')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

  await first.click()
  await expect(page).toHaveURL(/#\/pagesC\/systemMsgDetail$/)
  await expect(screen(page).locator('.notice__title')).toHaveText('平台服务升级通知')
  await expect(screen(page).locator('.notice__content')).toContainText('系统维护')
  // Polled because the detail screen may stand before the mark has reached the server. The exact
  // list also demands that the notice is marked only once.
  await expect.poll(() => asked(journey, '/api/my/notice_mark')).toEqual([{ notice_id: 1 }])
  // The detail route carries no id; the opened notice is found in storage, already with the read
  // status 1.
  expect(await stored(page, 'systemMsg')).toMatchObject({ id: 1, status: 1 })

  await back(page)
  await expect(rows(page).first().locator('.notice-row__state')).toHaveText('已读')
  // The row changed to "已读" without a second list request, so the list updated its own copy of the
  // notice.
  expect(await asked(journey, '/api/my/system_notice_list')).toHaveLength(1)

  // 13 notices: page 2 holds the last three, then there are no more
  await scrollToBottom(page)
  await expect(rows(page)).toHaveCount(13)
  await expect(screen(page).locator('.list-state__note')).toHaveText('没有更多了')
  await scrollToBottom(page)
  await expect(toast(page)).toContainText('暂无更多')
  // The third arrival at the bottom produced the toast but no request for a page 3.
  expect((await asked(journey, '/api/my/system_notice_list')).map((b) => b.page)).toEqual([1, 2])

  // the server keeps the read mark per user: U1 has two unread left, U4 still all of them
  const unread = async (account: string) => {
    // Signs in anew for each account and asks the server directly, so the counts do not depend on
    // what the page has kept. One of U1's three was read, leaving 2; U4 keeps 13.
    const { token } = await platformLogin(journey.dev.url, account)
    const reply = await fetch(`${journey.dev.url}/api/my/notice_unread_count`, { method: 'POST', headers: { token } })
    return ((await reply.json()) as { data: { unread_count: number } }).data.unread_count
  }
  expect(await unread(U1)).toBe(2)
  expect(await unread(U4)).toBe(13)
})

test('reservations received load over three pages, a failed page is asked again, then no more', async ({ page, journey }) => {
  await signInStored(page, journey, U4, 'pagesA/reservation/reservation')
  await expect(cards(page)).toHaveCount(10)
  const first = cards(page).first()
  await expect(first.locator('.reservation-card__title')).toHaveText('安居装饰工程')
  await expect(first).toContainText('王负责人')
  await expect(first).toContainText('86 平方')
  await expect(first.locator('.reservation-card__line').last()).toHaveText(/预约时间\s*\d{4}-\d\d-\d\d \d\d:\d\d$/)
  await expect(cards(page).filter({ hasText: '刘先生' })).toContainText('0 平方')

  // Set only after page 1 has arrived, so it hits the request for page 2.
  await journey.fault('/api/my/kefu_yuyue', 0, 1, '服务繁忙')
  await scrollToBottom(page)
  await expect(toast(page)).toContainText('服务繁忙')
  await expect(cards(page)).toHaveCount(10)

  await scrollToBottom(page)
  await expect(cards(page)).toHaveCount(20)
  await scrollToBottom(page)
  await expect(cards(page)).toHaveCount(24)
  await expect(screen(page).locator('.list-state__note')).toHaveText('没有更多了')
  await scrollToBottom(page)
  await page.waitForTimeout(800)
  // Page 2 appears twice, once failed and once answered, and the 24 rows come as 10, 10 and 4. The
  // fourth scroll added nothing, since the short page had ended the list.
  expect((await asked(journey, '/api/my/kefu_yuyue')).map((b) => b.page)).toEqual([1, 2, 2, 3])
  await expect(screen(page).locator('.list-state__empty')).toHaveCount(0)
})

test('a user without reservations received sees "暂无预约信息"', async ({ page, journey }) => {
  await signInStored(page, journey, U1, 'pagesA/reservation/reservation')
  await expect(screen(page).locator('.list-state__empty')).toContainText('暂无预约信息')
  await expect(cards(page)).toHaveCount(0)
  await expect(screen(page).locator('.list-state__picture')).toHaveAttribute('aria-hidden', 'true')
})

/** Holds the first reply of `path` until released, answering it with `body` instead when one is given. */
async function holdFirst(page: Page, path: string) {
  // A promise runs its executor at once, so this is assigned before the function returns; the "!"
  // tells the type checker so.
  let open!: (body: object | null) => void
  const released = new Promise<object | null>((resolve) => (open = resolve))
  let first = true
  // a GET list carries its page in the query
  await page.route(`**${path}*`, async (route) => {
    if (!first) return route.fallback()
    // Cleared before the wait, so a further request arriving while the first is held passes
    // straight through. The reload after the failure relies on this too: it reaches the real
    // server.
    first = false
    const body = await released
    return body ? route.fulfill({ json: body }) : route.fallback()
  })
  return open
}

test('a list says it is loading, never that it is empty, until its first page is in; a failed one says why and "重新加载" loads it', async ({ page, journey }) => {
  const lists = [
    { account: U1, route: 'pagesC/systemMsg', path: '/api/my/system_notice_list', empty: '暂无系统通知', row: '.notice-row', count: 10 },
    { account: U4, route: 'pagesA/reservation/reservation', path: '/api/my/kefu_yuyue', empty: '暂无预约信息', row: '.reservation-card', count: 10 },
    { account: U1, route: 'pagesC/preOrder/index', path: '/api/my/yuyue', empty: '暂无预约信息', row: '.pre-order__card', count: 3 },
  ]
  // The first reply is a refusal, whose message becomes the reason shown. The second claims
  // success but has a total and no rows, and gets the app's own text.
  const failures = [
    [{ code: 0, msg: '服务繁忙', data: null }, '服务繁忙'],
    [{ code: 1, msg: '', data: { total: 3 } }, '返回数据有误'],
  ] as const
  for (const [index, list] of lists.entries()) {
    // The two failures alternate by index: lists 0 and 2 get the refusal, list 1 the reply without
    // rows.
    const [body, reason] = failures[index % failures.length]
    // The route must be in place before the sign-in opens the list, or the first request would
    // slip past it.
    const answer = await holdFirst(page, list.path)
    await signInStored(page, journey, list.account, list.route)
    await expect(screen(page).locator('.list-state__note')).toHaveText(/^加载中/)
    await expect(screen(page).getByText(list.empty)).toHaveCount(0)
    answer(body)
    await expect(screen(page).locator('.load-failed__reason')).toHaveText(reason)
    // A failed list must not claim to be empty either, since nothing is known about its rows.
    await expect(screen(page).getByText(list.empty)).toHaveCount(0)
    await expect(screen(page).locator(list.row)).toHaveCount(0)
    await screen(page).locator('.load-failed__again', { hasText: '重新加载' }).click()
    await expect(screen(page).locator(list.row)).toHaveCount(list.count)
    await expect(screen(page).locator('.load-failed')).toHaveCount(0)
    await page.unroute(`**${list.path}*`)
  }
})

/*
 * Drives the home page's post and tender feeds in a browser and compares what is drawn with what
 * the server logged. The locator helpers find tabs and cards afresh at each use, and feedRequests
 * reads the bodies of the post feed's calls since the journey began. Most checks therefore come in
 * pairs: wait for the cards, then look at the page number, city or label that was asked for.
 * Failures, late replies and malformed items are produced either by server faults or by routes on
 * the page, which must be in place before the request they target.
 */
import type { Page } from '@playwright/test'
import { test, expect, type Journey } from './fixtures'
import { pullDown, signInStored, stored } from './app'

/**
 * Colours are written as rgb() because toHaveCSS compares the computed style, which browsers
 * report in that form.
 */
const BRAND_GREEN = 'rgb(25, 70, 63)'
const GREY = 'rgb(110, 110, 110)'

const tab = (page: Page, caption: string) => page.locator('.home__tab', { hasText: caption })
const cards = (page: Page) => page.locator('.trend-card')
/**
 * The text may stand anywhere in the card, so an author, a title or a place can all select it, and
 * several cards can match.
 */
const card = (page: Page, text: string) => cards(page).filter({ hasText: text })

async function feedRequests(journey: Journey) {
  // The log is kept by the server, so a request that a page route aborts does not appear here. The
  // tests take the last entry as the latest request.
  return (await journey.serverLog()).filter((r) => r.path === '/api/index/tuijian_lists').map((r) => r.body)
}

/** Scrolls to the page's end; the page hears the bottom again only some 350 ms after it last did. */
async function scrollToBottom(page: Page) {
  await page.waitForTimeout(500)
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
}

/** Opens "推荐" and waits until the staged reveal has shown the whole first page. */
async function openRecommend(page: Page) {
  await tab(page, '推荐').click()
  await expect(cards(page)).toHaveCount(10)
}

test('the recommend feed shows 3, 6 and 9 cards at one-second steps, then the whole page', async ({ page, journey }) => {
  // The fake clock must be in place before the page loads, so that the reveal's timers are created
  // on it.
  await page.clock.install()
  await page.goto(journey.app)
  await expect(tab(page, '推荐')).toBeVisible()
  // The wait is registered before the click; a quick reply could otherwise arrive before anyone
  // listens for it.
  const config = page.waitForResponse((r) => r.url().includes('/api/index/config'))
  await tab(page, '推荐').click()
  await config
  await page.waitForTimeout(200)

  await expect(cards(page)).toHaveCount(3)
  for (const shown of [6, 9, 10]) {
    // Fires the page's timers for one second without really waiting. The steps add three cards
    // each until the page of ten runs out: 3, 6, 9, then 10.
    await page.clock.runFor(1000)
    await expect(cards(page)).toHaveCount(shown)
  }
  // Three more seconds must add nothing once the whole page is out.
  await page.clock.runFor(3000)
  await expect(cards(page)).toHaveCount(10)
})

test('reaching the bottom asks for the next page while the total exceeds 10 per page', async ({ page, journey }) => {
  await page.goto(journey.app)
  await openRecommend(page)

  await scrollToBottom(page)
  // Polls because the scroll only sets the request off; it reaches the server's log some time
  // later. With 28 posts, 28 > 10 allows page 2 and 28 > 20 allows page 3, while 28 > 30 is false,
  // so the asking ends there.
  await expect.poll(async () => (await feedRequests(journey)).map((b) => b.page)).toContain(2)
  await expect(cards(page)).toHaveCount(20)

  await scrollToBottom(page)
  await expect.poll(async () => (await feedRequests(journey)).map((b) => b.page)).toContain(3)
  // The last page is a short one: 20 cards plus the remaining 8.
  await expect(cards(page)).toHaveCount(28)

  // 28 posts in all: page 3 was the last one
  await scrollToBottom(page)
  // That something does not happen cannot be polled for, so a fixed wait gives an unwanted fourth
  // request time to show up.
  await page.waitForTimeout(1200)
  expect((await feedRequests(journey)).map((b) => b.page)).not.toContain(4)
})

test('a like turns on and off and is still there after a reload', async ({ page, journey }) => {
  await signInStored(page, journey)
  await openRecommend(page)
  const post = () => card(page, '卫浴五金到货')
  const count = () => post().locator('.trend-card__like .trend-card__count-text')

  await expect(count()).toHaveText('1')
  await expect(count()).toHaveCSS('color', GREY)
  await post().locator('.trend-card__like').click()
  await expect(page.locator('uni-toast')).toContainText('点赞成功')
  await expect(count()).toHaveText('2')
  await expect(count()).toHaveCSS('color', BRAND_GREEN)

  // After the reload the count and colour have to come from the server, not from what the page
  // changed on the click.
  await page.reload()
  await openRecommend(page)
  await expect(count()).toHaveText('2')
  await expect(count()).toHaveCSS('color', BRAND_GREEN)

  // The second tap takes the like back: 2 returns to 1, and the reload below shows that the server
  // took it back too.
  await post().locator('.trend-card__like').click()
  await expect(count()).toHaveText('1')
  await page.reload()
  await openRecommend(page)
  await expect(count()).toHaveText('1')
  await expect(count()).toHaveCSS('color', GREY)
})

test("following an author from one card flips the button on all of the author's cards", async ({ page, journey }) => {
  await signInStored(page, journey)
  await openRecommend(page)
  const byAuthor = card(page, '客服小陈')
  const others = card(page, '王负责人')
  await expect(byAuthor).toHaveCount(3)
  // Given an array, toHaveText demands exactly that many elements, in order, so this checks all
  // three buttons at once.
  await expect(byAuthor.locator('.trend-card__follow')).toHaveText(Array(3).fill('关注'))
  // a place with a city and no street reads as the city alone
  await expect(byAuthor.filter({ hasText: '仿古砖' }).locator('.trend-card__place-text')).toHaveText('合肥市')

  await byAuthor.filter({ hasText: '仿古砖' }).locator('.trend-card__follow').click()
  await expect(page.locator('uni-toast')).toContainText('关注成功')
  await expect(byAuthor.locator('.trend-card__follow')).toHaveText(Array(3).fill('已关注'))
  // Another author's card must keep its own state, which shows that the flip goes by author and
  // not over the whole list.
  await expect(others.first().locator('.trend-card__follow')).toHaveText('关注')

  // the other card now unfollows, as the server does
  await byAuthor.first().locator('.trend-card__follow').click()
  await expect(page.locator('uni-toast')).toContainText('已取消关注')
  await expect(byAuthor.locator('.trend-card__follow')).toHaveText(Array(3).fill('关注'))

  // own posts offer no follow button
  await expect(card(page, '林工').first().locator('.trend-card__follow')).toHaveCount(0)
})

test('choosing a city shows its caption and reloads the feed; "全国" stores "" and 0', async ({ page, journey }) => {
  await page.goto(journey.app)
  await openRecommend(page)
  await expect(page.locator('.home__city-name')).toHaveText('全国')

  await page.locator('.home__city').click()
  await expect(page).toHaveURL(/pagesA\/city\/city\?type=1$/)
  await page.locator('.city-group .city-chip', { hasText: '马鞍山市' }).click()
  // The home page may appear in the address as "#/" or with its full path; both are accepted.
  await expect(page).toHaveURL(/#\/(pages\/index\/index)?$/)
  // The four-character name is cut to its first three characters plus dots, while the two
  // characters of "全国" are shown whole.
  await expect(page.locator('.home__city-name')).toHaveText('马鞍山...')
  await expect(cards(page)).toHaveCount(2)
  await expect(cards(page).locator('.trend-card__place-text')).toContainText(['马鞍山市', '马鞍山市'])
  // Can be read without polling, because the two cards checked above were drawn from this
  // request's reply. The whole body is compared, so a reload that started at another page or
  // carried a leftover label would fail.
  expect((await feedRequests(journey)).at(-1)).toEqual({ page: 1, city: '马鞍山市', label_name: '' })
  expect([await stored(page, 'CityCache'), await stored(page, 'CityCacheId')]).toEqual(['马鞍山市', 340500])

  await page.locator('.home__city').click()
  await expect(page.locator('.city-group .city-chip--on')).toHaveText('马鞍山市')
  await page.locator('.city-chip--all').click()
  await expect(page.locator('.home__city-name')).toHaveText('全国')
  await expect(cards(page)).toHaveCount(10)
  expect((await feedRequests(journey)).at(-1)).toEqual({ page: 1, city: '', label_name: '' })
  expect([await stored(page, 'CityCache'), await stored(page, 'CityCacheId')]).toEqual(['', 0])
})

test('a label chip and the label picker filter the feed', async ({ page, journey }) => {
  await page.goto(journey.app)
  await openRecommend(page)
  const chips = page.locator('.home__chip')
  await expect(chips.first()).toHaveText('全部')
  await expect(page.locator('.home__chip--on')).toHaveText('全部')

  await chips.filter({ hasText: '软装' }).click()
  await expect(page.locator('.home__chip--on')).toHaveText('软装')
  // The chip can light up before its request has reached the server, hence the poll. The optional
  // chaining covers a log that is still empty.
  await expect.poll(async () => (await feedRequests(journey)).at(-1)?.label_name).toBe('软装')
  await expect(cards(page)).toHaveCount(4)
  await expect(cards(page).locator('.trend-card__label')).toHaveText(Array(4).fill('软装'))

  await page.locator('.home__chip-more').click()
  await expect(page).toHaveURL(/pagesA\/Type\/Type\?id=/)
  // The picker opens with the label chosen on the home page already marked.
  await expect(page.locator('.label-chip--on')).toHaveText('软装')
  // The picker lists the labels alone; "全部" exists only as a chip on the home page, which is why
  // the filter is cleared there further down.
  await expect(page.locator('.label-chip')).toHaveText(['家装', '工装', '软装', '瓷砖卫浴', '涂料油漆'])
  await page.locator('.label-chip', { hasText: '瓷砖卫浴' }).click()
  await expect(page).toHaveURL(/#\/(pages\/index\/index)?$/)
  await expect(page.locator('.home__chip--on')).toHaveText('瓷砖卫浴')
  await expect.poll(async () => (await feedRequests(journey)).at(-1)?.label_name).toBe('瓷砖卫浴')
  await expect(cards(page)).toHaveCount(4)
  await expect(cards(page).locator('.trend-card__label')).toHaveText(Array(4).fill('瓷砖卫浴'))

  await chips.filter({ hasText: '全部' }).click()
  // "全部" is a caption, not a label: it is sent as an empty label_name.
  await expect.poll(async () => (await feedRequests(journey)).at(-1)?.label_name).toBe('')
  await expect(cards(page)).toHaveCount(10)
})

test('the tender tab lists tenders with their status words and pages them', async ({ page, journey }) => {
  await signInStored(page, journey)
  await tab(page, '招标').click()
  const tenders = page.locator('.tender-card')
  await expect(tenders).toHaveCount(10)
  await expect(tenders.first().locator('.tender-card__status')).toHaveText('招标公告')
  // With an array, toContainText looks for these words in this order among the cards and lets
  // other cards stand between them, so six words can be checked against ten tenders.
  await expect(tenders.locator('.tender-card__status')).toContainText(['招标公告', '中标公示', '项目公告', '采购公告', '答疑变更', '候选人公示'])
  await expect(page.locator('.home__filter--key')).toHaveText('设置提醒')
  await expect(page.locator('.home__notice')).toBeVisible()

  await scrollToBottom(page)
  await expect(tenders).toHaveCount(20)
  const pages = (await journey.serverLog()).filter((r) => r.path === '/api/index/zhaotoubiao_lists').map((r) => r.body.page)
  // The exact list also rules out repeats: opening the tab and one scroll make one request each.
  expect(pages).toEqual([1, 2])

  await tenders.first().click()
  await expect(page).toHaveURL(/pagesA\/tendersDetails\/tendersDetails\?id=1$/)
})

test('a filter that finds nothing shows the empty notice, also under "预约", until a reload finds posts', async ({ page, journey }) => {
  await page.goto(journey.app)
  await openRecommend(page)
  // The label stays chosen through the rest of the test. Together with the city picked next it
  // matches no post, though alone it finds four.
  await page.locator('.home__chip', { hasText: '瓷砖卫浴' }).click()
  await expect(cards(page)).toHaveCount(4)
  await expect(page.locator('.home__empty')).toHaveCount(0)

  await page.locator('.home__city').click()
  await page.locator('.city-group .city-chip', { hasText: '杭州市' }).click()
  await expect(page.locator('.home__empty')).toContainText('未找到相关信息')
  await expect(cards(page)).toHaveCount(0)

  await tab(page, '预约').click()
  await expect(page.locator('.home__empty')).toBeVisible()

  // a picker reload that finds posts takes the notice away
  await tab(page, '推荐').click()
  await page.locator('.home__city').click()
  await page.locator('.city-chip--all').click()
  // Four cards and not ten: clearing the city leaves the label filter in force.
  await expect(cards(page)).toHaveCount(4)
  await expect(page.locator('.home__empty')).toHaveCount(0)
})


/** Scrolls up a little and back to the end: the page hears its bottom again only after leaving it. */
async function scrollBackToBottom(page: Page) {
  // This pause and the one inside scrollToBottom keep the two moves apart, so the page can notice
  // that it left the end before it gets there again.
  await page.waitForTimeout(500)
  await page.evaluate(() => window.scrollBy(0, -300))
  await scrollToBottom(page)
}

const emptyNotice = (page: Page) => page.locator('.home__empty')
const footer = (page: Page) => page.locator('.home__more')

test('a failed first load shows its reason instead of the loading picture, and pull-down or coming back loads it', async ({ page, journey }) => {
  await signInStored(page, journey)
  // Requests still running from the sign-in have to finish first; a late feed call could otherwise
  // use up one of the two faults set below.
  await page.waitForLoadState('networkidle')
  // the show-time load and the tab switch to "推荐" both fail
  await journey.fault('/api/index/tuijian_lists', 0, 2, '服务繁忙')
  await page.reload()
  await expect(page.locator('.home__loading')).toHaveCount(0)

  await tab(page, '推荐').click()
  await expect(emptyNotice(page)).toContainText('服务繁忙')
  await expect(emptyNotice(page)).toContainText('下拉刷新可重新加载')
  await expect(page.locator('.home__loading')).toHaveCount(0)
  await expect(cards(page)).toHaveCount(0)

  // Both faults are spent by now, so this third call gets a normal reply and fills the first page.
  await pullDown(page)
  await expect(cards(page)).toHaveCount(10)
  await expect(emptyNotice(page)).toHaveCount(0)

  // the follow feed gets no reply at all, then loads once its tab is chosen again
  const followed = (url: string, body: string | null) => url.includes('/api/index/tuijian_lists') && (body ?? '').includes('is_guanzhu')
  // Both feeds use the same path, so the follow feed is told apart by a field in its body. The
  // others go on with fallback, which still passes them through the context's host guard; continue
  // would skip it.
  await page.route('**/api/index/tuijian_lists', (route) =>
    followed(route.request().url(), route.request().postData()) ? route.abort('internetdisconnected') : route.fallback(),
  )
  await tab(page, '关注').click()
  await expect(emptyNotice(page)).toContainText('网络连接失败，请检查网络后重试')
  await expect(page.locator('.home__loading')).toHaveCount(0)

  await page.unroute('**/api/index/tuijian_lists')
  // Leaves the tab first, so that the next click is a real change of tab and loads the follow feed
  // again.
  await tab(page, '推荐').click()
  await tab(page, '关注').click()
  // the signed-in user follows 周经理 only
  await expect(cards(page).first()).toContainText('周经理 | 筑远会展')
  // Put into a set, the titles shrink to one entry only if every card drawn belongs to that
  // author; the number of cards does not matter.
  const titles = await cards(page).locator('.trend-card__title').allTextContents()
  expect(new Set(titles)).toEqual(new Set(['周经理 | 筑远会展']))
  await expect(emptyNotice(page)).toHaveCount(0)
})

test('a page that failed is asked for again at the next scroll and its posts are not lost', async ({ page, journey }) => {
  await page.goto(journey.app)
  await openRecommend(page)
  // Set only after the first page is drawn, so that the single fault hits page 2 and not one of
  // the two opening loads.
  await journey.fault('/api/index/tuijian_lists', 0, 1, '服务繁忙')

  await scrollToBottom(page)
  await expect(footer(page)).toHaveText('服务繁忙，上拉重新加载')
  await expect(cards(page)).toHaveCount(10)

  await scrollBackToBottom(page)
  // The failed page is not counted as loaded: the retry brings page 2 and 10 grows to 20, where
  // moving on to page 3 would have given 18.
  await expect(cards(page)).toHaveCount(20)
  await scrollToBottom(page)
  await expect(cards(page)).toHaveCount(28)
  await expect(footer(page)).toHaveText('没有更多了')

  const ids = await cards(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-id')))
  // 28 different ids among 28 cards mean that no page was drawn twice and no post was left out.
  expect(new Set(ids).size).toBe(28)
  // show-time load, tab switch, the failed page 2, page 2 again, page 3
  expect((await feedRequests(journey)).map((b) => b.page)).toEqual([1, 1, 2, 2, 3])
})

test('a reply for a label that is no longer chosen is dropped', async ({ page, journey }) => {
  await page.goto(journey.app)
  await openRecommend(page)
  let release!: () => void
  // The promise body runs at once, so release is already set when it is called below; this is what
  // the "!" on its declaration promises to the compiler.
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/api/index/tuijian_lists', async (route) => {
    // Holds back only the request for this label. Later ones overtake it, so the first choice is
    // answered last.
    if (route.request().postDataJSON()?.label_name === '软装') await held
    await route.fallback()
  })
  // Registered before the clicks and awaited only after the release, so the late reply cannot slip
  // by unseen.
  const late = page.waitForResponse((r) => r.url().includes('/api/index/tuijian_lists') && r.request().postDataJSON()?.label_name === '软装')

  await page.locator('.home__chip', { hasText: '软装' }).click()
  await page.locator('.home__chip', { hasText: '瓷砖卫浴' }).click()
  await expect(cards(page).locator('.trend-card__label')).toHaveText(Array(4).fill('瓷砖卫浴'))

  release()
  await late
  // The reply has arrived but the page may not have handled it yet; without this pause the checks
  // below could pass too early.
  await page.waitForTimeout(300)
  await expect(page.locator('.home__chip--on')).toHaveText('瓷砖卫浴')
  await expect(cards(page).locator('.trend-card__label')).toHaveText(Array(4).fill('瓷砖卫浴'))
})

test('null and misshapen items of the post, label and tender replies are skipped and the rest is drawn', async ({ page, journey }) => {
  // Inserts three bad items after the first good one: null, an object whose content and images
  // have the wrong types, and a bare number. A list of ten becomes thirteen, with good items on
  // both sides of the bad ones.
  const spoil = (list: unknown[]) => list.splice(1, 0, null, { id: 'bad', content: { html: '<b>x</b>' }, images: { 0: 1 } }, 7)
  for (const path of ['tuijian_lists', 'zhaotoubiao_lists', 'label']) {
    await page.route(`**/api/index/${path}`, async (route) => {
      const response = await route.fetch()
      const body = await response.json()
      // Some replies carry the list directly in data, others wrap it in a page object with its own
      // data; both shapes are handled.
      spoil(Array.isArray(body.data) ? body.data : body.data.data)
      await route.fulfill({ response, json: body })
    })
  }
  await page.goto(journey.app)
  await openRecommend(page)
  await expect(page.locator('.home__chip').first()).toHaveText('全部')
  await expect(page.locator('.home__chip', { hasText: '瓷砖卫浴' })).toBeVisible()

  await tab(page, '招标').click()
  // Ten of the thirteen items are real tenders, so exactly those must be drawn.
  await expect(page.locator('.tender-card')).toHaveCount(10)
  await expect(page.locator('.tender-card').first().locator('.tender-card__status')).toHaveText('招标公告')
})

test('switching tabs starts at the top of the chosen list', async ({ page, journey }) => {
  await page.goto(journey.app)
  await openRecommend(page)
  // Stops 400 pixels short of the end: far down the list, but without touching the bottom and so
  // asking for more posts.
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight - window.innerHeight - 400))
  await page.waitForTimeout(500)

  await tab(page, '招标').click()
  await expect(page.locator('.tender-card')).toHaveCount(10)
  expect(await page.evaluate(() => window.scrollY)).toBe(0)
  await expect(page.locator('.home__bidbar')).toBeInViewport()
  // Had the old scroll position carried over, the new list could have heard its bottom and loaded
  // page 2; the wait gives such a request time to reach the log.
  await page.waitForTimeout(1200)
  const pages = (await journey.serverLog()).filter((r) => r.path === '/api/index/zhaotoubiao_lists').map((r) => r.body.page)
  expect(pages).toEqual([1])
})

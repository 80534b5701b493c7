/*
 * Covers three search screens: the home search with its tabs and history, the tender search and
 * the services search. Each test types a word, waits for the message, cards or empty notice it
 * leads to, and then reads the server's log for the exact body sent. The home search starts when
 * the box loses focus, the tender search by its button and the services search by Enter. Checks
 * that nothing happened come after a short pause, because they would otherwise pass at once.
 */
import type { Page } from '@playwright/test'
import { test, expect, type Journey } from './fixtures'
import { screen, signInStored, toast, back } from './app'
import { expectReadable } from './a11y'

const calls = async (journey: Journey, path: string) => (await journey.serverLog()).filter((r) => r.path === path).map((r) => r.body)
/** The post searches (the home tab's own feed, loaded at sign-in, searches nothing). */
const postSearches = async (journey: Journey) => (await calls(journey, '/api/index/tuijian_lists')).filter((b) => 'classall_name' in b)
const box = (page: Page) => screen(page).locator('input').first()
/**
 * Takes the first area only, so chips of a further area, such as hot words, are not counted.
 */
const chips = (page: Page) => screen(page).locator('.search-history__area').first().locator('.search-history__chip')
/**
 * Compares the end of the whole class attribute, so the notice is found on any of the screens, but
 * only while the "__none" class is the last one listed.
 */
const notFound = (page: Page) => screen(page).locator('[class$="__none"]')

async function scrollToBottom(page: Page) {
  await page.waitForTimeout(500)
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
}

/** Types into the box and leaves it, as a person tapping elsewhere does. */
async function typeAndLeave(page: Page, text: string) {
  // The tap brings the history area back after an earlier search, and the blur must come last
  // because it starts the search with whatever the box then holds.
  await box(page).click()
  await box(page).fill(text)
  await box(page).blur()
}

test.describe('the home search', () => {
  test('empty box, a typed search, nothing found, the chips and their close marks', async ({ page, journey }) => {
    await signInStored(page, journey, '13800000001', 'pagesB/search/search')
    await expect(page).toHaveTitle('搜索')
    await expect(screen(page).locator('.search__tab')).toHaveText(['推荐', '招标', '关注', '通讯录'])
    // ten entries on the server, eight chips
    await expect(chips(page)).toHaveCount(8)
    await expectReadable(screen(page))

    // Blanks alone count as empty: the user is told so, and neither a history entry nor a search
    // goes out.
    await typeAndLeave(page, '   ')
    await expect(toast(page)).toContainText('请输入要搜索的内容!')
    expect(await calls(journey, '/api/index/search_add')).toEqual([])
    expect(await postSearches(journey)).toEqual([])

    // The wait is set up before typing. The body is checked as well because the home feed uses the
    // same path.
    const reply = page.waitForResponse((r) => r.url().includes('/api/index/tuijian_lists') && r.request().postData()!.includes('classall_name'))
    await typeAndLeave(page, '翻新')
    // The total is taken from the reply itself, so the message is checked without fixing a number
    // that depends on the fixtures.
    const total = ((await (await reply).json()) as { data: { total: number } }).data.total
    expect(total).toBeGreaterThan(0)
    await expect(toast(page)).toContainText(`为您找到${total}条数据!`)
    await expect(screen(page).locator('.trend-card').first()).toBeVisible()
    expect(await calls(journey, '/api/index/search_add')).toEqual([{ type: 1, title: '翻新' }])
    expect((await postSearches(journey)).at(-1)).toEqual({ page: 1, classall_name: '翻新', keyword: '翻新' })
    const log = (await journey.serverLog()).map((r) => r.path)
    // The history entry has to go out before the search. lastIndexOf is needed because the home
    // feed has already put the same path in the log at sign-in.
    expect(log.indexOf('/api/index/search_add')).toBeLessThan(log.lastIndexOf('/api/index/tuijian_lists'))

    await typeAndLeave(page, '不存在的词')
    await expect(toast(page)).toContainText('未找到关于不存在的词相关数据')
    await expect(notFound(page)).toContainText('未找到相关信息')
    await expect(screen(page).locator('.trend-card')).toHaveCount(0)

    // the history area again: the newest first; a close mark deletes its entry and searches nothing
    await box(page).click()
    await expect(chips(page).first()).toHaveText('不存在的词')
    // Noted before the deletion, so that any search started by the close mark shows up as a higher
    // number below.
    const searches = (await postSearches(journey)).length
    await screen(page).locator('.search-history__trash').click()
    // The two words just searched stand at 0 and 1, so index 2 is the newest of the older entries,
    // "瓷砖".
    await chips(page).nth(2).locator('.search-history__mark').click()
    await expect.poll(async () => (await calls(journey, '/api/index/search_del')).length).toBe(1)
    expect((await calls(journey, '/api/index/search_del'))[0]).toMatchObject({ is_all: 0, type: 1 })
    // Still eight: ten entries and two new ones less the deleted one leave eleven, so another
    // moves up into the gap.
    await expect(chips(page)).toHaveCount(8)
    await expect(chips(page).filter({ hasText: '瓷砖' })).toHaveCount(0)
    await page.waitForTimeout(300)
    expect((await postSearches(journey)).length).toBe(searches)
  })

  test('"招标" sends no city; a history chip searches its title without a new entry; "通讯录" finds a whole number only', async ({ page, journey }) => {
    await signInStored(page, journey, '13800000001', 'pagesB/search/search')
    // Puts a chosen city in storage, so that there is one the tender search could send. The exact
    // match on the body below then fails if it does.
    await page.evaluate(() => localStorage.setItem('CityCache', JSON.stringify({ type: 'string', data: '合肥市' })))
    await screen(page).locator('.search__tab', { hasText: '招标' }).click()
    await typeAndLeave(page, '维修')
    await expect(toast(page)).toContainText('为您找到21条数据!')
    await expect(screen(page).locator('.tender-card')).toHaveCount(10)
    expect((await calls(journey, '/api/index/zhaotoubiao_lists')).at(-1)).toEqual({ classall_id: '', title: '维修', page: 1 })

    await box(page).click()
    await chips(page).filter({ hasText: '吊顶' }).click()
    await expect(toast(page)).toContainText('未找到关于吊顶相关数据')
    expect((await calls(journey, '/api/index/zhaotoubiao_lists')).at(-1)).toEqual({ classall_id: '', title: '吊顶', page: 1 })
    // the chip's words are not added to the history
    expect((await calls(journey, '/api/index/search_add')).map((b) => b.title)).not.toContain('吊顶')

    // a tab change empties the results and searches nothing
    await screen(page).locator('.search__tab', { hasText: '通讯录' }).click()
    await expect(screen(page).locator('.tender-card')).toHaveCount(0)
    await typeAndLeave(page, '138000')
    await expect.poll(async () => (await calls(journey, '/api/xiaoxi/haoyou_ss')).length).toBe(1)
    // The log shows only that the request arrived; the pause lets its reply reach the screen
    // before the rows are counted.
    await page.waitForTimeout(300)
    await expect(screen(page).locator('.people-row')).toHaveCount(0)
    // Keeps the two searches apart, so a message from the first is not mistaken for one from the
    // second.
    await page.waitForTimeout(1600)
    await typeAndLeave(page, '13800000005')
    const user = screen(page).locator('.people-row')
    await expect(user).toHaveCount(1)
    await expect(user).toContainText('王负责人')
    await page.waitForTimeout(300)
    // A number that is found gives no message, unlike posts and tenders. Only visible toasts
    // count, so a hidden one left in the page does no harm.
    await expect(toast(page).filter({ visible: true })).toHaveCount(0)
    await user.click()
    await expect(page).toHaveURL(/pagesB\/homepage\/homepage\?id=1005/)
  })

  test('a reply for a tab left behind is dropped', async ({ page, journey }) => {
    await signInStored(page, journey, '13800000001', 'pagesB/search/search')
    await page.route('**/api/index/tuijian_lists', async (route) => {
      // Holds each post search for 800 ms, long enough to change tabs while it is out.
      await new Promise((done) => setTimeout(done, 800))
      await route.continue()
    })
    await typeAndLeave(page, '翻新')
    // The history entry goes out before the search, so seeing it logged means the typed search has
    // started before the tab is changed.
    await expect.poll(async () => (await calls(journey, '/api/index/search_add')).length).toBe(1)
    await screen(page).locator('.search__tab', { hasText: '招标' }).click()
    // Outlasts the 800 ms hold, so the late reply is in by the time cards and toast are checked;
    // neither may appear.
    await page.waitForTimeout(1500)
    await expect(screen(page).locator('.trend-card')).toHaveCount(0)
    await expect(toast(page)).toHaveCount(0)
  })
})

test('the tender search pages 10, 20, then the rest, with hot words', async ({ page, journey }) => {
  await signInStored(page, journey, '13800000001', 'pagesB/inviteSearch/inviteSearch')
  await expect(page).toHaveTitle('搜索')
  await expect(screen(page).locator('.search-history__title')).toHaveText(['搜索历史', '热门搜索'])
  await box(page).fill('维修')
  await screen(page).locator('.search-bar-plain__action').click()
  await expect(toast(page)).toContainText('为您找到21条数据!')
  const cards = screen(page).locator('.tender-card')
  await expect(cards).toHaveCount(10)
  await scrollToBottom(page)
  await expect(cards).toHaveCount(20)
  await scrollToBottom(page)
  await expect(cards).toHaveCount(21)
  // All 21 tenders are in (10 + 10 + 1), so this scroll must not ask for a fourth page.
  await scrollToBottom(page)
  await page.waitForTimeout(600)
  expect((await calls(journey, '/api/index/zhaotoubiao_lists')).map((b) => b.page)).toEqual([1, 2, 3])
  // The exact match shows that this screen sends no classall_id, which the home search sends
  // empty.
  expect((await calls(journey, '/api/index/zhaotoubiao_lists'))[0]).toEqual({ page: 1, title: '维修' })
  await expectReadable(screen(page))
})

test('the services search: an empty reply the picture, a service the own chat with its seller, a merchant its page', async ({ page, journey }) => {
  await signInStored(page, journey, '13800000001', 'pagesB/giveSearch/giveSearch')
  await expect(screen(page).locator('.search-history__title')).toHaveText(['热门搜索'])
  await box(page).fill('没有这个服务')
  await box(page).press('Enter')
  await expect(notFound(page)).toContainText('未找到相关信息')
  await page.waitForTimeout(300)
  // This screen reports an empty result with the picture alone. The pause before it gives a toast
  // time to appear.
  await expect(toast(page)).toHaveCount(0)

  await box(page).click()
  await box(page).fill('设计')
  await box(page).press('Enter')
  const groups = screen(page).locator('.give-search__group')
  await expect(groups.first()).toBeVisible()
  await expect(notFound(page)).toHaveCount(0)
  await expect(screen(page).locator('.give-search__merchant').filter({ hasText: '西湖设计工作室' })).toBeVisible()
  await expectReadable(screen(page))

  // the service's seller (周经理, 1002) is the one to talk to, not the service id
  await screen(page).locator('.give-search__service').filter({ hasText: '全屋户型设计' }).click()
  await expect(page.locator('uni-page[data-page="pagesA/chatDetails/chatDetails"]')).toBeVisible()
  // The route and its query sit behind the # of the address, where URL.searchParams finds nothing,
  // so the query is cut out by hand.
  const query = new URLSearchParams(page.url().split('?')[1])
  expect([query.get('Toid'), query.get('ids')]).toEqual(['1002', '3'])
  // URLSearchParams has already decoded the value once. The second decoding removes a further
  // layer if there is one and leaves a name without % signs unchanged.
  expect(decodeURIComponent(query.get('name')!)).toBe('全屋户型设计')
  await back(page)
  // Waits until the search is back on screen, since the merchant is then looked up in the results
  // it still shows.
  await expect(page.locator('uni-page[data-page="pagesB/giveSearch/giveSearch"]')).toBeVisible()

  await screen(page).locator('.give-search__merchant').filter({ hasText: '西湖设计工作室' }).click()
  await expect(page).toHaveURL(/pagesA\/giveDetails\/giveDetails\?id=\d+/)
  await expect(page.locator('uni-page[data-page="pagesA/giveDetails/giveDetails"]')).toBeVisible()
})

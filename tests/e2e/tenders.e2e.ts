/*
 * Drives the tender detail page, the favourites list and the home tab's tender filters in a
 * browser, checking both what the screen shows and which requests reached the server. The tests
 * sign in first, then act through locators scoped to the current screen. Requests are read back
 * from the journey's server log by path, so the expected counts add up over a whole test. Since a
 * request may be logged later than the screen changes, most of those checks poll.
 */
import type { Page } from '@playwright/test'
import { test, expect, type Journey } from './fixtures'
import { screen, signInStored, toast, back } from './app'
import { expectReadable } from './a11y'

/**
 * These helpers return lazy locators: the elements are looked up again at each use, so one can be
 * built before a navigation and still find the new content.
 */
const detail = (page: Page) => screen(page).locator('.tender')
const star = (page: Page) => detail(page).locator('.tender__star')
const favourites = (page: Page) => screen(page).locator('.favourites')

/**
 * Reads the whole log afresh at each call and keeps the order of the requests, so callers can
 * count them or take the last one with at(-1).
 */
async function calls(journey: Journey, path: string) {
  return (await journey.serverLog()).filter((r) => r.path === path)
}

/**
 * When the app is already open, only the hash changes and goto does not load a new document. The
 * two waits therefore carry the proof: the title shows the route has changed, and a filled tender
 * title shows the record has arrived, so a star read afterwards belongs to this tender.
 */
async function openDetail(page: Page, journey: Journey, id: number) {
  await page.goto(`${journey.app}#/pagesA/tendersDetails/tendersDetails?id=${id}`)
  await expect(page).toHaveTitle('招标详情')
  await expect(detail(page).locator('.tender__title')).not.toBeEmpty()
}

test('the star follows in "我的收藏", and a refused request sets it back', async ({ page, journey }) => {
  await signInStored(page, journey, '13800000001', 'pages/collectList/collectList')
  await expect(page).toHaveTitle('我的收藏')
  // An empty list is the starting point; the single card expected later can then come only from
  // the star tapped in this test.
  await expect(favourites(page).locator('.favourites__empty-text')).toHaveText('暂无收藏')

  await openDetail(page, journey, 1)
  await expect(star(page)).toHaveAttribute('aria-pressed', 'false')
  // the word beside the star is part of the same control
  await star(page).getByText('收藏', { exact: true }).click()
  await expect(star(page)).toHaveAttribute('aria-pressed', 'true')
  // The star's state alone does not show that the server was told, so the request is counted too.
  await expect.poll(async () => (await calls(journey, '/api/index/zhaotoubiao_collect')).length).toBe(1)
  await star(page).locator('.tender__star-icon').click()
  await expect(star(page)).toHaveAttribute('aria-pressed', 'false')
  await expect.poll(async () => (await calls(journey, '/api/index/zhaotoubiao_uncollect')).length).toBe(1)
  await star(page).click()
  await expect(star(page)).toHaveAttribute('aria-pressed', 'true')
  // Three taps make on, off, on: two collects and one uncollect. The star must end on, or the
  // favourites list below would have no card.
  await expect.poll(async () => (await calls(journey, '/api/index/zhaotoubiao_collect')).length).toBe(2)
  await expectReadable(detail(page))

  await page.goto(`${journey.app}#/pages/collectList/collectList`)
  await expect(favourites(page).locator('.tender-card')).toHaveCount(1)
  await expect(favourites(page).locator('.tender-card__title')).toHaveText('滨湖新区幼儿园室内装修工程招标公告')
  await expect(favourites(page).locator('.favourites__more')).toHaveText('没有更多了')

  // from the list to the detail, the star off, and back: the list is asked again and is empty
  await favourites(page).locator('.tender-card').click()
  await expect(star(page)).toHaveAttribute('aria-pressed', 'true')
  // The fault must be in place before the tap. It hits one request only: the next tap on the star
  // goes through.
  await journey.fault('/api/index/zhaotoubiao_uncollect', 0, 1, '操作失败，请稍后再试')
  await star(page).click()
  // The toast has to be awaited before the star is read. The star was already "true" before the
  // tap, so without this wait the next check could pass before the refusal arrived.
  await expect(toast(page)).toContainText('操作失败，请稍后再试')
  await expect(star(page)).toHaveAttribute('aria-pressed', 'true')
  await star(page).click()
  await expect(star(page)).toHaveAttribute('aria-pressed', 'false')
  // The refused request counts as well: one uncollect from the first round, one refused, one
  // accepted make 3.
  await expect.poll(async () => (await calls(journey, '/api/index/zhaotoubiao_uncollect')).length).toBe(3)
  await back(page)
  await expect(favourites(page).locator('.favourites__empty-text')).toHaveText('暂无收藏')
  // One list request for each visit: after sign-in, after the goto, and after going back. A list
  // kept from the second visit would leave two entries here and still show the card. Page and
  // limit are compared as strings.
  expect((await calls(journey, '/api/index/zhaotoubiao_collect_list')).map((r) => [r.body.page, r.body.limit])).toEqual([
    ['1', '9999'],
    ['1', '9999'],
    ['1', '9999'],
  ])
})

test('"复制" gives the decoded text, the unsafe notice runs nothing, and there is no "查看原文" for a script link', async ({ page, context, journey }) => {
  // The page reads the clipboard through navigator.clipboard.readText(), which the browser refuses
  // without this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await signInStored(page, journey, '13800000001')
  await openDetail(page, journey, 2)
  await expect(detail(page).locator('.tender__content')).toContainText('鼎建工程有限公司&华安设计院联合体')
  // An array in toHaveText fixes the number and order of the matches as well as their texts, so a
  // fourth action, such as "查看原文", would fail here.
  await expect(detail(page).locator('.tender__action-text')).toHaveText(['收藏', '分享', '复制'])
  await expect(detail(page).locator('.tender__file')).toHaveCount(0)

  await detail(page).locator('.tender__copy').click()
  // Writing to the clipboard is asynchronous, hence the poll. The expected text has a bare "&", so
  // an undecoded "&amp;" would not match.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('中标单位：鼎建工程有限公司&华安设计院联合体，中标金额 186 万元。查看公示详情')
  await detail(page).locator('.tender__content a').click()
  // Nothing is expected to happen, so there is no event to wait for; the pause gives a script
  // started by the tap time to run before the probe is read.
  await page.waitForTimeout(300)
  expect(await page.evaluate(() => (window as unknown as { __probe?: string }).__probe)).toBeUndefined()
  // The probe only tells whether something ran. Looking at the markup also catches a handler that
  // is present but has not fired.
  expect(await detail(page).locator('.tender__content').innerHTML()).not.toMatch(/onerror|javascript:|<script/i)
})

test('"查看原文" opens the web view on the https source; "附件1" and "附件2" open in new tabs as downloads; "分享" hands on the tender\'s link', async ({ page, context, journey }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  // Answers the outside host from the test itself, so that the web view needs no network. The
  // route must be registered before the source is opened.
  await page.route('https://ggzy.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>source</title><p>原文</p>' }))
  await signInStored(page, journey, '13800000001')
  await openDetail(page, journey, 1)

  const files = detail(page).locator('.tender__file')
  await expect(files.locator('.tender__file-name')).toHaveText(['附件1', '附件2'])
  // a document is served only as a download, so the browser's new tab hands it over as one
  for (const [i, name] of ['tender-1.txt', 'tender-1-list.txt'].entries()) {
    // The wait is created before the tap and awaited after it; a download that starts at once
    // would otherwise be missed.
    const download = page.waitForEvent('download')
    await files.nth(i).click()
    const saved = await download
    // Only the path is compared, which keeps the check independent of the host and port the server
    // runs on.
    expect(new URL(saved.url()).pathname).toBe(`/uploads/docs/${name}`)
    expect(saved.suggestedFilename()).toBe(name)
  }

  // With navigator.share hidden, sharing ends in the clipboard, which the test can read. The
  // property is set on the current document only, so this must come after the detail is open and
  // before the tap.
  await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined, configurable: true }))
  await detail(page).locator('.tender__share').click()
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(`${journey.dev.url}/h5/#/pagesA/tendersDetails/tendersDetails?id=1`)

  await detail(page).locator('.tender__source').click()
  // The address shows that an https source was passed to the web view; the iframe's src below then
  // shows that the whole address came through.
  await expect(page).toHaveURL(/#\/pages\/webview\/webview\?url=https/)
  await expect(page.locator('iframe')).toHaveAttribute('src', 'https://ggzy.example/notice/2025-0318')
})

test.describe('tender tab filters', () => {
  // Waiting for the first card lets the unfiltered list arrive before a test touches a filter.
  async function openTenderTab(page: Page, journey: Journey) {
    await signInStored(page, journey, '13800000001')
    await page.locator('.home__tab', { hasText: '招标' }).click()
    await expect(page.locator('.tender-card').first()).toBeVisible()
  }
  const chips = (page: Page) => screen(page).locator('.categories__chip')

  test('categories: C then A filters by "31,33" at page 1; reopened both are chosen; none chosen clears', async ({ page, journey }) => {
    await openTenderTab(page, journey)
    await page.locator('.home__filter--type').click()
    await expect(page).toHaveTitle('分类')
    await expect(chips(page)).toHaveText(['建筑工程', '装饰装修', '市政园林', '设备采购'])
    // and() keeps the chips that are also checked, so a count of 0 means that none is chosen at
    // the start.
    await expect(chips(page).and(page.locator('[aria-checked="true"]'))).toHaveCount(0)
    await expectReadable(screen(page))
    // The third chip is tapped before the first, yet the request is expected to carry the ids in
    // ascending order, "31,33".
    await chips(page).nth(2).click()
    await chips(page).nth(0).click()
    await screen(page).locator('.categories__submit').click()
    await expect(page).toHaveURL(/#\/(pages\/index\/index)?$/)
    const lists = () => calls(journey, '/api/index/zhaotoubiao_lists')
    // Opening the tab has already logged a list request, so only the last one tells about the
    // filter. The optional chaining covers a log without entries.
    await expect.poll(async () => (await lists()).at(-1)?.body).toMatchObject({ classall_id: '31,33', page: 1 })
    await expect(page.locator('.home__filter--type')).toHaveClass(/home__filter--on/)

    await page.locator('.home__filter--type').click()
    await expect(chips(page).nth(0)).toHaveAttribute('aria-checked', 'true')
    await expect(chips(page).nth(2)).toHaveAttribute('aria-checked', 'true')
    await expect(chips(page).nth(1)).toHaveAttribute('aria-checked', 'false')
    await chips(page).nth(0).click()
    await chips(page).nth(2).click()
    await screen(page).locator('.categories__submit').click()
    await expect(page).toHaveURL(/#\/(pages\/index\/index)?$/)
    // Clearing sends an empty classall_id instead of leaving the field out. As the request before
    // it carried "31,33", the poll cannot pass on that older one.
    await expect.poll(async () => (await lists()).at(-1)?.body).toMatchObject({ classall_id: '', page: 1 })
    await expect(page.locator('.tender-card')).toHaveCount(10)
  })

  test('alerts: " a , b " adds two, "a" again nothing, one removed, the switch on; reopened, the values show', async ({ page, journey }) => {
    await openTenderTab(page, journey)
    await page.locator('.home__filter--key').click()
    await expect(page).toHaveTitle('关键词')
    const box = screen(page).locator('.alerts__input input')
    const tags = screen(page).locator('.alerts__tag-text')
    const add = screen(page).locator('.alerts__add-button')
    const pushSwitch = screen(page).locator('.alerts__switch .uni-switch-input')

    await box.fill(' a , b ')
    // The text is split at the comma and trimmed: " a , b " becomes "a" and "b", and the box is
    // emptied for the next entry.
    await add.click()
    await expect(tags).toHaveText(['a', 'b'])
    await expect(box).toHaveValue('')
    await box.fill('a')
    await add.click()
    await expect(tags).toHaveText(['a', 'b'])
    // The keyword is part of the button's accessible name, so this removes "b" whatever its
    // position.
    await screen(page).getByRole('button', { name: '删除b' }).click()
    await expect(tags).toHaveText(['a'])
    // The switch must be off first; otherwise the tap would turn it off and is_open_push would be
    // sent as false.
    await expect(pushSwitch).not.toHaveClass(/uni-switch-input-checked/)
    await pushSwitch.click()
    await expect(pushSwitch).toHaveClass(/uni-switch-input-checked/)
    await expectReadable(screen(page))
    await screen(page).locator('.alerts__submit').click()
    await expect(toast(page)).toContainText('修改成功')
    await expect(page).toHaveURL(/#\/(pages\/index\/index)?$/)
    // Comparing the full list shows that one save was sent in all: adding and removing keywords
    // sent nothing by themselves. The keywords go out as one string, without the removed "b".
    expect((await calls(journey, '/api/my/setSubscriptionConfig')).map((r) => r.body)).toEqual([{ is_open_push: true, keywords: 'a' }])

    await page.locator('.home__filter--key').click()
    await expect(tags).toHaveText(['a'])
    await expect(pushSwitch).toHaveClass(/uni-switch-input-checked/)
  })
})

/*
 * Drives the services tab, the service and merchant screens and two application forms in a real
 * browser, then compares what is on screen with what the dev server received and stored. Tests
 * that need a user begin with `signInAs`, which plants a session in localStorage, and walk on from
 * there by taps as a user would. `received` reads the server's log for one path, which shows
 * whether a refused or doubled tap sent too much. The tables reached through `journey.dev.state`
 * show what was kept. Fixed waits mostly stand before checks that something did not happen, since
 * there is no event to wait for.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test'
import { test, expect, type Journey } from './fixtures'
import { expectHome, openLogin, screen, signIn, toast, back } from './app'
import { expectReadable, lowContrastTextsOnScreen } from './a11y'
import { imClient } from './imClient'
import { imDataOf } from '../../devserver/im/service'

/**
 * Accounts the dev server knows. The consultation test counts on the first being IM account 1001
 * and the second 1004, so a change here has to be carried into the ids expected there.
 */
const U1 = '13800000001'
const U4 = '13800000004'
/**
 * The browser takes `latitude` and `longitude`, while the app sends the server `lat` and `lng`.
 * The city expected for this point is 合肥市, with its four districts.
 */
const HEFEI = { latitude: 31.8206, longitude: 117.2272 }

/** Signs the page in the way the app keeps a session, IM switched on and the push question answered. */
async function signInAs(page: Page, journey: Journey, account: string) {
  // The login is asked for straight from the test process, so these tests do not depend on the
  // login screen.
  const reply = await fetch(`${journey.dev.url}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account, password: '123456' }),
  })
  const user = ((await reply.json()) as { data: { userinfo: { id: number; token: string } } }).data.userinfo
  // localStorage belongs to an origin, so a page of the app has to be loaded before the session
  // can be written.
  await page.goto(journey.app)
  await page.evaluate((u) => {
    localStorage.setItem('token', u.token)
    // Objects sit in storage inside an envelope of `type` and `data`, whereas the token above is a
    // plain string.
    localStorage.setItem('UserInfo', JSON.stringify({ type: 'object', data: u }))
    localStorage.setItem('showPushModel', '1')
    // Encoded twice: the inner text is the JSON of the two switches, and the outer envelope marks
    // that text as a string. With the inner step left out, the envelope would claim a string and
    // hold an object.
    localStorage.setItem('visible', JSON.stringify({ type: 'string', data: JSON.stringify({ push: false, im: true }) }))
  }, user)
  // The app already started once without a session; the reload starts it again with the keys in
  // place.
  await page.reload()
  return user
}

async function openServicesTab(page: Page) {
  await page.locator('.uni-tabbar__item', { hasText: '服务' }).click()
  await expect(page).toHaveURL(/#\/pages\/give\/give$/)
  // The address can match before the groups have arrived. Waiting for a first group lets callers
  // tap a group or read the request log right away.
  await expect(page.locator('.give-group').first()).toBeVisible()
}

/**
 * A group is found by part of its name, so the name must fit one group: "设计" would match both 设计服务
 * and 设计机构, and a tap on two matches fails.
 */
const group = (page: Page, name: string) => screen(page).locator('.give-group', { has: page.locator('.give-group__name', { hasText: name }) })
const dialog = (page: Page) => page.locator('uni-modal')
const rows = (page: Page) => screen(page).locator('.give-list__row')

/** Types into a box of uni's; its value reaches the screen at most every 100 ms, so the next tap waits for that. */
async function typeInto(box: Locator, value: string) {
  await box.fill(value)
  // Two such intervals, so the value has gone through even if the box was filled just after an
  // update.
  await box.page().waitForTimeout(200)
}

/** What the server received on a path, oldest first. */
async function received(journey: Journey, path: string) {
  // Bodies are compared with their types as sent: an id taken from the page's address arrives as
  // the string '1', one chosen in a picker as the number 91.
  return (await journey.serverLog()).filter((r) => r.path === path).map((r) => r.body)
}

/** Scrolls away from the page's end and back to it; the page hears the bottom again only some 350 ms after it last did. */
async function scrollToBottom(page: Page) {
  await page.waitForTimeout(500)
  // The page has to leave its bottom zone first, or the last scroll would not count as a new
  // arrival. With a page 2000 px high in a window of 800 px this goes to 800, and the final scroll
  // asks for 2000, which the browser limits to 1200.
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight - window.innerHeight - 400))
  await page.waitForTimeout(500)
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
}

/**
 * Maps a picker's caption to the ending of its CSS class, which is also the field name in the list
 * request: 区域 gives `.give-list__filter--district` and is sent as `district`.
 */
const FILTER_CLASS = { 区域: 'district', 类型: 'classall_type_id', 预算: 'classall_yusuan_id' } as const

/** Chooses one entry of a filter picker and confirms it ("重置" when `entry` is null). */
async function pick(page: Page, caption: keyof typeof FILTER_CLASS, entry: string | null) {
  const filter = screen(page).locator(`.give-list__filter--${FILTER_CLASS[caption]}`)
  await filter.locator('.selector__trigger').click()
  // Looked up inside its own filter, so the panels of the other two pickers cannot match.
  const panel = filter.locator('.selector__panel')
  await expect(panel).toBeVisible()
  // Resetting closes the panel by itself, while a chosen entry needs the confirm button. The wait
  // at the end covers both ways, but it says nothing about the list request, which callers have to
  // poll for.
  if (entry === null) {
    await panel.locator('.selector__action--reset').click()
  } else {
    await panel.locator('.selector__item', { hasText: entry }).click()
    await panel.locator('.selector__confirm').click()
  }
  await expect(panel).toBeHidden()
}

test.describe('services tab and service detail', () => {
  test('signed out: "更多" and a merchant row ask to sign in, a tile opens the detail, whose content runs nothing, and "购买服务" opens the order screen', async ({ page, journey }) => {
    await page.goto(journey.app)
    await expectHome(page)
    await openServicesTab(page)
    await expect(page).toHaveTitle('Solvane')
    await expect(screen(page).locator('.give__city-name')).toHaveText('全国')
    await expect(screen(page).locator('.give-group__name')).toHaveText(['装修服务', '设计服务', '建材采购', '设计机构', '园林景观', '门窗&五金#精选'])
    await expectReadable(screen(page))

    // Both targets are declined, and the address check after each proves that the guest stays on
    // the tab.
    for (const target of [group(page, '装修服务').locator('.give-group__more'), group(page, '装修服务').locator('.give-row').first()]) {
      await target.click()
      await expect(dialog(page)).toContainText('当前未登录，是否去登录')
      await dialog(page).locator('.uni-modal__btn', { hasText: '再逛逛' }).click()
      await expect(dialog(page)).toBeHidden()
      await expect(page).toHaveURL(/#\/pages\/give\/give$/)
    }
    // This time the offer is accepted. Going back from the login screen without signing in keeps
    // the rest of the walk a guest's.
    await group(page, '设计机构').locator('.give-row').first().click()
    await dialog(page).locator('.uni-modal__btn', { hasText: '去登录' }).click()
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
    await back(page)
    await expect(page).toHaveURL(/#\/pages\/give\/give$/)

    await group(page, '装修服务').locator('.give-tile', { hasText: '旧房翻新整体方案' }).click()
    await expect(page).toHaveURL(/#\/pages\/serviceDetail\/serviceDetail\?id=1$/)
    await expect(page).toHaveTitle('服务详情')
    const detail = screen(page).locator('.service__body')
    await expect(detail.locator('.service__title')).toHaveText('旧房翻新整体方案')
    await expect(detail.locator('.service__price')).toHaveText('价格:1999.00')
    await expect(detail.locator('.service__content')).toContainText('7 天出图')
    // the 300×300 cover fills the 390 px width at its own ratio
    await expect.poll(async () => Math.round((await detail.locator('.service__cover').boundingBox())!.height)).toBe(390)
    // `__probe` would be set by script inside the service's content if it ran. The half second
    // gives something that acts late the time to do so before the check.
    await page.waitForTimeout(500)
    expect(await page.evaluate(() => (window as { __probe?: number }).__probe)).toBeUndefined()
    await expectReadable(screen(page))

    await detail.locator('.service__button', { hasText: '购买服务' }).click()
    await expect(page).toHaveURL(/#\/pagesA\/placeOrder\/placeOrder\?id=1$/)
    // the order screen asks the server for the service, which wants a sign-in
    await expect(dialog(page)).toContainText('当前未登录，是否去登录')
    // Declined so that the dialog no longer covers the tab bar, which is tapped next.
    await dialog(page).locator('.uni-modal__btn', { hasText: '再逛逛' }).click()

    // a cover whose picture cannot be read is 200 px high
    await page.locator('.uni-tabbar__item', { hasText: '服务' }).click()
    await group(page, '门窗&五金#精选').locator('.give-tile').click()
    await expect(screen(page).locator('.service__title')).toHaveText('断桥铝门窗测量')
    // The same poll as for the readable cover, here with the fixed height as its goal.
    await expect.poll(async () => Math.round((await screen(page).locator('.service__cover').boundingBox())!.height)).toBe(200)
  })

  test('a chosen city shows as its caption and reloads the groups; the tab left behind by a relaunch no longer listens', async ({ page, journey }) => {
    await page.goto(journey.app)
    // Answers the push question beforehand, so it does not come up over the home screen after the
    // sign-in.
    await page.evaluate(() => localStorage.setItem('showPushModel', '1'))
    // Opened while signed out on purpose: this creates the first instance of the tab, the one the
    // relaunch is to drop.
    await openServicesTab(page)
    // signing in relaunches the app: the tab shown so far is unloaded
    await group(page, '装修服务').locator('.give-row').first().click()
    await dialog(page).locator('.uni-modal__btn', { hasText: '去登录' }).click()
    await signIn(page, U1, '123456')
    await expectHome(page)
    await openServicesTab(page)

    // Read once the groups are on screen, so the load that brought them is already in the count
    // and the difference below starts after it.
    const before = (await received(journey, '/api/fuwu/lists')).length
    await screen(page).locator('.give__city').click()
    await expect(page).toHaveURL(/#\/pagesA\/city\/city\?type=3$/)
    await page.locator('.city-group .city-chip', { hasText: '马鞍山市' }).click()
    // The four characters of 马鞍山市 are cut to three and dots.
    await expect(screen(page).locator('.give__city-name')).toHaveText('马鞍山...')
    // Leaves time for a surplus request to arrive. A listener surviving in the unloaded tab would
    // make the difference three instead of two.
    await page.waitForTimeout(1000)
    // one load for the new city, one for the tab shown again; none from the tab that was unloaded
    expect((await received(journey, '/api/fuwu/lists')).length - before).toBe(2)
  })

  test('consultation: a double tap sends one service card to the seller, who sees it arrive, and opens the chat; refused by a blacklist, the screen stays', async ({ page, journey }) => {
    // B, the seller, is signed in on a phone of their own
    const { context: other, page: seller } = await journey.openContext()
    // The seller goes through the login screen here, because `signInAs` is kept for the page under
    // test.
    await openLogin(seller, journey.app)
    await signIn(seller, U4, '123456')
    await expectHome(seller)

    const frames: string[] = []
    // Attached before the page loads the app, since sockets opened earlier are not reported.
    // `frames` keeps growing through the whole test, which the count of two near the end relies
    // on.
    page.on('websocket', (ws) => ws.on('framesent', (frame) => frames.push(String(frame.payload))))
    await signInAs(page, journey, U1)
    await openServicesTab(page)
    await group(page, '装修服务').locator('.give-tile', { hasText: '旧房翻新整体方案' }).click()
    const chat = screen(page).locator('.service__button', { hasText: '立即咨询' })
    // Two quick taps on the button; the checks on the table, the frames and the reports each
    // expect a single result from them.
    await chat.dblclick()
    await expect(page).toHaveURL(/#\/pages\/Velmora\/pages\/Chat\/index$/)

    // A function, so that each call reads the server's current messages and can be used again
    // after the refused attempt.
    const toSeller = () => imDataOf(journey.dev.state).messages.filter((m) => m.from === '1001' && m.to === '1004')
    // No polling is needed: the chat opens once the card has been accepted, as the refused case
    // below shows by staying on the service.
    expect(toSeller()).toHaveLength(1)
    expect(toSeller()[0]).toMatchObject({ scene: 'p2p', type: 'custom', body: '自定义消息' })
    // The frames are JSON, but `attach` is itself JSON text inside them, so the expected value is
    // a string, key order included. Its `cardId` 1 is the id of the service opened above.
    const sent = frames.map((f) => JSON.parse(f) as { op?: string; args?: { attach?: unknown } }).filter((f) => f.op === 'sendMsg')
    expect(sent.map((f) => f.args?.attach)).toEqual(['{"type":"card","cardId":1}'])
    // Beside the IM message the app reports the contact to its own server, and the double tap must
    // not double that either.
    const reports = await received(journey, '/api/xiaoxi/xiaoxi_add')
    expect(reports).toEqual([expect.objectContaining({ type: 1, user_id: '1004', content: '' })])

    const banner = seller.locator('.message-banner--show')
    await expect(banner).toBeVisible()
    // 林工 is the sender's name, so the banner shows who wrote and not just that something came.
    await expect(banner).toContainText('林工')

    // B blacklists A: the card is refused and A stays on the service
    const b = await imClient(journey.dev.url, U4)
    // A client without a browser acts for the seller here. `setBlack` is awaited before the next
    // attempt, so the server refuses it for certain.
    await b.connect()
    await b.setBlack({ account: '1001', isAdd: true })
    await b.disconnect()
    // One step back from the chat lands on the tab, which means the chat took the place of the
    // service screen. The service therefore has to be opened again.
    await back(page)
    await expect(page).toHaveURL(/#\/pages\/give\/give$/)
    await group(page, '装修服务').locator('.give-tile', { hasText: '旧房翻新整体方案' }).click()
    await screen(page).locator('.service__button', { hasText: '立即咨询' }).click()
    // The first card left one such frame, so two proves that the second attempt really went out.
    // Without this the unchanged address could just mean that the tap did nothing.
    await expect.poll(() => frames.filter((f) => f.includes('"sendMsg"')).length).toBe(2)
    // Gives the app time to open the chat wrongly after the refusal; the server must still hold
    // the one earlier message.
    await page.waitForTimeout(1000)
    await expect(page).toHaveURL(/#\/pages\/serviceDetail\/serviceDetail\?id=1$/)
    expect(toSeller()).toHaveLength(1)
    await other.close()
  })
})

test.describe('service and merchant list', () => {
  /** A context whose browser knows (or refuses) its position. */
  async function withPosition(journey: Journey, position: typeof HEFEI | null): Promise<{ context: BrowserContext; page: Page }> {
    const opened = await journey.openContext()
    // Permission and position are set before the caller loads the app. With null nothing is
    // granted, so the app's request for a position is refused.
    if (position) {
      await opened.context.grantPermissions(['geolocation'])
      await opened.context.setGeolocation(position)
    }
    return opened
  }

  test('position in Hefei: districts fill, each filter asks page 1 with a name, an id or "", 11 merchants page as 10 and 1, and a late reply for an old filter is dropped', async ({ journey }) => {
    const { page } = await withPosition(journey, HEFEI)
    await signInAs(page, journey, U1)
    await openServicesTab(page)
    await group(page, '装修服务').locator('.give-group__more').click()
    await expect(page).toHaveURL(/#\/pagesA\/giveList\/giveList\?/)
    await expect(page).toHaveTitle('装修服务')
    await expect(rows(page)).toHaveCount(10)
    expect(await received(journey, '/api/index/parseLocation')).toEqual([{ lng: HEFEI.longitude, lat: HEFEI.latitude }])
    // One request that already names the city: a load sent before the position was known would
    // show here as an extra entry with an empty city. Filters not chosen go out as empty strings.
    expect(await received(journey, '/api/fuwu/lists_all')).toEqual([
      { page: 1, classall_id: '1', type: '2', city: '合肥市', district: '', classall_type_id: '', classall_yusuan_id: '' },
    ])
    await expectReadable(screen(page))

    // Page 1 brought 10 of the 11 merchants, so reaching the bottom asks for page 2, which adds
    // the last one.
    await scrollToBottom(page)
    await expect(rows(page)).toHaveCount(11)
    await expect(screen(page).locator('.give-list__footer')).toHaveText('没有更多了')
    // Reaching the bottom once more after the end must ask for nothing, so the pages asked for
    // stay 1 and 2.
    await scrollToBottom(page)
    await page.waitForTimeout(600)
    expect((await received(journey, '/api/fuwu/lists_all')).map((b) => b.page)).toEqual([1, 2])

    // the district picker lists the districts of the position's city
    await expect(screen(page).locator('.give-list__filter .selector__text')).toHaveText(['区域', '类型', '预算'])
    await screen(page).locator('.give-list__filter--district .selector__trigger').click()
    await expect(screen(page).locator('.give-list__filter--district .selector__item')).toHaveText(['瑶海区', '庐阳区', '蜀山区', '包河区'])
    expect(await lowContrastTextsOnScreen(page)).toEqual([])
    // Cancelled, so the open panel is out of the way and no district is chosen when the filter
    // steps begin.
    await screen(page).locator('.give-list__filter--district .selector__action', { hasText: '取消' }).click()

    // Polled by the checks below, because `pick` returns when the panel closes and the request may
    // reach the log a moment later.
    const lastAsked = async () => (await received(journey, '/api/fuwu/lists_all')).at(-1)
    // The choices add up from here on and each starts again at page 1. The district goes by name
    // and leaves three merchants; type 91 and budget 82 go by id and narrow them to one.
    await pick(page, '区域', '蜀山区')
    await expect.poll(lastAsked).toMatchObject({ page: 1, district: '蜀山区', classall_type_id: '', classall_yusuan_id: '' })
    await expect(rows(page).locator('.give-list__row-title')).toHaveText(['安居装饰工程', '蜀山木作装饰', '政务区壹号装饰'])
    await pick(page, '类型', '全包')
    await expect.poll(lastAsked).toMatchObject({ page: 1, district: '蜀山区', classall_type_id: 91, classall_yusuan_id: '' })
    await pick(page, '预算', '10-30万')
    await expect.poll(lastAsked).toMatchObject({ page: 1, district: '蜀山区', classall_type_id: 91, classall_yusuan_id: 82 })
    await expect(rows(page).locator('.give-list__row-title')).toHaveText(['安居装饰工程'])
    // Clearing the district sends it as an empty string but leaves 91 and 82 in place, so the list
    // grows from one merchant to two.
    await pick(page, '区域', null)
    await expect.poll(lastAsked).toMatchObject({ page: 1, district: '', classall_type_id: 91, classall_yusuan_id: 82 })
    await expect(rows(page).locator('.give-list__row-title')).toHaveText(['安居装饰工程', '庐阳匠心'])

    // the reply for "全包" alone comes late, after the one for the budget chosen next: it is dropped
    await page.route('**/api/fuwu/lists_all', async (route) => {
      const body = route.request().postDataJSON() as { classall_yusuan_id?: unknown }
      // Holds back just the requests without a budget for 1.5 seconds; those with one pass at
      // once, which turns the order of the replies round.
      if (body.classall_yusuan_id === '') await new Promise((done) => setTimeout(done, 1500))
      await route.continue()
    })
    // The reset sends the request that is held back, and the next choice follows without waiting
    // for its reply.
    await pick(page, '预算', null)
    await pick(page, '预算', '10万以下')
    await expect(rows(page).locator('.give-list__row-title')).toHaveText(['徽匠家装', '新站宜家装'])
    // Longer than the 1.5 seconds, so the late reply has come in by the time the same two titles
    // are checked again.
    await page.waitForTimeout(2000)
    await expect(rows(page).locator('.give-list__row-title')).toHaveText(['徽匠家装', '新站宜家装'])
  })

  test('position refused: the list loads for every city; a services-only group shows tiles and no filters; a name with "&" and "#" is the title', async ({ journey }) => {
    const { page } = await withPosition(journey, null)
    await signInAs(page, journey, U1)
    await openServicesTab(page)
    await group(page, '装修服务').locator('.give-group__more').click()
    await expect(rows(page)).toHaveCount(10)
    // Without a position there is nothing to turn into a city, so that request is left out and the
    // list is asked for with an empty city.
    expect(await received(journey, '/api/index/parseLocation')).toEqual([])
    expect(await received(journey, '/api/fuwu/lists_all')).toEqual([expect.objectContaining({ page: 1, city: '', district: '' })])

    await back(page)
    await group(page, '设计服务').locator('.give-group__more').click()
    // Type 1 stands for a group with services alone; 装修服务, opened with type 2, shows merchant rows
    // and the three filters.
    await expect(page).toHaveURL(/type=1/)
    await expect(screen(page).locator('.give-list__tile-title')).toHaveText(['全屋户型设计', '软装搭配咨询'])
    await expect(screen(page).locator('.give-list__filters')).toHaveCount(0)
    await expect(screen(page).locator('.give-list__footer')).toHaveText('没有更多了')
    await expectReadable(screen(page))
    await screen(page).locator('.give-list__tile').first().click()
    await expect(page).toHaveURL(/#\/pages\/serviceDetail\/serviceDetail\?id=3$/)

    // Two steps, from the service to the list and from the list to the tab.
    await back(page)
    await back(page)
    await group(page, '门窗&五金#精选').locator('.give-group__more').click()
    // The name travels in the address and has to be escaped there: left as it is, "&" would end
    // the parameter and leave 门窗 as the title.
    await expect(page).toHaveTitle('门窗&五金#精选')
    await expect(screen(page).locator('.give-list__tile-title')).toHaveText(['断桥铝门窗测量'])
    // the address opened straight away keeps its title too
    await page.reload()
    await expect(page).toHaveTitle('门窗&五金#精选')
  })
})

test.describe('merchant detail', () => {
  test('shows profile, album and teams, "暂无更多" for empty and broken teams, and runs nothing of its showcase', async ({ page, journey }) => {
    await signInAs(page, journey, U1)
    await openServicesTab(page)
    await group(page, '装修服务').locator('.give-row', { hasText: '安居装饰工程' }).click()
    await expect(page).toHaveURL(/#\/pagesA\/giveDetails\/giveDetails\?id=1$/)
    await expect(page).toHaveTitle('服务详情')
    const merchant = screen(page).locator('.merchant')
    await expect(merchant.locator('.merchant__caption')).toHaveText('装修公司 | 安居装饰工程')
    await expect(merchant.locator('.merchant__heading')).toHaveText(['公司简介', '公司相册', '优质案例', '设计团队', '工长团队'])
    const album = merchant.locator('.merchant__album')
    await expect(album.locator('.carousel__slide')).toHaveCount(2)
    // Scrolls by the strip's own width, which is one slide, so the second dot has to light up.
    await album.locator('.carousel__track').evaluate((strip) => strip.scrollTo({ left: strip.clientWidth }))
    await expect(album.locator('.carousel__dot').nth(1)).toHaveClass(/carousel__dot--on/)
    // The card's text is compared as a whole: title, name and years follow one another without
    // spaces.
    await expect(merchant.locator('.merchant__team--design .merchant__card')).toHaveText(['首席设计师陈设计从业12年'])
    await expect(merchant.locator('.merchant__team--foreman .merchant__card')).toHaveText(['李工长从业18年'])
    await expectReadable(screen(page))

    // "电话咨询" hands the browser a tel: link of the merchant's number
    await page.evaluate(() => {
      // `calls` and `window.__calls` are the same array, so what the listener adds can be read
      // from the test afterwards.
      const calls: string[] = ((window as { __calls?: string[] }).__calls = [])
      document.addEventListener('click', (event) => {
        const link = (event.target as Element).closest?.('a[href^="tel:"]')
        if (!link) return
        calls.push(link.getAttribute('href') ?? '')
        // Keeps the browser from acting on the link. The listener runs in the capture phase,
        // before handlers on the link itself.
        event.preventDefault()
      }, true)
    })
    await merchant.locator('.merchant__button', { hasText: '电话咨询' }).click()
    expect(await page.evaluate(() => (window as { __calls?: string[] }).__calls)).toEqual(['tel:0551-62880001'])

    for (const id of [4, 7, 8]) {
      await page.goto(`${journey.app}#/pagesA/giveDetails/giveDetails?id=${id}`)
      // The new id changes just the part after "#", which does not load the document again; the
      // reload starts the screen afresh for this merchant.
      await page.reload()
      // " | " is the caption with neither part filled in, so this waits for the merchant's data
      // before the teams are looked at.
      await expect(screen(page).locator('.merchant__caption')).not.toHaveText(' | ')
      const teams = screen(page).locator('.merchant__team')
      // Merchant 8 has two team cards to show, while 4 and 7 show the empty text in both teams.
      if (id === 8) {
        await expect(teams.locator('.merchant__card')).toHaveCount(2)
      } else {
        await expect(teams.locator('.merchant__none')).toHaveText(['暂无更多', '暂无更多'])
      }
    }
    // The loop ends on merchant 8, whose showcase is meant here. Its text has to be on screen
    // first, or an unset `__probe` would prove nothing.
    await expect(screen(page).locator('.merchant')).toContainText('整装套餐案例')
    await page.waitForTimeout(500)
    expect(await page.evaluate(() => (window as { __probe?: number }).__probe)).toBeUndefined()
  })

  test('booking: an empty area is refused before any request, a refused area keeps the popup and its values, a good one is kept and closes it', async ({ page, journey }) => {
    await signInAs(page, journey, U1)
    await openServicesTab(page)
    await group(page, '装修服务').locator('.give-row', { hasText: '安居装饰工程' }).click()
    await screen(page).locator('.merchant__button', { hasText: '预约信息' }).click()
    const popup = screen(page).locator('.booking')
    await expect(popup).toBeVisible()
    await expect(popup.locator('.booking__chip')).toHaveText(['全屋装修', '局部改造', '厨卫翻新', '软装搭配'])
    expect(await lowContrastTextsOnScreen(page)).toEqual([])
    const submit = popup.locator('.booking__submit')
    const area = popup.locator('.booking__input input')

    await submit.click()
    await expect(toast(page)).toContainText('请填写建筑面积!')
    // An empty log shows that the missing area was caught on the phone.
    expect(await received(journey, '/api/fuwu/yuyue_add')).toEqual([])

    // A value that is filled in but not valid. The popup must keep it together with the chip,
    // since the next attempt builds on that chip.
    await typeInto(area, '-5')
    await popup.locator('.booking__chip', { hasText: '全屋装修' }).click()
    await submit.click()
    await expect(toast(page)).toContainText('请输入正确的房屋面积')
    await expect(popup).toBeVisible()
    await expect(area).toHaveValue('-5')
    await expect(popup.locator('.booking__chip--on')).toHaveText(['全屋装修'])

    await typeInto(area, '90')
    // 全屋装修 is still chosen from the refused attempt, so this second chip makes the booking carry
    // both names, joined by a comma.
    await popup.locator('.booking__chip', { hasText: '厨卫翻新' }).click()
    await submit.dblclick()
    await expect(toast(page)).toContainText('预约成功')
    await expect(popup).toBeHidden()
    // Picks out the new booking by user and area. Two rows here would mean that the double tap had
    // booked twice.
    const kept = (journey.dev.state.tables.services as { rows: { user_id: number; mianji?: string; zhuangxiu: string; shangjia_id: number }[] }).rows.filter((r) => r.user_id === 1001 && r.mianji === '90')
    expect(kept).toEqual([expect.objectContaining({ mianji: '90', zhuangxiu: '全屋装修,厨卫翻新', shangjia_id: 1 })])
    // Looks at the last request alone, so it holds whether or not the refused area was sent as
    // well.
    expect((await received(journey, '/api/fuwu/yuyue_add')).at(-1)).toEqual({ mianji: '90', zhuangxiu: '全屋装修,厨卫翻新', shangjia_id: 1 })

    // the form keeps what was typed and chosen
    await screen(page).locator('.merchant__button', { hasText: '预约信息' }).click()
    await expect(area).toHaveValue('90')
    await expect(popup.locator('.booking__chip--on')).toHaveText(['全屋装修', '厨卫翻新'])
  })

  test('booking waits for the renovation types: failed, the popup says why and books nothing; a booking that went keeps "立即预约" off', async ({ page, journey }) => {
    await signInAs(page, journey, U1)
    // The fault meets the first request for the renovation types; the one sent by 重新加载 gets the
    // real list.
    await journey.fault('/api/fuwu/zhuangxiu', 0, 1, '服务繁忙，请稍后再试')
    // Leaves the app's document, so the next address is a full load. From inside the app it would
    // change just the part after "#".
    await page.goto('about:blank')
    await page.goto(`${journey.app}#/pagesA/giveDetails/giveDetails?id=1`)
    await expect(screen(page).locator('.merchant__caption')).toHaveText('装修公司 | 安居装饰工程')
    await screen(page).locator('.merchant__button', { hasText: '预约信息' }).click()
    const popup = screen(page).locator('.booking')
    const submit = popup.locator('.booking__submit')
    await expect(popup.locator('.load-failed__reason')).toHaveText('服务繁忙，请稍后再试')
    await expect(submit).toHaveAttribute('aria-disabled', 'true')
    await typeInto(popup.locator('.booking__input input'), '90')
    // a tap on the button that is off does nothing (dispatched: the kit would not tap a disabled button)
    await submit.dispatchEvent('click')
    await page.waitForTimeout(300)
    expect(await received(journey, '/api/fuwu/yuyue_add')).toEqual([])

    await popup.getByText('重新加载').click()
    await expect(popup.locator('.booking__chip')).toHaveText(['全屋装修', '局部改造', '厨卫翻新', '软装搭配'])
    await expect(submit).toHaveAttribute('aria-disabled', 'false')
    // The area is not typed again: the 90 entered while the types were missing has to outlast the
    // reload, as the request at the end shows.
    await popup.locator('.booking__chip', { hasText: '局部改造' }).click()
    await submit.click()
    await expect(toast(page)).toContainText('预约成功')
    await expect(popup).toBeHidden()
    // Reopening after a success must not allow a second booking. The area is still there, but the
    // button is off and the log keeps its single request.
    await screen(page).locator('.merchant__button', { hasText: '预约信息' }).click()
    await expect(submit).toHaveAttribute('aria-disabled', 'true')
    await expect(popup.locator('.booking__input input')).toHaveValue('90')
    await submit.dispatchEvent('click')
    await page.waitForTimeout(300)
    expect(await received(journey, '/api/fuwu/yuyue_add')).toEqual([{ mianji: '90', zhuangxiu: '局部改造', shangjia_id: 1 }])
  })
})

test('franchise: empty boxes are named one by one, a refused e-mail keeps the form, a good application is kept and the screen goes back', async ({ page, journey }) => {
  await signInAs(page, journey, U1)
  await page.locator('.uni-tabbar__item', { hasText: '我的' }).click()
  await page.locator('.mine__entry', { hasText: '城市加盟' }).click()
  await expect(page).toHaveURL(/#\/pagesB\/joins\/joins$/)
  await expect(page).toHaveTitle('城市加盟')
  await expectReadable(screen(page))

  const text = screen(page).locator('.joins__text textarea')
  const email = screen(page).locator('.joins__input--email input')
  const tel = screen(page).locator('.joins__input--tel input')
  const submit = screen(page).locator('.joins__submit')
  // Reads the server's table at the moment of the call, so it can be used after the form was sent.
  const franchise = () => (journey.dev.state.tables.account as { franchise: unknown[] }).franchise

  // the text box takes no 401st character
  await typeInto(text, '加'.repeat(405))
  await expect(text).toHaveValue('加'.repeat(400))
  await expect(screen(page).locator('.joins__count')).toHaveText('400/400')
  // Emptied again because the first round below expects the text box to be empty.
  await typeInto(text, '')
  await expect(screen(page).locator('.joins__count')).toHaveText('0/400')

  // The values pile up from round to round, and the message names the first box still empty. The
  // address in the third round is malformed, yet the phone number is asked for first, so its form
  // is not judged at that point.
  for (const [fill, message] of [
    [async () => undefined, '请填写基本信息!'],
    [() => typeInto(text, '我们是芜湖本地的装修公司，希望加盟。'), '请填写邮箱!'],
    [() => typeInto(email, 'lin@example'), '请填写手机号!'],
  ] as const) {
    await fill()
    await submit.click()
    await expect(toast(page)).toHaveText(message)
    // Waits until the message has gone, so the next round cannot read the old one.
    await expect(toast(page)).toBeHidden()
  }
  expect(await received(journey, '/api/my/jiameng')).toEqual([])

  // With the last box filled the form goes past the empty checks, and now the malformed e-mail is
  // what stops it.
  await typeInto(tel, '13800000001')
  await submit.click()
  await expect(toast(page)).toHaveText('邮箱格式不正确')
  await expect(page).toHaveURL(/#\/pagesB\/joins\/joins$/)
  await expect(text).toHaveValue('我们是芜湖本地的装修公司，希望加盟。')
  await expect(email).toHaveValue('lin@example')
  await expect(screen(page).locator('.joins__count')).toHaveText('18/400')

  await typeInto(email, 'lin@example.com')
  // The table must hold one application after this double tap, and the screen must go back one
  // step, to the user tab.
  await submit.dblclick()
  await expect(toast(page)).toHaveText('提交成功!')
  await expect(page).toHaveURL(/#\/pages\/user\/user$/)
  expect(franchise()).toEqual([expect.objectContaining({ user_id: 1001, content: '我们是芜湖本地的装修公司，希望加盟。', email: 'lin@example.com', tel: '13800000001' })])
})

test('the shop application keeps, checks and sends nothing', async ({ page, journey }) => {
  await signInAs(page, journey, U1)
  await page.goto(`${journey.app}#/pagesB/join/join`)
  await page.reload()
  await expect(page).toHaveTitle('城市加盟')
  const form = screen(page).locator('.join')
  await expect(form.locator('.join__label')).toHaveText(['公司名称', '公司地址', '联系方式', '营业范围', '上传营业执照与负责人身份证正反面图片', '店铺介绍'])
  await expect(form.locator('.join__picture')).toHaveCount(3)
  await expectReadable(form)
  // Marks where the log stands before the form is touched, so later requests can be told from
  // earlier ones.
  const before = (await journey.serverLog()).length
  await form.locator('.join__input input').first().fill('安居装饰')
  await form.locator('.join__picture').first().click()
  await form.locator('.join__submit').click()
  await page.waitForTimeout(500)
  await expect(page).toHaveURL(/#\/pagesB\/join\/join$/)
  // Other requests may still arrive, so those carrying the typed company name are what counts. A
  // request without a body is treated as an empty object.
  expect((await journey.serverLog()).slice(before).filter((r) => JSON.stringify(r.body ?? {}).includes('安居装饰'))).toEqual([])
})

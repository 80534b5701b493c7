/*
 * Browser tests that take the app through its project list, filters, likes, sharing, the create
 * and edit form, the reminder popup and the web landing page, against a running dev server. The
 * `journey` fixture ties the two ends together: it gives the app's address, the log of requests
 * the server received, and a way to plant a refusal for a path. Tests usually wait for the screen
 * to settle and then read that log, because Playwright's screen checks retry while a log read does
 * not. The small helpers at the top build lazy locators, so they can be reused after a list has
 * been drawn again. Faults, routes and storage have to be in place before the step that triggers
 * the request they are meant for.
 */
import type { BrowserContext, Page } from '@playwright/test'
import { test, expect, guardHosts, type Journey } from './fixtures'
import { screen, back } from './app'
import { expectReadable, lowContrastTextsOnScreen } from './a11y'
import { DEV_PASSWORD } from '../../devserver/fixtures/users'

/**
 * The accounts differ in what the tests need of them: U1 gives likes, U2 owns projects and may
 * edit them, and U3 is the customer service account that gets the reminder popup.
 */
const U1 = '13800000001'
const U2 = '13800000002'
const U3 = '13800000003'
/**
 * `toHaveCSS` compares with the computed style, which browsers report as `rgb(...)`, so the like
 * button's two colours are written in that form and not as hex.
 */
const RED = 'rgb(198, 40, 40)'
const GREY = 'rgb(95, 109, 104)'
/**
 * Home counts with or without its path: both `#/` and `#/pages/index/index` match. The `$` makes
 * an address with anything after that fail.
 */
const HOME = /#\/(pages\/index\/index)?$/

/** Signs the page in the way the app keeps a sign-in, with the push question already answered. */
async function signIn(page: Page, journey: Journey, account: string) {
  // The login goes out from the test process and not from the page, so routes set on the page do
  // not touch it and no login screen is involved.
  const reply = await fetch(`${journey.dev.url}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account, password: DEV_PASSWORD }),
  })
  // The cast checks nothing at run time. If the login is refused and the reply has no `data`, this
  // line throws, which ends the test before any page work.
  const user = ((await reply.json()) as { data: { userinfo: { token: string } } }).data.userinfo
  // `localStorage` belongs to an origin, so the page has to stand on the app's address before the
  // values can be written.
  await page.goto(journey.app)
  await page.evaluate((u) => {
    localStorage.setItem('token', u.token)
    // uni-app's web storage keeps an object wrapped with its type, whereas the token, a plain
    // string, is stored as it is.
    localStorage.setItem('UserInfo', JSON.stringify({ type: 'object', data: u }))
    localStorage.setItem('showPushModel', '1')
  }, user)
  // The app has already started without these keys; the reload starts it again with them in place.
  await page.reload()
}

const cards = (page: Page) => screen(page).locator('.project')
/**
 * `hasText` matches part of a title, so a title that is the beginning of another one would find
 * both cards, and a click on two matches fails in Playwright's strict mode.
 */
const card = (page: Page, title: string) => cards(page).filter({ has: page.locator('.project__title', { hasText: title }) })
/**
 * The caption is what the button shows at that moment. Once a stage is chosen, the button found by
 * `分项` must be looked up by the choice, such as `已招商中`, and by `分项` again after a reset.
 */
const trigger = (page: Page, caption: string) => screen(page).locator('.projects__filter', { hasText: caption })
/** An item of the picker sheet that is open. */
const sheetItem = (page: Page, text: string) => page.locator('.selector__item:visible', { hasText: text })
const sheetButton = (page: Page, text: string) => page.locator('.selector__panel:visible').getByText(text, { exact: true })

/**
 * Returns the request bodies in log order, so `.at(-1)` is the latest. The path has to be equal,
 * not just a prefix: requests to `/like` do not count as list requests. The log is read once, so
 * wait for the screen first or wrap the call in `expect.poll`.
 */
async function listRequests(journey: Journey, path = '/api/activity/activity') {
  return (await journey.serverLog()).filter((r) => r.path === path).map((r) => r.body)
}

/** Scrolls to the page's end; the page hears its bottom again only some 350 ms after it last did. */
async function scrollToBottom(page: Page) {
  // The 500 ms outlast the pause of about 350 ms. The step up by 300 px leaves the bottom, and the
  // 60 ms let that scroll be noticed by itself; without them the two moves could merge and the
  // page would see no new arrival at the bottom.
  await page.waitForTimeout(500)
  await page.evaluate(() => window.scrollBy(0, -300))
  await page.waitForTimeout(60)
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
}

/** The clipboard's text; the browser's own share sheet is taken away so that the link is copied. */
async function useClipboard(context: BrowserContext, journey: Journey) {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: journey.dev.url })
  // An init script runs before the page's own scripts on loads that come after it, so this helper
  // has to be called before the first `goto`.
  await context.addInitScript(() => {
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true })
  })
}
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText())

test('the 预约 tab shows 10 project cards, the bottom brings page 2 and never a page 3', async ({ page, journey }) => {
  await page.goto(journey.app)
  await expect(cards(page)).toHaveCount(10)
  await expect(screen(page).getByText('暂无数据')).toHaveCount(0)

  const first = card(page, '镜湖商贸中心预约登记')
  await expect(first).toContainText('预计启动时间：4个月后')
  await expect(first).toContainText('(因各种因素可能延迟或提前)')
  await expect(first.locator('.project__stage')).toHaveText('启动通知')
  await expect(first).toContainText('0人')
  await expect(first.locator('.project__actions')).toHaveText(/分享到微信\s*点赞\(0\)\s*查看数据/)
  // 29, 30 and 31 days ahead, and a start in the past
  await expect(card(page, '庐阳老街商铺招商').locator('.project__start')).toHaveText('一个月内')
  // The three cards pin the rounding: 29 days is still within a month, 30 days is exactly 1 month,
  // and 31 days already reads as 2, so a part of a month counts as a whole one.
  await expect(card(page, '瑶海物流园预约').locator('.project__start')).toHaveText('1个月后')
  await expect(card(page, '鸠江建材城招商').locator('.project__start')).toHaveText('2个月后')
  const started = card(page, '蜀山商业街招商预约')
  await expect(started.locator('.project__start')).toHaveText('已开始')
  await expect(started.locator('.project__stage')).toHaveText('预约登记中')
  await expect(started).toContainText('1人')
  await expect(started.locator('.project__like')).toHaveText('点赞(1)')
  // nobody signed in: no publisher buttons
  await expect(screen(page).locator('.projects__tool')).toHaveText(['查询数据'])
  await expectReadable(screen(page).locator('.projects'))

  await scrollToBottom(page)
  // Page 1 brought 10 cards and page 2 adds the last 2, which are appended and do not replace the
  // first ten.
  await expect(cards(page)).toHaveCount(12)
  await expect(card(page, '西湖文创园招商').locator('.project__stage')).toHaveText('已招商中')
  await expect(screen(page).locator('.projects__note')).toHaveText('没有更多了')
  await scrollToBottom(page)
  // A request that must not happen cannot be waited for, so a fixed pause gives a page 3 request
  // time to reach the log before it is read.
  await page.waitForTimeout(800)
  const pages = (await listRequests(journey)).map((b) => b.page)
  expect(pages).toContain(2)
  expect(pages).not.toContain(3)
  // The bottom was reached twice, yet page 2 may be asked for once: a second request for it would
  // put its cards on the list twice.
  expect(pages.filter((p) => p === 2)).toHaveLength(1)

  await card(page, '西湖文创园招商').locator('.project__title').click()
  await expect(page).toHaveURL(/pages\/appointmentDetail\/appointmentDetail\?id=HD202400003$/)
})

/**
 * Holds the replies of a list path until `release`, or answers them with
 * `refuse` while it is set; `off` lets them through again.
 */
async function steerList(page: Page, path: string) {
  // These three variables belong to one call of `steerList`, so two steered paths do not affect
  // each other. The route handler reads them when a request comes in, which lets a test change the
  // behaviour without routing again.
  let hold: Promise<void> | null = null
  let open = () => {}
  let refusal: object | null = null
  // The pattern has to match the whole address, so steering `/api/activity/activity` leaves
  // `/api/activity/activity/myList` alone.
  await page.route(`**${path}`, async (route) => {
    // The wait comes before the look at `refusal`, so a request that is already held can still be
    // given a refusal set in the meantime.
    if (hold) await hold
    // Answered in the browser: the request does not reach the dev server and so does not appear in
    // its log.
    if (refusal) return route.fulfill({ json: refusal })
    // `fallback` hands the request to handlers registered earlier, if there are some, and then to
    // the network; `continue` would skip those handlers.
    return route.fallback()
  })
  return {
    hold() {
      // The promise's function runs at once, so `open` is the matching resolver as soon as `hold`
      // returns. Call `release` before holding again: a second `hold` would overwrite `open`, and
      // requests waiting on the first promise would hang.
      hold = new Promise<void>((resolve) => (open = resolve))
    },
    release() {
      // Clearing `hold` lets later requests straight through, while `open` frees those already
      // waiting. Without a hold, `open` does nothing.
      hold = null
      open()
    },
    refuse(body: object) {
      refusal = body
    },
    off() {
      refusal = null
    },
  }
}

test('"预约" and "我的项目" say they are loading, never "暂无数据", until page 1 is in; a failure says why and "重新加载" loads it', async ({ page, journey }) => {
  // The locator is looked up anew at each use, so the same one serves the home tab and later the
  // publisher's own screen.
  const projects = screen(page).locator('.projects')
  const steer = await steerList(page, '/api/activity/activity')
  // The hold has to stand before the page is opened; otherwise page 1 could arrive before the
  // loading note is checked.
  steer.hold()
  await page.goto(journey.app)
  await expect(projects.locator('.projects__note')).toHaveText('加载中...')
  await expect(projects.getByText('暂无数据')).toHaveCount(0)
  steer.release()
  await expect(cards(page)).toHaveCount(10)
  await expect(projects.getByText('暂无数据')).toHaveCount(0)

  // a refusal, and a code-1 reply without its list: each says why, and "重新加载" asks again
  for (const [body, reason] of [
    [{ code: 0, msg: '服务繁忙', data: null }, '服务繁忙'],
    [{ code: 1, msg: '', data: { last_page: 1 } }, '返回数据有误'],
  ] as const) {
    steer.refuse(body)
    // Going to another tab and back makes the list ask for page 1 again, and that request meets
    // the refusal. The ten cards from before must then be gone, not left standing under the error.
    await page.locator('.home__tab', { hasText: '推荐' }).click()
    await page.locator('.home__tab', { hasText: '预约' }).click()
    const failed = projects.locator('.load-failed')
    await expect(failed.locator('.load-failed__reason')).toHaveText(reason)
    await expect(cards(page)).toHaveCount(0)
    await expect(projects.getByText('暂无数据')).toHaveCount(0)
    // The refusal is lifted before the tap, or the retry would get the same answer again.
    steer.off()
    await failed.locator('.load-failed__again', { hasText: '重新加载' }).click()
    await expect(cards(page)).toHaveCount(10)
    await expect(failed).toHaveCount(0)
  }

  // the publisher's own projects load the same way
  await signIn(page, journey, U2)
  // The first steer is still routed but holds and refuses nothing now, so the home list loads
  // normally during the sign-in.
  const mine = await steerList(page, '/api/activity/activity/myList')
  mine.hold()
  await page.goto(`${journey.app}#/pages/myAppointmentProjects/myAppointmentProjects`)
  await expect(page).toHaveTitle('我的项目')
  await expect(projects.locator('.projects__note')).toHaveText('加载中...')
  await expect(projects.getByText('暂无数据')).toHaveCount(0)
  // The order matters: the refusal is set while the request is still held, so the waking handler
  // finds it. Released first, the request could slip through to the server.
  mine.refuse({ code: 1, msg: '', data: null })
  mine.release()
  await expect(projects.locator('.load-failed__reason')).toHaveText('返回数据有误')
  mine.off()
  await projects.locator('.load-failed__again', { hasText: '重新加载' }).click()
  await expect(cards(page).first()).toBeVisible()
  await expect(projects.locator('.load-failed')).toHaveCount(0)
})

test('the stage and district filters narrow the list; a choice with no match shows "暂无数据"', async ({ page, journey }) => {
  await page.goto(journey.app)
  await expect(cards(page)).toHaveCount(10)

  await trigger(page, '分项').click()
  await sheetItem(page, '已招商中').click()
  await sheetButton(page, '确定').click()
  await expect(trigger(page, '已招商中')).toBeVisible()
  // Given an array, `toHaveText` wants exactly these cards in this order, so a card that should
  // have been filtered out fails it too.
  await expect(cards(page).locator('.project__title')).toHaveText(['西湖文创园招商', '蜀山家居广场招商'])
  // The whole body is compared: an unset city and district go out as 0 and an unset time range as
  // an empty string.
  expect((await listRequests(journey)).at(-1)).toEqual({ page: 1, city_id: 0, area_id: 0, logic_status: 'investing', time_range: '' })

  // no home city: the region picker goes from the cities down to a district, and only the district is sent
  await trigger(page, '区域').click()
  await sheetItem(page, '合肥市').click()
  await sheetItem(page, '蜀山区').click()
  await sheetButton(page, '确定').click()
  await expect(trigger(page, '蜀山区')).toBeVisible()
  await expect(cards(page).locator('.project__title')).toHaveText(['蜀山家居广场招商'])
  expect((await listRequests(journey)).at(-1)).toMatchObject({ city_id: 0, area_id: 340104, logic_status: 'investing' })

  await trigger(page, '蜀山区').click()
  await sheetItem(page, '包河区').click()
  await sheetButton(page, '确定').click()
  // The stage chosen earlier still applies, so a card has to meet both filters. The district does
  // have a project, as the reset below shows, but not one in this stage.
  await expect(cards(page)).toHaveCount(0)
  await expect(screen(page).locator('.projects__note')).toHaveText('暂无数据')

  // "重置" leaves the stage out of the request
  await trigger(page, '已招商中').click()
  await sheetButton(page, '重置').click()
  await expect(trigger(page, '分项')).toBeVisible()
  await expect(cards(page).locator('.project__title')).toHaveText(['滨湖产业园入驻登记'])
  const last = (await listRequests(journey)).at(-1)
  // `toEqual` also fails on extra keys, so this proves that `logic_status` is absent and not sent
  // as an empty string, while the district stays chosen.
  expect(last).toEqual({ page: 1, city_id: 0, area_id: 340111, time_range: '' })
})

test('a like turns on at once, survives a reload and turns off; one the server refuses sets the card back', async ({ page, journey }) => {
  await signIn(page, journey, U1)
  const like = () => card(page, '滨湖产业园入驻登记').locator('.project__like')
  await expect(like()).toHaveText('点赞(0)')
  await expect(like()).toHaveCSS('color', GREY)

  await like().click()
  await expect(like()).toHaveText('点赞(1)')
  await expect(like()).toHaveCSS('color', RED)
  // The count flips before the server has answered, so the screen does not prove that the request
  // went out. Reloading without this wait could cut it off.
  await expect.poll(async () => (await listRequests(journey, '/api/activity/activity/like')).length).toBe(1)
  await page.reload()
  // After the reload the count can no longer be the page's own early flip, so it shows that the
  // like was kept.
  await expect(like()).toHaveText('点赞(1)')
  await expect(like()).toHaveCSS('color', RED)

  await like().click()
  await expect(like()).toHaveText('点赞(0)')
  // The log runs on through the test, so the second tap makes it two requests, not one.
  await expect.poll(async () => (await listRequests(journey, '/api/activity/activity/like')).length).toBe(2)
  await page.reload()
  await expect(like()).toHaveText('点赞(0)')

  // the refusal comes a little late, so the flip can be seen first
  await journey.fault('/api/activity/activity/like', 0, 1, '操作太频繁')
  await page.route('**/api/activity/activity/like', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 600))
    // The route adds nothing but the delay; the request still goes to the server, where the
    // planted refusal answers it. The card goes from 0 to 1 and back to 0.
    await route.continue()
  })
  await like().click()
  await expect(like()).toHaveText('点赞(1)')
  await expect(page.locator('uni-toast')).toContainText('操作太频繁')
  await expect(like()).toHaveText('点赞(0)')
  await expect(like()).toHaveCSS('color', GREY)
})

test('share copies the project link and "查看数据" copies the data page', async ({ page, context, journey }) => {
  await useClipboard(context, journey)
  await page.goto(journey.app)
  await card(page, '蜀山商业街招商预约').locator('.project__share').click()
  await expect(page.locator('uni-toast')).toContainText('链接已复制')
  expect(await clipboard(page)).toBe(`${journey.dev.url}/h5/#/pagesC/detail/index?id=HD202400001&type=order`)
  // The share button lies inside a card whose title opens the project. Staying on home shows that
  // the tap did not open it as well.
  await expect(page).toHaveURL(HOME)

  await card(page, '蜀山商业街招商预约').locator('.project__data').click()
  // This toast is worded differently from the one for sharing, so the check cannot be met by the
  // earlier toast while it is still showing.
  await expect(page.locator('uni-toast')).toContainText('链接复制成功')
  expect(await clipboard(page)).toBe(`${journey.dev.url}/yy`)
  await expect(page).toHaveURL(HOME)
})

/** Turns the date-time sheet's year column by `years` and confirms. */
async function pickYearsAhead(page: Page, years: number) {
  const column = page.locator('.dtp__column--0')
  await expect(column).toBeVisible()
  // `boundingBox` gives null for an element that is not visible, so the `!` relies on the
  // visibility check just above.
  const box = (await column.boundingBox())!
  for (let i = 0; i < years; i += 1) {
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    // One wheel step per year, sent to the middle of the column because the wheel acts on what
    // lies under the pointer; the pause lets the column settle before the next step. With `years`
    // 0 the loop does not run and the value the sheet offers is confirmed.
    await page.mouse.wheel(0, 60)
    await page.waitForTimeout(400)
  }
  await page.locator('.dtp__action--ok').click()
}

/**
 * The label matches in part, so pass enough of it to be unique: `启动` alone would find both time
 * fields.
 */
const field = (page: Page, label: string) => screen(page).locator('.field').filter({ has: page.locator('.field__label', { hasText: label }) })
const errorOf = (page: Page, label: string) => field(page, label).locator('.field__error')

test('U2 creates a project and edits it from "我已发布" with the template locked', async ({ page, journey }) => {
  await signIn(page, journey, U2)
  await expect(cards(page)).toHaveCount(10)
  await screen(page).getByText('添加项目 +').click()
  await expect(page).toHaveURL(/createAppointmentProject\/createAppointmentProject$/)
  await expect(page).toHaveTitle('创建/编辑项目')

  // an empty save shows every message and sends nothing
  await screen(page).locator('.project-form__submit').click()
  for (const [label, message] of [
    ['项目名称', '请输入项目名称'],
    ['城市', '请选择城市'],
    ['街道（乡镇）', '请输入街道（乡镇）'],
    ['启动预约时间', '请选择启动预约时间'],
    ['启动招商时间', '请选择启动招商时间'],
    ['登记内容模板', '请选择模板'],
    ['客服', '请选择客服'],
    ['备注(发布后)', '请输入备注'],
  ]) {
    await expect(errorOf(page, label)).toHaveText(message)
  }
  // The phone is optional: left empty it raises no message, but once something is typed it has to
  // be a valid number.
  await expect(errorOf(page, '招商负责人电话')).toHaveCount(0)
  await expect(field(page, '城市')).toContainText('请选择城市')

  await field(page, '项目名称').locator('input').fill('四牌楼商铺招商')
  await expect(errorOf(page, '项目名称')).toHaveCount(0)
  await field(page, '招商负责人电话').locator('input').fill('12345')
  await expect(errorOf(page, '招商负责人电话')).toHaveText('手机号码不正确')

  // investment promotion a year ahead, then registration two years ahead: refused, and the start is empty again
  await field(page, '启动招商时间').locator('.field__time').click()
  await pickYearsAhead(page, 1)
  await field(page, '启动预约时间').locator('.field__time').click()
  await pickYearsAhead(page, 2)
  await expect(page.locator('uni-toast')).toContainText('启动预约时间不能晚于启动招商时间')
  await expect(field(page, '启动预约时间').locator('.field__time')).toHaveText('请选择启动预约时间')
  // a tap outside the sheet closes it and picks nothing
  await field(page, '启动预约时间').locator('.field__time').click()
  await page.mouse.click(195, 80)
  await expect(page.locator('.dtp')).toHaveCount(0)
  await expect(field(page, '启动预约时间').locator('.field__time')).toHaveText('请选择启动预约时间')
  await field(page, '启动预约时间').locator('.field__time').click()
  // Zero years keeps the start about a year before the promotion time picked above, so this time
  // the order is accepted.
  await pickYearsAhead(page, 0)
  await expect(field(page, '启动预约时间').locator('.field__time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)

  await field(page, '城市').locator('.selector__trigger').click()
  await sheetItem(page, '合肥市').click()
  await sheetItem(page, '庐阳区').click()
  await sheetButton(page, '确定').click()
  await expect(field(page, '城市')).toContainText('合肥市')
  await expect(field(page, '城市')).toContainText('庐阳区')
  await field(page, '街道（乡镇）').locator('input').fill('四牌楼街道')

  await field(page, '登记内容模板').locator('.selector__trigger').click()
  await sheetItem(page, '商户入驻登记').click()
  await sheetButton(page, '确定').click()
  await expect(screen(page).locator('.chips__head')).toHaveText('模板内容')
  await expect(screen(page).locator('.chips__chip')).toHaveText(['公司名称', '联系人', '联系电话', '经营类型', '意向需求', '意向面积'])

  await field(page, '客服').locator('.selector__trigger').click()
  await sheetItem(page, '客服小陈').click()
  await sheetButton(page, '确定').click()
  await field(page, '招商负责人电话').locator('input').fill('13800000005')
  await expect(errorOf(page, '招商负责人电话')).toHaveCount(0)
  await field(page, '招商负责人称呼').locator('input').fill('王经理')
  await field(page, '备注(发布后)').locator('textarea').fill('请携带营业执照\n现场踏勘另行通知')
  expect(await lowContrastTextsOnScreen(page)).toEqual([])

  await screen(page).locator('.project-form__submit').click()
  await expect(page.locator('uni-toast')).toContainText('创建成功')
  // "确定" stays off until the screen has left: a tap after the success makes no second project
  await expect(screen(page).locator('.project-form__submit')).toHaveAttribute('aria-disabled', 'true')
  // A normal click waits for the button to be enabled, and `aria-disabled` counts as disabled.
  // `force` skips that wait, so the tap really lands while the button is off.
  await screen(page).locator('.project-form__submit').click({ force: true })
  await expect(page).toHaveURL(HOME)
  await expect(cards(page).first().locator('.project__title')).toHaveText('四牌楼商铺招商')
  expect(await listRequests(journey, '/api/activity/activity/publishActivity')).toHaveLength(1)
  const sent = (await listRequests(journey, '/api/activity/activity/publishActivity')).at(-1)
  // An empty `activity_no` goes with a new project. The form was given only a phone number for the
  // person in charge, yet the body carries the user id 1005, so the number was turned into a user
  // before the save.
  expect(sent).toMatchObject({ activity_no: '', title: '四牌楼商铺招商', city_id: 340100, area_id: 340103, template_id: 1, kefu_user_id: 1004, contact_user_id: 1005 })
  // The times are in seconds. The field shows minutes only, so what is sent has to be a whole
  // minute, with no stray seconds.
  expect(sent.register_start_time % 60).toBe(0)
  // The gap should be about a year, roughly 365 days; the limit of 300 days × 86400 seconds leaves
  // room for the exact moments picked.
  expect(sent.register_end_time - sent.register_start_time).toBeGreaterThan(300 * 86400)

  await screen(page).getByText('我已发布').click()
  await expect(page).toHaveURL(/myAppointmentProjects\/myAppointmentProjects$/)
  await expect(cards(page).locator('.project__title')).toHaveText(['四牌楼商铺招商', '滨湖产业园入驻登记', '蜀山商业街招商预约'])
  await expect(screen(page).locator('.projects__filters')).toHaveCount(0)
  await card(page, '四牌楼商铺招商').locator('.project__title').click()
  // In the publisher's own list a tap on the title opens the edit form with the project's id,
  // whereas the same tap on home opens the detail page.
  await expect(page).toHaveURL(/createAppointmentProject\?id=HD\d+$/)
  await expect(field(page, '项目名称').locator('input')).toHaveValue('四牌楼商铺招商')
  await expect(field(page, '城市')).toContainText('庐阳区')
  await expect(field(page, '登记内容模板')).toContainText('商户入驻登记')
  await expect(screen(page).locator('.chips__chip')).toHaveCount(6)
  // the template is locked: its sheet does not open
  await field(page, '登记内容模板').locator('.selector__trigger').click()
  await expect(page.locator('.selector__panel:visible')).toHaveCount(0)

  await field(page, '项目名称').locator('input').fill('四牌楼商铺招商（二期）')
  await screen(page).locator('.project-form__submit').click()
  await expect(page.locator('uni-toast')).toContainText('保存成功')
  await expect(page).toHaveURL(/myAppointmentProjects\/myAppointmentProjects$/)
  const edited = (await listRequests(journey, '/api/activity/activity/editActivity')).at(-1)
  // Only the title was changed, so the start time has to come back exactly as first sent; a value
  // lost or shifted while loading the form into its fields would show here.
  expect(edited).toMatchObject({ title: '四牌楼商铺招商（二期）', template_id: 1, register_start_time: sent.register_start_time, contact_user_id: 1005 })
})

test('a cleared phone clears the person in charge, and a refused save keeps the form with the server\'s reason', async ({ page, journey }) => {
  await signIn(page, journey, U2)
  await page.goto(`${journey.app}#/pages/createAppointmentProject/createAppointmentProject?id=HD202400001`)
  await expect(field(page, '项目名称').locator('input')).toHaveValue('蜀山商业街招商预约')
  await expect(field(page, '招商负责人电话').locator('input')).toHaveValue('13800000005')
  await field(page, '招商负责人电话').locator('input').fill('')

  // The fault is spent on one request: the first save is refused, and the second, from the
  // untouched form, goes through.
  await journey.fault('/api/activity/activity/editActivity', 0, 1, '项目审核中，暂不能修改')
  await screen(page).locator('.project-form__submit').click()
  await expect(page.locator('uni-toast')).toContainText('项目审核中，暂不能修改')
  // A check right after the toast would pass even if the form left a moment later, so the test
  // waits before it looks at the address.
  await page.waitForTimeout(1800)
  await expect(page).toHaveURL(/createAppointmentProject\?id=HD202400001$/)
  await expect(field(page, '项目名称').locator('input')).toHaveValue('蜀山商业街招商预约')

  await screen(page).locator('.project-form__submit').click()
  await expect(page.locator('uni-toast')).toContainText('保存成功')
  const edits = await listRequests(journey, '/api/activity/activity/editActivity')
  // The id has to be cleared together with the phone; otherwise the project would keep a person in
  // charge whose number is no longer on the form.
  expect(edits.at(-1)).toMatchObject({ contact_phone: '', contact_user_id: null })
  // Neither the number loaded with the project nor the emptied field is looked up.
  expect((await listRequests(journey, '/api/user/getUserByMobile')).length).toBe(0)
})

test('an edit form whose project did not load says so, loads it again, and "确定" never makes a new project', async ({ page, journey }) => {
  await signIn(page, journey, U2)
  await expect(cards(page)).toHaveCount(10)
  await screen(page).getByText('我已发布').click()
  await expect(page).toHaveURL(/myAppointmentProjects\/myAppointmentProjects$/)
  // Planted after the list has loaded and before the title is tapped, because opening the form is
  // what asks for the project.
  await journey.fault('/api/activity/activity/myActivityDetail', 0, 1, '服务繁忙，请稍后再试')
  await card(page, '蜀山商业街招商预约').locator('.project__title').click()
  await expect(page).toHaveURL(/createAppointmentProject\?id=HD202400001$/)

  const failed = screen(page).locator('.load-failed')
  await expect(failed).toContainText('服务繁忙，请稍后再试')
  // With no project loaded there is no save button at all, so an empty form cannot be sent under
  // this id.
  await expect(screen(page).locator('.project-form__submit')).toHaveCount(0)
  await expect(field(page, '项目名称')).toHaveCount(0)
  expect(await lowContrastTextsOnScreen(page)).toEqual([])

  await failed.getByText('重新加载').click()
  await expect(field(page, '项目名称').locator('input')).toHaveValue('蜀山商业街招商预约')
  await expect(field(page, '登记内容模板')).toContainText('商户入驻登记')
  await screen(page).locator('.project-form__submit').click()
  await expect(page.locator('uni-toast')).toContainText('保存成功')
  await expect(page).toHaveURL(/myAppointmentProjects\/myAppointmentProjects$/)
  expect(await listRequests(journey, '/api/activity/activity/publishActivity')).toEqual([])
  // `toMatchObject` on an array also compares its length, so this means exactly one edit, carrying
  // the project's own number.
  expect(await listRequests(journey, '/api/activity/activity/editActivity')).toMatchObject([{ activity_no: 'HD202400001', title: '蜀山商业街招商预约' }])
})

test('system customer service sees the projects about to open once, however often home is shown again', async ({ page, journey }) => {
  await signIn(page, journey, U3)
  const popup = page.locator('.soon')
  await expect(popup.locator('.soon__head')).toHaveText('以下项目即将到预约登记中，请注意时间。')
  await expect(popup.locator('.soon__item')).toHaveText(['滨湖产业园入驻登记', '花山装饰城入驻预约'])
  await expectReadable(popup)
  // Taken as a baseline once the popup is up. The test does not say how often the start asks, just
  // that the number grows no further.
  const asked = (await listRequests(journey, '/api/activity/activity/getAbouttStartList')).length

  // a title opens the project; the popup waits behind it
  await popup.locator('.soon__item', { hasText: '花山装饰城入驻预约' }).click()
  await expect(page).toHaveURL(/appointmentDetail\/appointmentDetail\?id=HD202400008$/)
  // going back before the screen stands would leave it half made
  await expect(page.locator('uni-page[data-page="pages/appointmentDetail/appointmentDetail"]')).toBeVisible()
  await back(page)
  await expect(page).toHaveURL(HOME)
  await expect(popup).toBeVisible()
  await page.mouse.click(20, 120)
  await expect(popup).toHaveCount(0)

  // Each round waits for the ten cards, so home has really been shown again before the next
  // switch; quicker taps could skip the very moment at which the popup might return.
  for (let i = 0; i < 3; i += 1) {
    await page.locator('.uni-tabbar__item', { hasText: '服务' }).click()
    await expect(page).toHaveURL(/pages\/give\/give/)
    await page.locator('.uni-tabbar__item', { hasText: '首页' }).click()
    await expect(page).toHaveURL(HOME)
    await expect(cards(page)).toHaveCount(10)
  }
  await page.waitForTimeout(500)
  await expect(popup).toHaveCount(0)
  // the reminded list asks the server no more
  expect(await listRequests(journey, '/api/activity/activity/getAbouttStartList')).toHaveLength(asked)
})

test('the web landing page shows a shared project, a shared post made safe, and the download', async ({ page, browser, journey, offenders }) => {
  await page.goto(`${journey.app}#/pagesC/detail/index?id=HD202400001&type=order`)
  await expect(page).toHaveTitle('项目详情')
  await expect(screen(page).locator('.landing__project')).toHaveText(/项目名称：蜀山商业街招商预约\s*城市：合肥市-蜀山区/)
  await expect(screen(page).locator('.landing__author')).toHaveCount(0)
  await expect(screen(page).locator('.landing__download')).toContainText('请到SolvaneAPP打开启动通知')
  await expect(screen(page).locator('.landing__download')).toContainText('(未下载APP用户请到手机应用市场或应用宝下载)')
  await expectReadable(screen(page))

  // a post whose content carries a script and an event handler
  const posts = (journey.dev.state.tables.posts as { posts: { id: number; content: string }[] }).posts
  // The change is made directly in the dev server's tables, so the next load of the post serves
  // it. The markup has two ways to run code: the broken picture's handler would set `__ran` to 1
  // and the script would set it to 2, so undefined means that neither ran.
  posts.find((p) => p.id === 1)!.content = '<p>样板间完工</p><img src="/nowhere.png" onerror="window.__ran=1"><script>window.__ran=2</script>'
  await page.goto(`${journey.app}#/pagesC/detail/index?id=1`)
  // The two addresses differ only after the `#`, so `goto` loads no new document; the reload
  // starts the app afresh on the post's address.
  await page.reload()
  await expect(screen(page).locator('.landing__name')).toHaveText('周经理·筑远会展')
  await expect(screen(page).locator('.landing__post')).toContainText('样板间完工')
  await expect(screen(page).locator('.landing__picture')).toHaveCount(3)
  // Without `type=order` the id is taken for a post, so the project block must be missing, just as
  // the author block is missing for a project.
  await expect(screen(page).locator('.landing__project')).toHaveCount(0)
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
  // Also looks at the markup itself, which catches a handler that is present but has not fired
  // yet.
  expect(await screen(page).locator('.landing__post [onerror]').count()).toBe(0)

  // in a browser the button leaves for the app's package
  const leaving = page.waitForRequest(/\/uploads\/app\/solvane-1\.4\.02\.apk$/)
  await screen(page).getByText('直接下载', { exact: true }).click()
  // The listener was started before the tap, since the request could otherwise go by unheard; it
  // is awaited only now.
  await leaving

  // inside WeChat it asks to open the page in a browser instead
  const wechat = await browser.newContext({
    viewport: { width: 390, height: 844 },
    userAgent: 'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36 MicroMessenger/8.0.44',
  })
  // A context made by hand does not inherit the routes of the test's own context, so it gets its
  // guard here, reporting into the same `offenders`.
  await guardHosts(wechat, offenders)
  try {
    const inside = await wechat.newPage()
    await inside.goto(`${journey.app}#/pagesC/detail/index?id=HD202400001&type=order`)
    await expect(screen(inside).locator('.landing__project')).toContainText('蜀山商业街招商预约')
    // The same button as above, but `MicroMessenger` in the user agent marks this browser as
    // WeChat, so a mask appears in place of the download.
    await screen(inside).getByText('直接下载', { exact: true }).click()
    await expect(inside.locator('.landing__mask')).toHaveText('请点击右上角“…”选择在浏览器打开')
    await inside.waitForTimeout(500)
    expect(inside.url()).toContain('pagesC/detail/index')
  } finally {
    // Runs even when a check above fails; the test's own fixtures do not close a context that was
    // opened by hand.
    await wechat.close()
  }
})

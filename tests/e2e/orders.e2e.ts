/*
 * Drives ordering, paying, cancelling, refunding and coupon picking through the real screens, and
 * checks the outcome on the screen and on the server. Each test signs in through `openAs` first,
 * since the token it returns is what `ordersIn` needs to read orders past the browser. Taps go
 * through locators scoped to the current screen, and `asked` then reads from the server's log
 * which bodies were sent. Expected row counts rest on seeded orders and coupons, so a test must
 * not find the leftovers of another. Where a check expects that nothing happened, a fixed wait
 * comes first to give a late request time to show.
 */
import type { FrameLocator, Page } from '@playwright/test'
import { test, expect, type Journey } from './fixtures'
import { screen, toast, back } from './app'
import { expectReadable } from './a11y'
import { lateTapped, tapRepeatedly } from './taps'

/**
 * The account `login` falls back to; `openAs` passes none, so the tests below all run as this user
 * and share its seeded orders and coupons.
 */
const U1 = '13800000001'
/** The seeded service at 19.90. */
const SERVICE = 8

/**
 * Asks the server directly, without the sign-in screen. The cast checks nothing at run time: a
 * reply whose `data` is missing throws here, before a page has been opened.
 */
async function login(journey: Journey, account = U1) {
  const reply = await fetch(`${journey.dev.url}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account, password: '123456' }),
  })
  return ((await reply.json()) as { data: { userinfo: { token: string; id: number } } }).data.userinfo
}

/** Signs the page in the way the app keeps a session, then opens `route` (the home tab when none). */
async function openAs(page: Page, journey: Journey, route = '') {
  const user = await login(journey)
  // This first visit only puts the page on the app's origin. localStorage belongs to an origin, so
  // the session can't be written before it.
  await page.goto(journey.app)
  // The callback runs in the browser and can't see `user` from here, so it is handed over as the
  // argument `u`.
  await page.evaluate((u) => {
    localStorage.setItem('token', u.token)
    // uni-app's storage on the web keeps a value that isn't a string wrapped with its type; the
    // bare object would not be read back as a stored object.
    localStorage.setItem('UserInfo', JSON.stringify({ type: 'object', data: u }))
    localStorage.setItem('showPushModel', '1')
  }, user)
  // Only the part after # changes here, which doesn't load the document again. The reload that
  // follows makes the app start anew with the session already in storage.
  await page.goto(`${journey.app}#/${route}`)
  await page.reload()
  return user.token
}

/**
 * Posts as the user from the test process, so the page's own request events don't see it. `code`
 * is handed back unchecked; a caller that cares must look at it.
 */
async function api(journey: Journey, token: string, path: string, body: object = {}) {
  const reply = await fetch(`${journey.dev.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
  return (await reply.json()) as { code: number; msg: string; data: any }
}

/** The user's orders in one state, as the server holds them. */
async function ordersIn(journey: Journey, token: string, type_data: number) {
  const rows: { id: number; pay_money: string; fuwu_title: string }[] = []
  // Walks the pages until the server's total is covered. With 23 orders, 23 <= 10 and 23 <= 20
  // fail and 23 <= 30 ends it after page 3; a total of 0 ends it after page 1 with an empty list.
  for (let page = 1; ; page += 1) {
    const { data } = await api(journey, token, '/api/my/order', { type_data, page })
    rows.push(...data.data)
    if (data.total <= page * 10) return rows
  }
}

/**
 * Bodies of the requests logged for exactly this path, in log order. The comparison is on the
 * whole path, so '/api/my/order' doesn't pick up '/api/my/order_add'.
 */
async function asked(journey: Journey, path: string) {
  return (await journey.serverLog()).filter((r) => r.path === path).map((r) => r.body)
}

/** Scrolls away from the end and back; the page hears the bottom again only some 350 ms after it last did. */
async function scrollToBottom(page: Page) {
  // Longer than the 350 ms named above, so two calls in a row both count.
  await page.waitForTimeout(500)
  // At the very end, scrolling to the bottom would move nothing and fire no scroll event, hence
  // the step up first.
  await page.evaluate(() => window.scrollBy(0, -400))
  // Keeps the two moves apart; done in one frame they could merge into a single scroll event.
  await page.waitForTimeout(100)
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
}

async function confirmDialog(page: Page, text: string) {
  const dialog = page.locator('uni-modal')
  // Checking the question before tapping "确定" makes sure that the dialog meant by the test is
  // confirmed, and not another one.
  await expect(dialog).toContainText(text)
  await dialog.locator('.uni-modal__btn', { hasText: '确定' }).click()
}

/**
 * The payment form sits in an iframe, which ordinary page locators don't enter, so its amount and
 * buttons are reached through a frame locator.
 */
const gateway = (page: Page): FrameLocator => page.frameLocator('.alipay-overlay__frame')
const stepper = (page: Page) => screen(page).locator('.place__stepper')
/**
 * Finds the row by its label and yields only its value, so a check can compare the whole text
 * without the label.
 */
const row = (page: Page, label: string) => screen(page).locator('.place__row', { hasText: label }).locator('.place__value')
const total = (page: Page) => screen(page).locator('.place__total')
const orderRows = (page: Page) => screen(page).locator('.order-row')

async function typeQuantity(page: Page, value: string) {
  const input = stepper(page).locator('input')
  await input.fill(value)
  // Leaving the field ends the edit, as a user tapping elsewhere would; the checks on the 1 to 99
  // range come after this.
  await input.blur()
}

/**
 * Stops after the tap and doesn't wait for the order screen: a coupon that doesn't qualify leaves
 * the coupon screen open, so the caller has to check where the app ended up.
 */
async function chooseCoupon(page: Page, condition: string) {
  await screen(page).locator('.place__coupon').click()
  await expect(page).toHaveURL(/#\/pagesA\/coupon\/coupon\?type=select&price=/)
  await screen(page).locator('.coupon', { hasText: condition }).locator('.coupon__use').click()
}

/** Pushes a screen on the stack, as a link inside the app would, and waits for it. */
async function push(page: Page, route: string) {
  // Changing the hash adds a history entry without reloading, so the screen below stays alive.
  // `page.goto` followed by a reload would not keep it.
  await page.evaluate((url) => (location.hash = url), `#/${route}`)
  // `data-page` holds the route without its query: 'pagesA/placeOrder/placeOrder?id=8' is awaited
  // as 'pagesA/placeOrder/placeOrder'.
  await expect(page.locator(`uni-page[data-page="${route.split('?')[0]}"]`)).toBeVisible()
}

/** The screen on top of the stack. */
const onTop = (page: Page) => page.locator('uni-page').last()

/** From the order list's "已完成" tab, the refund screen of its first order; that order. */
async function openRefundOfFirstCompleted(page: Page, journey: Journey, token: string) {
  await screen(page).locator('.sticky-tabs__tab', { hasText: '已完成' }).click()
  // Ten rows are one full page of completed orders. The tab shown before has fewer, so this also
  // tells that the new list has replaced the old one before its first row is used.
  await expect(orderRows(page)).toHaveCount(10)
  // Relies on the server and the screen listing orders in the same sequence; the id in the address
  // and the title checked below would expose a mismatch.
  const first = (await ordersIn(journey, token, 1))[0]
  await orderRows(page).first().locator('.order-row__button', { hasText: '申请退款' }).click()
  await expect(page).toHaveURL(new RegExp(`#/pagesA/refund/refund\\?id=${first.id}$`))
  await expect(screen(page).locator('.refund__title')).toHaveText(first.fuwu_title)
  return first
}

test.describe('orders and payment', () => {
  test('order and pay: 3 × 19.90, coupons that qualify or not, Alipay, and one paid order at its own amount', async ({ page, journey }) => {
    // until the service arrives the total is 0.00 and paying is off
    const token = await openAs(page, journey, `pagesA/placeOrder/placeOrder?id=${SERVICE}`)
    await expect(page).toHaveTitle('付款')
    await expect(total(page)).toHaveText('￥19.90')
    // Set before the reload, because the reload is what asks for the service. It is used up by
    // that one request, so the second reload gets the service again.
    await journey.fault('/api/fuwu/fuwu_detail', 0, 1, '服务繁忙')
    await page.reload()
    await expect(total(page)).toHaveText('￥0.00')
    await expect(screen(page).locator('.place__pay')).toHaveAttribute('aria-disabled', 'true')
    await page.reload()

    await expect(screen(page).locator('.place__title')).toHaveText('上门测量服务')
    await expect(screen(page).locator('.place__heading')).toHaveText('价格明细')
    // Counts the unused coupons without regard to their minimum: at 19.90 it already says 11,
    // although "满100.00 减 20.00" is among them.
    await expect(row(page, '优惠券')).toHaveText('11 张可使用的优惠券')
    await expect(screen(page).locator('.place__pay')).toHaveAttribute('aria-disabled', 'false')

    // the stepper holds 1..99
    await stepper(page).locator('.uni-numbox__minus').click()
    await expect(stepper(page).locator('input')).toHaveValue('1')
    await expectReadable(screen(page))
    await typeQuantity(page, '150')
    await expect(toast(page)).toContainText('购买数量为1至99')
    // 150 is cut to the upper limit and not refused: the total line already counts 99 pieces.
    await expect(screen(page).locator('.place__sum-label')).toHaveText('共99项，合计：')
    await typeQuantity(page, '3')
    // 3 × 19.90 = 59.70, the amount that the coupon minimums below are measured against.
    await expect(row(page, '商品总价')).toHaveText('￥59.70')
    await expect(total(page)).toHaveText('￥59.70')

    // "满100.00 减 20.00" is above 59.70; "满50.00 减 10.00" qualifies until the quantity drops to 2
    await chooseCoupon(page, '满100.00 减 20.00')
    await expect(toast(page)).toContainText('未符合使用标准')
    await expect(page).toHaveURL(/coupon\/coupon/)
    // The refused coupon left this screen open, so the next one is tapped directly; `chooseCoupon`
    // would look for the coupon row of the order screen first.
    await screen(page).locator('.coupon', { hasText: '满50.00 减 10.00' }).locator('.coupon__use').click()
    await expect(page).toHaveURL(/placeOrder\/placeOrder/)
    await expect(row(page, '优惠券')).toHaveText('- 10.00')
    // 59.70 - 10.00 = 49.70. The minimum of 50.00 is measured against the price before the
    // discount, or the coupon would rule itself out.
    await expect(total(page)).toHaveText('￥49.70')
    await stepper(page).locator('.uni-numbox__minus').click()
    await expect(toast(page)).toContainText('未符合使用标准')
    await expect(row(page, '优惠券')).toHaveText('11 张可使用的优惠券')
    // 2 × 19.90 = 39.80 is under 50.00, so the coupon is taken off and the full price of two
    // pieces is due.
    await expect(total(page)).toHaveText('￥39.80')
    await stepper(page).locator('.uni-numbox__plus').click()

    // a coupon without a minimum lowers the total
    await chooseCoupon(page, '无门槛优惠券')
    await expect(page).toHaveURL(/placeOrder\/placeOrder/)
    // Back at three pieces, 59.70 less this coupon's 50.00 leaves 9.70.
    await expect(total(page)).toHaveText('￥9.70')
    // Read before paying, so that the check afterwards measures growth by one and needn't know how
    // many paid orders were seeded.
    const paidBefore = await ordersIn(journey, token, 1)

    await screen(page).locator('.place__pay').click()
    await confirmDialog(page, '是否确定下单!')
    // The gateway writes the half-width ¥ while the order screen's total has the full-width ￥.
    // These checks compare whole texts, so the two signs can't be swapped.
    await expect(gateway(page).locator('.amount')).toHaveText('¥9.70')
    await gateway(page).locator('button', { hasText: '付款' }).click()
    await expect(toast(page)).toContainText('支付成功')
    await expect(page).toHaveURL(/#\/pagesA\/order\/order$/)
    await expect(page).toHaveTitle('我的订单')

    // Comparing the whole list also proves that a single order was sent. `fuwu_id` is text and
    // `num` a number, while both amounts travel as text with two decimals.
    expect(await asked(journey, '/api/my/order_add')).toEqual([{ fuwu_id: String(SERVICE), youhuijuan_id: 1, num: 3, youhui_money: '50.00', pay_money: '9.70' }])
    const paidAfter = await ordersIn(journey, token, 1)
    expect(paidAfter).toHaveLength(paidBefore.length + 1)
    // The newest order comes first, so index 0 is the one just paid.
    expect(paidAfter[0]).toMatchObject({ fuwu_title: '上门测量服务', pay_money: '9.70' })
    // Two unpaid orders are seeded; a third here would mean that the paid order had stayed unpaid.
    expect(await ordersIn(journey, token, 0)).toHaveLength(2)
  })

  test('a failed payment stays in "待付款", where "立即付款" pays it; "取消订单" moves an order to "退款/取消"', async ({ page, journey }) => {
    const token = await openAs(page, journey, `pagesA/placeOrder/placeOrder?id=${SERVICE}`)
    await expect(screen(page).locator('.place__pay')).toHaveAttribute('aria-disabled', 'false')
    await screen(page).locator('.place__pay').click()
    await confirmDialog(page, '是否确定下单!')
    // The order is already on the server when the gateway opens, so a failed payment leaves an
    // unpaid order behind and not nothing.
    await gateway(page).locator('button', { hasText: '失败' }).click()
    await expect(toast(page)).toContainText('支付失败')
    await expect(page).toHaveURL(/placeOrder\/placeOrder/)
    await expect(page.locator('.alipay-overlay')).toHaveCount(0)

    await page.goto(`${journey.app}#/pagesA/order/order`)
    // The two seeded unpaid orders and the one whose payment just failed.
    await expect(orderRows(page)).toHaveCount(3)
    // A locator is looked up again at each use. Once the order is paid, `unpaid` would point at
    // whichever row is first then, so it isn't used after the payment.
    const unpaid = orderRows(page).first()
    await expect(unpaid).toContainText('上门测量服务')
    await expect(unpaid.locator('.order-row__badge')).toHaveText('待付款')
    // Given a list, the check wants exactly these buttons in this sequence.
    await expect(unpaid.locator('.order-row__button')).toHaveText(['取消订单', '立即付款'])
    await expectReadable(screen(page))

    await unpaid.locator('.order-row__button', { hasText: '立即付款' }).click()
    await confirmDialog(page, '是否确定下单!')
    await expect(gateway(page).locator('.amount')).toHaveText('¥19.90')
    await gateway(page).locator('button', { hasText: '付款' }).click()
    await expect(toast(page)).toContainText('支付成功')
    // a second order list on top of the first: going back shows the first, loaded afresh
    await expect(orderRows(page)).toHaveCount(2)
    await back(page)
    await expect(page).toHaveURL(/#\/pagesA\/order\/order$/)
    await expect(orderRows(page)).toHaveCount(2)
    expect((await ordersIn(journey, token, 1))[0]).toMatchObject({ fuwu_title: '上门测量服务', pay_money: '19.90' })

    // Picked by title, since positions shift as orders are paid or cancelled.
    await orderRows(page).filter({ hasText: '水电改造验收' }).locator('.order-row__button', { hasText: '取消订单' }).click()
    await confirmDialog(page, '是否取消订单!')
    await expect(toast(page)).toContainText('取消订单成功!')
    await expect(orderRows(page)).toHaveCount(1)
    await screen(page).locator('.sticky-tabs__tab', { hasText: '退款/取消' }).click()
    await expect(orderRows(page)).toHaveCount(2)
    await expect(orderRows(page).filter({ hasText: '水电改造验收' }).locator('.order-row__badge')).toHaveText('已完成退款')
    await expect(orderRows(page).locator('.order-row__button')).toHaveCount(0)
  })

  test('from the detail: "立即支付" opens the server\'s page with encoded values; after paying and closing, the order reads as paid', async ({ page, journey }) => {
    // Starts on the home tab and taps its way in, so that real screens lie beneath the payment
    // screen. Going back at the end depends on that stack.
    const token = await openAs(page, journey)
    await page.locator('.uni-tabbar__item', { hasText: '我的' }).click()
    await screen(page).locator('.mine__entry', { hasText: '我的订单' }).click()
    await expect(page).toHaveURL(/#\/pagesA\/order\/order$/)
    await orderRows(page).filter({ hasText: '水电改造验收' }).click()
    await expect(page).toHaveURL(/#\/pagesA\/orderDetails\/orderDetails\?id=1$/)
    await expect(page).toHaveTitle('订单详情')
    const rows = screen(page).locator('.detail__row')
    // One pattern for each row, in sequence. Order number and creation time differ from run to
    // run, so only their form is checked.
    await expect(rows).toHaveText([/商品总价\s*￥399\.00/, /优惠券\s*- ￥0\.00/, /实付款\s*¥399\.00/, /订单编号\s*SV\d+/, /创建时间\s*\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/])
    await expect(screen(page).locator('.detail__button')).toHaveText(['取消订单', '立即支付'])
    await expectReadable(screen(page))

    await screen(page).locator('.detail__button', { hasText: '立即支付' }).click()
    await confirmDialog(page, '是否确定下单!')
    await expect(page).toHaveURL(/#\/pages\/payment\/payment\?id=1&price=399\.00$/)
    await expect(page).toHaveTitle('Solvane')
    // The expected address is built from the server's own setting, so the check follows that
    // setting and not a host written down here.
    const { data: config } = (await (await fetch(`${journey.dev.url}/api/index/config`)).json()) as { data: { cdnurl: string } }
    const frame = page.locator('body > iframe')
    // The token is encoded, because characters such as & or # in it would otherwise cut the query
    // short.
    await expect(frame).toHaveAttribute('src', `${config.cdnurl}/h5/#/?id=1&price=399.00&token=${encodeURIComponent(token)}`)
    expect(config.cdnurl).not.toBe(journey.dev.url)

    // The same iframe as `frame` above: that locator reads the element's attributes, this one
    // reaches the page inside it.
    const payPage = page.frameLocator('body > iframe')
    await expect(payPage.locator('#amount')).toHaveText('¥399.00')
    await payPage.locator('button', { hasText: '确认支付' }).click()
    await expect(payPage.locator('#done')).toHaveText('支付成功')

    // closing the payment screen takes the order list with it: back on the mine tab
    await back(page)
    await expect(page).toHaveURL(/#\/pages\/user\/user$/)
    await screen(page).locator('.mine__entry', { hasText: '我的订单' }).click()
    // Of the two seeded unpaid orders one has been paid, which leaves one.
    await expect(orderRows(page)).toHaveCount(1)
    await expect(orderRows(page)).not.toContainText('水电改造验收')
    await page.goto(`${journey.app}#/pagesA/orderDetails/orderDetails?id=1`)
    await expect(screen(page).locator('.detail__button')).toHaveText(['申请退款'])
    // Looked up by id and not by position, because this order was seeded earlier and need not be
    // the first of the paid ones.
    expect((await ordersIn(journey, token, 1)).find((o) => o.id === 1)).toMatchObject({ pay_money: '399.00' })
  })

  test('refund: spaces only are refused; with a reason the request is sent, the list below reloads and the order leaves "已完成"', async ({ page, journey }) => {
    const token = await openAs(page, journey, 'pagesA/order/order')
    await screen(page).locator('.sticky-tabs__tab', { hasText: '已完成' }).click()
    await expect(orderRows(page)).toHaveCount(10)
    await expect(orderRows(page).first().locator('.order-row__badge')).toHaveText('交易成功')

    // 23 completed orders: pages 2 and 3, then nothing more
    await scrollToBottom(page)
    await expect(orderRows(page)).toHaveCount(20)
    await scrollToBottom(page)
    await expect(orderRows(page)).toHaveCount(23)
    await expect(screen(page).locator('.list-state__note')).toHaveText('没有更多了')
    await scrollToBottom(page)
    // A request that must not be sent gives nothing to wait for, so time is allowed for a fourth
    // page to be asked before the log is read.
    await page.waitForTimeout(500)
    // Has to come before the `ordersIn` call below, which posts to this same path with the same
    // `type_data` and would add its own pages to the log.
    expect((await asked(journey, '/api/my/order')).filter((b) => b.type_data === 1).map((b) => b.page)).toEqual([1, 2, 3])

    const first = (await ordersIn(journey, token, 1))[0]
    await orderRows(page).first().locator('.order-row__button', { hasText: '申请退款' }).click()
    await expect(page).toHaveURL(new RegExp(`#/pagesA/refund/refund\\?id=${first.id}$`))
    await expect(page).toHaveTitle('申请退款')
    await expect(screen(page).locator('.refund__title')).toHaveText(first.fuwu_title)
    const reason = screen(page).locator('.refund__reason textarea')
    await expect(screen(page).locator('.refund__reason')).toContainText('填写退款描述，100字以内')
    await expectReadable(screen(page))

    await reason.fill('    ')
    await screen(page).locator('.refund__submit').click()
    await expect(toast(page)).toContainText('请填写申请退款原因!')
    // The refusal leaves what was typed in place.
    await expect(reason).toHaveValue('    ')
    expect(await asked(journey, '/api/my/order_tuikuan')).toEqual([])

    // the box holds the 100 characters its placeholder names
    await reason.fill(`  服务未按约定时间上门  ${'很'.repeat(120)}`)
    await expect(reason).toHaveValue(`  服务未按约定时间上门  ${'很'.repeat(86)}`)
    await expect(screen(page).locator('.refund__count')).toHaveText('100/100')
    // tapped at once after typing: what the box holds is sent
    await reason.fill('  服务未按约定时间上门  ')
    await screen(page).locator('.refund__submit').click()
    await expect(toast(page)).toContainText('申请退款已提交!')
    await expect(page).toHaveURL(/#\/pagesA\/order\/order$/)
    // The surrounding spaces are gone from what is sent, and the single entry shows that the
    // attempt with spaces alone left no request.
    expect(await asked(journey, '/api/my/order_tuikuan')).toEqual([{ order_id: String(first.id), content: '服务未按约定时间上门' }])
    const log = (await journey.serverLog()).map((r) => r.path)
    // Looks only at what came after the refund request. It must also run before `ordersIn` is
    // called again, since that would put the same path in the log by itself.
    expect(log.slice(log.indexOf('/api/my/order_tuikuan') + 1)).toContain('/api/my/order')

    // 22 completed orders remain, so the first page is still full; the missing order is proved by
    // its id on the next line.
    await expect(orderRows(page)).toHaveCount(10)
    expect((await ordersIn(journey, token, 1)).map((o) => o.id)).not.toContain(first.id)
    await screen(page).locator('.sticky-tabs__tab', { hasText: '退款/取消' }).click()
    await expect(orderRows(page).first()).toContainText(first.fuwu_title)
  })

  test('coupons in browse mode: page 2 once, the conditions, the dimmed second tab, and "去使用" opens the services tab', async ({ page, journey }) => {
    await openAs(page, journey, 'pagesA/coupon/coupon')
    await expect(page).toHaveTitle('优惠卷')
    const coupons = screen(page).locator('.coupon')
    await expect(coupons).toHaveCount(10)
    await expect(coupons.filter({ hasText: '满100.00 减 20.00' })).toHaveCount(1)
    await expect(coupons.filter({ hasText: '无门槛优惠券' })).toHaveCount(1)
    await expect(coupons.first().locator('.coupon__expiry')).toHaveText(/^有效期至\d{4}-\d\d-\d\d$/)
    // only the coupon that runs out within a week says so; the one good for three months does not
    await expect(coupons.filter({ hasText: '大额抵扣券' }).locator('.coupon__soon')).toHaveText('即将过期')
    await expect(coupons.filter({ hasText: '满2000减300' }).locator('.coupon__soon')).toHaveCount(0)
    await expect(coupons.locator('.coupon__soon')).toHaveCount(1)
    await expectReadable(screen(page))

    // Marks how far the log has come, so the check below sees only the requests caused by
    // scrolling.
    const before = (await asked(journey, '/api/my/youhuijuan')).length
    await scrollToBottom(page)
    await expect(coupons).toHaveCount(11)
    await scrollToBottom(page)
    await page.waitForTimeout(500)
    // The 11 coupons fill page 1 with ten and page 2 with one; the second scroll must not ask for
    // a page 3.
    expect((await asked(journey, '/api/my/youhuijuan')).slice(before).map((b) => b.page)).toEqual([2])

    await screen(page).locator('.sticky-tabs__tab', { hasText: '已使用/过期' }).click()
    await expect(coupons).toHaveCount(4)
    // `and` keeps only elements matching both locators, so four here means that each of the four
    // is dimmed.
    await expect(coupons.and(page.locator('.coupon--dimmed'))).toHaveCount(4)
    await expect(coupons.locator('.coupon__used')).toHaveText(Array(4).fill('已使用'))
    await expect(coupons.locator('.coupon__use')).toHaveCount(0)
    await expectReadable(screen(page))

    await screen(page).locator('.sticky-tabs__tab', { hasText: '未使用' }).click()
    await coupons.first().locator('.coupon__use').click()
    await expect(page).toHaveURL(/#\/pages\/give\/give$/)
  })

  test('refund tapped twice and again after "申请退款已提交!" is sent once and goes back one screen', async ({ page, journey }) => {
    const token = await openAs(page, journey, 'pages/user/user')
    // The list is opened on top of the user tab, so a second step back would land on that tab and
    // show up in the `onTop` check.
    await push(page, 'pagesA/order/order')
    const first = await openRefundOfFirstCompleted(page, journey, token)
    await screen(page).locator('.refund__reason textarea').fill('服务未按约定时间上门')

    await tapRepeatedly(screen(page).locator('.refund__submit'), '申请退款已提交!')
    await expect(toast(page)).toContainText('申请退款已提交!')
    await expect(page.locator('uni-page[data-page="pagesA/refund/refund"]')).toHaveCount(0)
    await expect(onTop(page)).toHaveAttribute('data-page', 'pagesA/order/order')
    await expect(orderRows(page)).toHaveCount(10)
    // Read after the list has settled, so the log check below takes in the late tap as well.
    expect(await lateTapped(page)).toBe(true)
    expect(await asked(journey, '/api/my/order_tuikuan')).toEqual([{ order_id: String(first.id), content: '服务未按约定时间上门' }])
  })

  test('the order list below reloads on "Refund" while the refund screen is still open', async ({ page, journey }) => {
    const token = await openAs(page, journey, 'pagesA/order/order')
    const first = await openRefundOfFirstCompleted(page, journey, token)
    // where the app stood when each load of the list went out
    const listLoads: string[] = []
    // Attached only now, so loads made on the way to the refund screen don't count. `ordersIn`
    // fetches outside the page and isn't heard here either.
    page.on('request', (request) => {
      // Matching the end of the path leaves out '/api/my/order_tuikuan', which the same tap sends.
      if (new URL(request.url()).pathname.endsWith('/api/my/order')) listLoads.push(new URL(page.url()).hash)
    })
    await screen(page).locator('.refund__reason textarea').fill('服务未按约定时间上门')
    await screen(page).locator('.refund__submit').click()
    await expect(page).toHaveURL(/#\/pagesA\/order\/order$/)
    await expect(orderRows(page)).toHaveCount(10)
    // one load while the refund screen was still in front (the event), one when the list showed again
    await expect.poll(() => listLoads).toEqual([`#/pagesA/refund/refund?id=${first.id}`, '#/pagesA/order/order'])
    expect((await ordersIn(journey, token, 1)).map((o) => o.id)).not.toContain(first.id)
  })

  test('"去使用" tapped twice goes back one screen, and the order in progress keeps its coupon', async ({ page, journey }) => {
    await openAs(page, journey, 'pages/user/user')
    await push(page, `pagesA/placeOrder/placeOrder?id=${SERVICE}`)
    await expect(row(page, '优惠券')).toHaveText('11 张可使用的优惠券')
    // Three pieces come to 59.70, which meets the minimum of 50.00 for the coupon tapped below.
    await typeQuantity(page, '3')
    await expect(total(page)).toHaveText('￥59.70')

    await screen(page).locator('.place__coupon').click()
    await expect(page).toHaveURL(/#\/pagesA\/coupon\/coupon\?type=select&price=/)
    await tapRepeatedly(screen(page).locator('.coupon', { hasText: '满50.00 减 10.00' }).locator('.coupon__use'))
    await expect(page.locator('uni-page[data-page="pagesA/coupon/coupon"]')).toHaveCount(0)
    // The user tab lies under the order screen, so going back twice would have closed the order in
    // progress.
    await expect(onTop(page)).toHaveAttribute('data-page', 'pagesA/placeOrder/placeOrder')
    expect(await lateTapped(page)).toBe(true)
    await expect(row(page, '优惠券')).toHaveText('- 10.00')
    await expect(total(page)).toHaveText('￥49.70')

    await screen(page).locator('.place__pay').click()
    await confirmDialog(page, '是否确定下单!')
    await expect(gateway(page).locator('.amount')).toHaveText('¥49.70')
    // The order is sent before the gateway is paid, so it is in the log already. The list must
    // match in length, which means that one order went out.
    expect(await asked(journey, '/api/my/order_add')).toMatchObject([{ num: 3, youhui_money: '10.00', pay_money: '49.70' }])
  })
})

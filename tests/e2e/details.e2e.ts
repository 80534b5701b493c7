/*
 * Checks that detail screens show neither parts of a record nor its buttons until the record has
 * arrived. A table gives each screen its route, endpoint and expectations, and one loop turns the
 * entries into tests that go through loading, refusal and retry. A last test covers a reply with a
 * success code but no record. Replies are steered from two sides: a browser route delays or
 * replaces them, and a server fault refuses them.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { screen, signInStored } from './app'
import { expectReadable } from './a11y'

/** A screen that shows one record, where that record comes from, and what shows once it arrived. */
interface DetailScreen {
  name: string
  route: string
  /**
   * Serves as the pattern of the held request, the target of the fault and the path counted in the
   * server log, so it must be the bare path without a query.
   */
  endpoint: string
  /** a text of the record that arrived */
  arrived: (page: Page) => Promise<void>
  /** the buttons that act on the record: none of them may be there before it arrived */
  actions: string[]
  /** texts that must not show while the record is out or after it failed */
  never?: RegExp
}

const SCREENS: DetailScreen[] = [
  {
    name: 'service detail',
    route: 'pages/serviceDetail/serviceDetail?id=1',
    endpoint: '/api/fuwu/fuwu_detail',
    arrived: (page) => expect(screen(page).locator('.service__title')).toHaveText('旧房翻新整体方案'),
    actions: ['购买服务', '立即咨询'],
    never: /价格/,
  },
  {
    name: 'merchant detail',
    route: 'pagesA/giveDetails/giveDetails?id=1',
    endpoint: '/api/fuwu/shangjia_detail',
    // The caption joins two fields with a bar. A bar on its own would mean the line was drawn
    // without a record, which the pattern in never catches.
    arrived: (page) => expect(screen(page).locator('.merchant__caption')).toHaveText('装修公司 | 安居装饰工程'),
    actions: ['电话咨询', '预约信息', '立即预约'],
    never: /\|/,
  },
  {
    name: 'tender detail',
    route: 'pagesA/tendersDetails/tendersDetails?id=1',
    endpoint: '/api/index/zhaotoubiao_detail',
    arrived: (page) => expect(screen(page).locator('.tender__title')).toHaveText('滨湖新区幼儿园室内装修工程招标公告'),
    actions: ['收藏', '分享', '复制'],
  },
  {
    name: 'business circle',
    route: 'pagesA/business/business',
    endpoint: '/api/user/industry',
    // There are no buttons to watch on this screen, so never guards against a premature "nothing
    // found" message. Arrival needs the four tabs in this order and at least one person.
    arrived: async (page) => {
      await expect(screen(page).locator('.sticky-tabs__tab')).toHaveText(['建筑施工', '装饰装修', '建材供应', '园林景观'])
      await expect(screen(page).locator('.people-row').first()).toBeVisible()
    },
    actions: [],
    never: /未找到相关信息/,
  },
  {
    name: 'order detail',
    route: 'pagesA/orderDetails/orderDetails?id=1',
    endpoint: '/api/my/order_detail',
    // Given a list, toHaveText demands exactly five rows in this order.
    arrived: (page) =>
      expect(screen(page).locator('.detail__row')).toHaveText([/商品总价\s*￥399\.00/, /优惠券\s*- ￥0\.00/, /实付款\s*¥399\.00/, /订单编号\s*SV\d+/, /创建时间\s*\d{4}-/]),
    actions: ['取消订单', '立即支付'],
    never: /[¥￥]|实付款|订单编号/,
  },
]

for (const s of SCREENS) {
  test(`${s.name}: loading, then the reason and "重新加载" with nothing to act on, then the record`, async ({ page, journey }) => {
    await signInStored(page, journey, '13800000001')
    // the first reply is held back until the loading view has been seen, then refused
    let release!: () => void
    const held = new Promise<void>((done) => (release = done))
    let first = true
    await page.route(`**${s.endpoint}`, async (route) => {
      if (first) {
        // Cleared before the await, so another request made while the first is held passes
        // straight through.
        first = false
        await held
      }
      await route.continue()
    })
    // Set before the page loads, so that the first reply is already the refusal, while the retry
    // gets the record.
    await journey.fault(s.endpoint, 0, 1, '服务繁忙，请稍后再试')
    // Passing through about:blank forces a full load; a URL that differs just in its hash would
    // not restart the app.
    await page.goto('about:blank')
    await page.goto(`${journey.app}#/${s.route}`)

    const body = screen(page)
    const failure = body.locator('.load-failed')
    const expectNothingToAct = async () => {
      for (const action of s.actions) await expect(body.getByText(action, { exact: true })).toHaveCount(0)
      if (s.never) await expect(body).not.toContainText(s.never)
    }
    await expect(body.getByText('加载中...')).toBeVisible()
    await expectNothingToAct()

    release()
    await expect(failure.locator('.load-failed__reason')).toHaveText('服务繁忙，请稍后再试')
    await expect(failure.getByText('重新加载')).toBeVisible()
    await expect(body.getByText('加载中...')).toHaveCount(0)
    await expectNothingToAct()
    await expectReadable(body)

    await failure.getByText('重新加载').click()
    await s.arrived(page)
    await expect(failure).toHaveCount(0)
    for (const action of s.actions.filter((a) => a !== '立即预约')) await expect(body.getByText(action, { exact: true }).first()).toBeVisible()
    // One refused request and one retry make two, so the app may not ask again by itself.
    expect((await journey.serverLog()).filter((r) => r.path === s.endpoint)).toHaveLength(2)
  })
}

test('a reply that says success but brings no record is a failure too', async ({ page, journey }) => {
  await signInStored(page, journey, '13800000001')
  // The handler answers once and then removes itself: the first load gets code 1 with an empty
  // list, and the reload reaches the server.
  await page.route('**/api/my/order_detail', async (route) => {
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data: [] }) })
    await page.unroute('**/api/my/order_detail')
  })
  await page.goto('about:blank')
  await page.goto(`${journey.app}#/pagesA/orderDetails/orderDetails?id=1`)
  const body = screen(page)
  await expect(body.locator('.load-failed__reason')).toHaveText('返回数据有误')
  await expect(body).not.toContainText(/[¥￥]|订单编号/)
  await body.getByText('重新加载').click()
  await expect(body.locator('.detail__row', { hasText: '实付款' })).toHaveText(/¥399\.00/)
})

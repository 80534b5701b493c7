/*
 * Edits a box twice, taps the submit control without a pause and compares the request in the
 * server log with the last edit. Each row of CASES describes one screen, and the loop at the end
 * turns it into a test. The order is the same for all rows: open the route, wait for the box, run
 * the preparation, make both edits, tap, run any step in between, read the log.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { field, screen, signInStored } from './app'

/**
 * A box passes typing on to the form at most every 100 ms. A second edit
 * right after a first one is held back by the box; the tap that follows at
 * once must still send what the box shows.
 */
const CASES: {
  screen: string
  route: string
  signedIn: boolean
  box: (page: Page) => Locator
  /**
   * Runs before the first edit. Anything that has to be ready on the screen belongs here, because
   * a step between the last edit and the tap would give the box time to pass its text on.
   */
  before?: (page: Page) => Promise<void>
  /** the edit before the last one */
  first?: string
  submit: (page: Page) => Locator
  /** what stands between the tap and the request */
  after?: (page: Page) => Promise<void>
  typed: string
  endpoint: string
  /**
   * Compared with toMatchObject: the request may hold more fields than are listed here.
   */
  sent: Record<string, unknown>
}[] = [
  {
    screen: 'the report',
    route: 'pagesB/report/report?id=1',
    signedIn: true,
    // The text is typed with a blank at each end and must be sent without them.
    box: (page) => screen(page).locator('textarea'),
    submit: (page) => screen(page).locator('.report__submit'),
    typed: ' 内容涉嫌虚假宣传 ',
    endpoint: '/api/index/jubao',
    sent: { tuijian_id: '1', content: '内容涉嫌虚假宣传' },
  },
  {
    screen: 'the profile',
    route: 'pagesA/myUser/myUser',
    signedIn: true,
    box: (page) => screen(page).locator('.profile__nickname input'),
    submit: (page) => screen(page).locator('.profile__save'),
    typed: '林工程',
    endpoint: '/api/user/profile',
    sent: { nickname: '林工程' },
  },
  {
    screen: 'the sign-in',
    route: 'pages/login/login',
    signedIn: false,
    box: (page) => field(page, 'account'),
    // Password and agreement are settled first, so that the account is the last thing typed before
    // the tap.
    before: async (page) => {
      await field(page, 'password').fill('123456')
      await screen(page).locator('.agreement__box').click()
    },
    submit: (page) => screen(page).locator('uni-button', { hasText: '立即登录' }),
    typed: '13800000001',
    endpoint: '/api/user/login',
    sent: { account: '13800000001' },
  },
  {
    screen: 'the place-order quantity',
    route: 'pagesA/placeOrder/placeOrder?id=8',
    signedIn: true,
    box: (page) => screen(page).locator('.place__stepper input'),
    // The quantity is edited only once the pay button is enabled.
    before: (page) => expect(screen(page).locator('.place__pay')).toHaveAttribute('aria-disabled', 'false'),
    first: '2',
    // The quantity goes from 2 to 3. At 59.70 for three, one costs 19.90, so an amount left over
    // from the first edit would be 39.80 and fail.
    submit: (page) => screen(page).locator('.place__pay'),
    after: async (page) => {
      await expect(page.locator('uni-modal')).toContainText('是否确定下单!')
      await page.locator('uni-modal .uni-modal__btn', { hasText: '确定' }).click()
    },
    typed: '3',
    endpoint: '/api/my/order_add',
    sent: { fuwu_id: '8', num: 3, pay_money: '59.70' },
  },
]

for (const c of CASES) {
  test(`${c.screen} sends what was typed just before the tap`, async ({ page, journey }) => {
    if (c.signedIn) await signInStored(page, journey, '13800000001', c.route)
    else await page.goto(`${journey.app}#/${c.route}`)
    const box = c.box(page)
    await expect(box).toBeVisible()
    await c.before?.(page)

    // The first text differs from the last one, so a stale value is visible in the request.
    await box.fill(c.first ?? '先写的')
    await box.fill(c.typed)
    await c.submit(page).click()
    await c.after?.(page)

    // Waits until the request is logged, so that the destructuring below finds an entry.
    await expect.poll(async () => (await journey.serverLog()).filter((r) => r.path === c.endpoint).length).toBe(1)
    const [sent] = (await journey.serverLog()).filter((r) => r.path === c.endpoint)
    expect(sent.body).toMatchObject(c.sent)
  })
}

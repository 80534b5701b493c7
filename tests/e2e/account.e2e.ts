import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { expectHome, field, openLogin, screen, signIn, stored, toast } from './app'
import { DEV_SMS_CODE } from '../../devserver/fixtures/account'

const AGREEMENT = '请先阅读并同意《用户协议》和《隐私政策》'
const SEEDED = { mobile: '13800000001', password: '123456' }

async function chooseIndustry(page: Page) {
  await screen(page).locator('.field__industry').click()
  await screen(page).locator('.wheel__action--confirm').click()
  await expect(screen(page).locator('.field__industry')).toContainText('房建施工')
}

const requestsTo = async (journey: { serverLog(): Promise<{ path: string; body: any }[]> }, path: string) =>
  (await journey.serverLog()).filter((r) => r.path === path)

/**
 * Records the bodies the page sends, for the fields the server's log keeps
 * masked (passwords and codes); call it before the page sends them.
 */
function recordSent(page: Page) {
  const sent: { path: string; body: any }[] = []
  page.on('request', (request) => {
    if (request.method() === 'POST') sent.push({ path: new URL(request.url()).pathname, body: request.postDataJSON() })
  })
  return (path: string) => sent.filter((r) => r.path.endsWith(path))
}

test.describe('sign-in', () => {
  test('a new user registers, signs in with the new account and lands on the home tab with the token stored', async ({ page, journey }) => {
    const mobile = '13912345678'
    const sentTo = recordSent(page)
    await openLogin(page, journey.app)
    await screen(page).getByText('立即注册').click()
    await expect(page).toHaveURL(/#\/pages\/register\/register$/)

    await field(page, 'brand').fill('青松装饰')
    await field(page, 'username').fill('林青松')
    await chooseIndustry(page)
    await field(page, 'mobile').fill(mobile)
    await screen(page).locator('.field__code').click()
    await expect(toast(page)).toContainText('验证码发送成功!')
    await expect(screen(page).locator('.field__code')).toHaveText('60 秒')
    await field(page, 'code').fill(DEV_SMS_CODE)
    await field(page, 'password').fill('pine-2024')
    await screen(page).locator('.agreement__box').click()
    await screen(page).locator('uni-button', { hasText: '立即注册' }).click()

    await expect(toast(page)).toContainText('注册成功!')
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
    const [registration] = sentTo('/api/user/register')
    expect(registration.body).toMatchObject({
      brand: '青松装饰',
      username: '林青松',
      nickname: '林青松',
      category_id: 11,
      mobile,
      code: DEV_SMS_CODE,
      password: 'pine-2024',
      registration_id: '',
      device_type: 1,
    })
    const [sms] = await requestsTo(journey, '/api/sms/send')
    expect(sms.body).toEqual({ mobile })

    // the login form starts empty after a registration
    await expect(field(page, 'account')).toHaveValue('')
    await signIn(page, mobile, 'pine-2024')
    await expectHome(page)
    await expect(toast(page)).toContainText('登录成功!')
    const token = await stored(page, 'token')
    expect(typeof token).toBe('string')
    expect(token).not.toBe('')
    expect(await stored(page, 'UserInfo')).toMatchObject({ token, mobile, nickname: '林青松' })
    const [login] = sentTo('/api/user/login')
    expect(login.body).toEqual({ account: mobile, password: 'pine-2024', device_type: 1, registration_id: '' })
    // what the server keeps of it has the password masked
    const [logged] = await requestsTo(journey, '/api/user/login')
    expect(logged.body).toEqual({ account: mobile, password: '***', device_type: 1, registration_id: '' })
  })

  test('on the login and registration screens the agreement row stands above the submit button', async ({ page, journey }) => {
    for (const [route, submit] of [['pages/login/login', '立即登录'], ['pages/register/register', '立即注册']]) {
      await page.goto(`${journey.app}#/${route}`)
      const agreement = await screen(page).locator('.agreement').boundingBox()
      const button = await screen(page).locator('uni-button', { hasText: submit }).boundingBox()
      expect(agreement && button && agreement.y + agreement.height <= button.y, route).toBe(true)
    }
  })

  test('a wrong password shows the server\'s message and stores nothing', async ({ page, journey }) => {
    await openLogin(page, journey.app)
    await signIn(page, SEEDED.mobile, 'not-the-password')
    await expect(toast(page)).toContainText('密码错误')
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
    await expect(field(page, 'password')).toHaveValue('not-the-password')
    expect(await stored(page, 'token')).toBeFalsy()
  })

  test('the stored push registration id is sent with the sign-in', async ({ page, journey }) => {
    await page.goto(journey.app)
    await page.evaluate(() => localStorage.setItem('registerID', JSON.stringify({ type: 'string', data: 'push-rid-9' })))
    await openLogin(page, journey.app)
    await signIn(page, SEEDED.mobile, SEEDED.password)
    await expectHome(page)
    const [login] = await requestsTo(journey, '/api/user/login')
    expect(login.body.registration_id).toBe('push-rid-9')
  })

  test('two quick taps on "立即登录" send one request', async ({ page, journey }) => {
    await page.route('**/api/user/login', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 800))
      await route.continue()
    })
    await openLogin(page, journey.app)
    await signIn(page, SEEDED.mobile, SEEDED.password)
    await screen(page).locator('uni-button', { hasText: '立即登录' }).click()
    await expectHome(page)
    expect(await requestsTo(journey, '/api/user/login')).toHaveLength(1)
  })
})

const SLOW_TAPS = [
  {
    what: 'the registration code button',
    route: 'pages/register/register',
    path: '/api/sms/send',
    fill: (p: Page) => field(p, 'mobile').fill('13912345672'),
    tap: (p: Page) => screen(p).locator('.field__code').click(),
  },
  {
    what: 'the reset code button',
    route: 'pages/forget/forget',
    path: '/api/sms/send',
    fill: (p: Page) => field(p, 'mobile').fill(SEEDED.mobile),
    tap: (p: Page) => screen(p).locator('.field__code').click(),
  },
  {
    what: '"修改密码"',
    route: 'pages/forget/forget',
    path: '/api/user/resetpwd',
    fill: async (p: Page) => {
      await field(p, 'mobile').fill(SEEDED.mobile)
      await field(p, 'code').fill('000000')
      await field(p, 'password').fill('whatever-1')
    },
    tap: (p: Page) => screen(p).locator('uni-button', { hasText: '修改密码' }).click(),
  },
]

test.describe('one tap, one request', () => {
  for (const { what, route, path, fill, tap } of SLOW_TAPS) {
    test(`${what} ignores taps while its request is out`, async ({ page, journey }) => {
      await page.route(`**${path}`, async (r) => {
        await new Promise((resolve) => setTimeout(resolve, 800))
        await r.continue()
      })
      await page.goto(`${journey.app}#/${route}`)
      await fill(page)
      await tap(page)
      await tap(page)
      await expect(toast(page)).toBeVisible()
      await expect.poll(async () => (await requestsTo(journey, path)).length).toBe(1)
      await page.waitForTimeout(300)
      expect(await requestsTo(journey, path)).toHaveLength(1)
    })
  }
})

test.describe('industry picker', () => {
  test('a top-level industry without children keeps the picker open; moving the first column resets the second', async ({ page, journey }) => {
    await page.route('**/api/user/industry', (route) =>
      route.fulfill({
        json: {
          code: 1,
          msg: '',
          data: [
            { id: 9, pid: 0, name: '其他' },
            { id: 1, pid: 0, name: '建筑施工' },
            { id: 2, pid: 0, name: '装饰装修' },
            { id: 11, pid: 1, name: '房建施工' },
            { id: 12, pid: '1', name: '市政工程' },
            { id: 121, pid: 12, name: '不该出现' },
            { id: 21, pid: 2, name: '家装设计' },
          ],
        },
      }),
    )
    await page.goto(`${journey.app}#/pages/register/register`)
    const wheel = screen(page).locator('.wheel')
    const columns = wheel.locator('uni-picker-view-column')
    // a tap turns the wheel to the tapped entry; the next tap counts once the wheel has come to rest there
    const turnTo = async (column: number, text: string) => {
      const entry = columns.nth(column).locator('.wheel__item', { hasText: text })
      const offset = async () => {
        const [box, frame] = await Promise.all([entry.boundingBox(), columns.nth(column).boundingBox()])
        return box && frame ? Math.abs(box.y + box.height / 2 - (frame.y + frame.height / 2)) : Infinity
      }
      await entry.click()
      await expect
        .poll(async () => {
          const before = await offset()
          await page.waitForTimeout(100)
          return before < 10 && before === (await offset())
        })
        .toBe(true)
    }
    await screen(page).locator('.field__industry').click()
    await screen(page).locator('.wheel__action--confirm').click()
    await expect(toast(page)).toHaveText('请选择二级行业')
    await expect(wheel).toBeVisible()

    await turnTo(0, '建筑施工')
    await expect(columns.nth(1).locator('.wheel__item')).toHaveText(['房建施工', '市政工程'])
    await turnTo(1, '市政工程')
    await turnTo(0, '装饰装修')
    await expect(columns.nth(1).locator('.wheel__item')).toHaveText(['家装设计'])
    await turnTo(0, '建筑施工')
    await screen(page).locator('.wheel__action--confirm').click()
    await expect(wheel).toBeHidden()
    await expect(screen(page).locator('.field__industry')).toHaveText('房建施工')
  })
})

type FormCase = readonly [filled: string, fill: (page: Page) => Promise<void>, message: string]

const LOGIN_CASES: FormCase[] = [
  ['nothing', async () => undefined, '请输入账号！'],
  ['the account', async (p) => field(p, 'account').fill(SEEDED.mobile), '请输入密码！'],
  [
    'account and password',
    async (p) => {
      await field(p, 'account').fill(SEEDED.mobile)
      await field(p, 'password').fill(SEEDED.password)
    },
    AGREEMENT,
  ],
]

const REGISTER_STEPS: [string, (page: Page) => Promise<void>][] = [
  ['brand', (p) => field(p, 'brand').fill('青松装饰')],
  ['name', (p) => field(p, 'username').fill('林青松')],
  ['industry', chooseIndustry],
  ['mobile', (p) => field(p, 'mobile').fill('13912345670')],
  ['code', (p) => field(p, 'code').fill(DEV_SMS_CODE)],
  ['password', (p) => field(p, 'password').fill('pine-2024')],
]
const REGISTER_MESSAGES = ['请输入公司简称(品牌名称)!', '请输入姓名!', '请选择行业!', '请输入手机号!', '请输入验证码!', '请输入密码!', AGREEMENT]
const REGISTER_CASES: FormCase[] = REGISTER_MESSAGES.map((message, n) => [
  n === 0 ? 'nothing' : REGISTER_STEPS.slice(0, n).map(([name]) => name).join(', '),
  async (p) => {
    for (const [, step] of REGISTER_STEPS.slice(0, n)) await step(p)
  },
  message,
])

const FORGET_CASES: FormCase[] = [
  ['nothing', async () => undefined, '请输入手机号!'],
  ['the mobile number', async (p) => field(p, 'mobile').fill(SEEDED.mobile), '请输入验证码!'],
  [
    'mobile number and code',
    async (p) => {
      await field(p, 'mobile').fill(SEEDED.mobile)
      await field(p, 'code').fill(DEV_SMS_CODE)
    },
    '请输入密码!',
  ],
]

const FORMS = [
  { route: 'pages/login/login', button: '立即登录', cases: LOGIN_CASES, endpoint: '/api/user/login' },
  { route: 'pages/register/register', button: '立即注册', cases: REGISTER_CASES, endpoint: '/api/user/register' },
  { route: 'pages/forget/forget', button: '修改密码', cases: FORGET_CASES, endpoint: '/api/user/resetpwd' },
] as const

test.describe('form checks in screen order', () => {
  for (const form of FORMS) {
    for (const [filled, fill, message] of form.cases) {
      test(`${form.route} with ${filled} filled: "${message}"`, async ({ page, journey }) => {
        await page.goto(`${journey.app}#/${form.route}`)
        await expect(screen(page).locator('uni-button', { hasText: form.button })).toBeVisible()
        await fill(page)
        await screen(page).locator('uni-button', { hasText: form.button }).click()
        await expect(toast(page)).toHaveText(message)
        expect(await requestsTo(journey, form.endpoint)).toHaveLength(0)
      })
    }
  }
})

test.describe('SMS code button', () => {
  for (const { route, body } of [
    { route: 'pages/register/register', body: { mobile: '13912345671' } },
    { route: 'pages/forget/forget', body: { mobile: SEEDED.mobile, event: 'resetpwd' } },
  ]) {
    test(`${route}: counts 60 down to 0, is ready again after 61 s and ignores taps meanwhile`, async ({ page, journey }) => {
      await page.clock.install()
      await page.goto(`${journey.app}#/${route}`)
      const button = screen(page).locator('.field__code')
      await expect(button).toHaveText('获取验证码')
      await field(page, 'mobile').fill(body.mobile)
      await button.click()
      await expect(button).toHaveText('60 秒')
      await page.clock.runFor(1000)
      await expect(button).toHaveText('59 秒')
      await button.click()
      await page.clock.runFor(59_000)
      await expect(button).toHaveText('0 秒')
      await page.clock.runFor(1000)
      await expect(button).toHaveText('获取验证码')
      const sent = await requestsTo(journey, '/api/sms/send')
      expect(sent.map((r) => r.body)).toEqual([body])
    })
  }

  test('an empty mobile number asks for one and sends nothing', async ({ page, journey }) => {
    await page.goto(`${journey.app}#/pages/register/register`)
    await screen(page).locator('.field__code').click()
    await expect(toast(page)).toHaveText('请输入手机号!')
    expect(await requestsTo(journey, '/api/sms/send')).toHaveLength(0)
  })

  test('a refused code request shows the server\'s message and leaves the button ready', async ({ page, journey }) => {
    await page.goto(`${journey.app}#/pages/register/register`)
    await field(page, 'mobile').fill(SEEDED.mobile)
    await screen(page).locator('.field__code').click()
    await expect(toast(page)).toHaveText('该手机号已注册')
    await expect(screen(page).locator('.field__code')).toHaveText('获取验证码')
  })
})

test('a password reset makes the new password work and the old one fail', async ({ page, journey }) => {
  const sentTo = recordSent(page)
  await openLogin(page, journey.app)
  await screen(page).getByText('忘记密码').click()
  await expect(page).toHaveURL(/#\/pages\/forget\/forget$/)
  await expect(screen(page).locator('.account__title')).toHaveText('修改密码，只需一步即可')
  await expect(screen(page).locator('.agreement')).toHaveCount(0)

  await field(page, 'mobile').fill(SEEDED.mobile)
  await screen(page).locator('.field__code').click()
  await expect(toast(page)).toContainText('验证码发送成功!')
  await field(page, 'code').fill(DEV_SMS_CODE)
  await field(page, 'password').fill('fresh-pass-7')
  await screen(page).locator('uni-button', { hasText: '修改密码' }).click()
  await expect(toast(page)).toContainText('修改密码成功!')
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  const [reset] = sentTo('/api/user/resetpwd')
  expect(reset.body).toEqual({ newpassword: 'fresh-pass-7', mobile: SEEDED.mobile, captcha: DEV_SMS_CODE })
  await expect(field(page, 'password')).toHaveValue('')

  await signIn(page, SEEDED.mobile, SEEDED.password)
  await expect(toast(page)).toContainText('密码错误')
  await field(page, 'password').fill('fresh-pass-7')
  await screen(page).locator('uni-button', { hasText: '立即登录' }).click()
  await expectHome(page)
  expect(await stored(page, 'token')).toBeTruthy()
})

test.describe('agreement and privacy', () => {
  const HOSTILE = [
    '<h3>用户协议</h3>',
    '<p onclick="window.__clicked = 1">第一条\n第二条    四个空格</p>',
    '<img src="x" onerror="window.__hacked = 1">',
    '<script>window.__hacked = 2</script>',
    '<a href="javascript:window.__hacked = 3">链接</a>',
  ].join('')

  for (const { link, route, key, title } of [
    { link: '《用户协议》', route: 'pages/agreement/agreement', key: 'user_agreement', title: '用户协议' },
    { link: '《隐私政策》', route: 'pages/privacy/privacy', key: 'privacy_policy', title: '隐私协议' },
  ]) {
    test(`${link} opens in place of the login screen and shows the server's text, sanitised`, async ({ page, journey }) => {
      await page.route('**/api/index/config', async (route) => {
        const reply = await route.fetch()
        const body = await reply.json()
        await route.fulfill({ response: reply, json: { ...body, data: { ...body.data, [key]: HOSTILE } } })
      })
      await openLogin(page, journey.app)
      await screen(page).getByText(link).click()
      await expect(page).toHaveURL(new RegExp(`#/${route}$`))
      await expect(page.locator('uni-page-head')).toContainText(title)
      const card = screen(page).locator('.document__card')
      await expect(card).toContainText('用户协议')
      await expect(card).toContainText('第二条    四个空格')
      expect(await card.innerText()).toContain('第一条\n第二条')
      await expect(card.locator('script, [onerror], [onclick]')).toHaveCount(0)
      await expect(card.locator('a')).not.toHaveAttribute('href', /javascript/)
      expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined()
    })
  }

  test('going back from the agreement leads below the login screen, which it replaced', async ({ page, journey }) => {
    await journey.fault('/api/xiaoxi/heartbeat', 401, 1)
    await page.goto(journey.app)
    await page.locator('uni-modal .uni-modal__btn', { hasText: '去登录' }).click()
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
    await screen(page).getByText('《用户协议》').click()
    await expect(page).toHaveURL(/#\/pages\/agreement\/agreement$/)
    await page.locator('uni-page-head .uni-page-head-btn').first().click()
    await expectHome(page)
  })

  test('an empty document gives an empty card', async ({ page, journey }) => {
    await page.route('**/api/index/config', async (route) => {
      const reply = await route.fetch()
      const body = await reply.json()
      await route.fulfill({ response: reply, json: { ...body, data: { ...body.data, privacy_policy: '' } } })
    })
    await page.goto(`${journey.app}#/pages/privacy/privacy`)
    await expect(screen(page).locator('.document__card')).toBeVisible()
    await expect(screen(page).locator('.document__card')).toHaveText('')
  })
})

/*
 * Checks the settings area and the forms around it: the IM and push switches, blacklist, feedback,
 * reporting, web view, account deletion and reservations. Each test plants a session with
 * `signIn`, opens its screen by address or by taps, and compares the screen with localStorage and
 * with the server's log or tables. A table of forms at the end feeds one shared test, which taps a
 * submit button repeatedly and expects a single request and a single step back. That test needs a
 * known stack of screens, which `push` builds up.
 */
import type { Page } from '@playwright/test'
import { test, expect, type Journey } from './fixtures'
import { expectHome, screen } from './app'
import { lowContrastTextsOnScreen, picturesWithoutAlt } from './a11y'
import { solidPng } from '../../devserver/fixtures/pictures'
import { imClient } from './imClient'
import { lateTapped, tapRepeatedly } from './taps'

interface SignedIn {
  token: string
  id: number
}

/** Signs the page in the way the app keeps a user, with the push question answered; `visible` as given. */
async function signIn(page: Page, journey: Journey, account = '13800000001', visible?: { push: boolean; im: boolean }): Promise<SignedIn> {
  const reply = await fetch(`${journey.dev.url}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account, password: '123456' }),
  })
  const user = ((await reply.json()) as { data: { userinfo: SignedIn } }).data.userinfo
  await page.goto(journey.app)
  // Runs after the app's page has loaded, since storage belongs to its origin, and takes effect
  // with the reload that follows.
  await page.evaluate(
    ([u, v]) => {
      localStorage.setItem('token', u.token)
      localStorage.setItem('UserInfo', JSON.stringify({ type: 'object', data: u }))
      localStorage.setItem('showPushModel', '1')
      // Stored as bare JSON text, the same form the app itself writes. When no switches were
      // given, `v` is empty and the key is not created.
      if (v) localStorage.setItem('visible', v)
    },
    [user, visible ? JSON.stringify(visible) : ''] as const,
  )
  await page.reload()
  return user
}

/** Resolves once the page's IM connection has finished its first sync. */
function imSynced(page: Page) {
  // Has to be called before the step that opens the connection, because it hears of later sockets
  // alone. It sets no time limit: if the sync does not end, the wait lasts until the test's own
  // timeout.
  return new Promise<void>((done) => {
    page.on('websocket', (socket) => {
      // Other sockets of the page are left out, so their frames cannot end the wait.
      if (!socket.url().endsWith('/im')) return
      socket.on('framereceived', (frame) => {
        if (String(frame.payload).includes('syncdone')) done()
      })
    })
  })
}

/** The JSON text stored under `visible`, as the app wrote it. */
const storedSwitches = (page: Page) => page.evaluate(() => localStorage.getItem('visible'))

const dialog = (page: Page) => page.locator('uni-modal')
const dialogButton = (page: Page, text: string) => dialog(page).locator('.uni-modal__btn', { hasText: text })
const row = (page: Page, label: string) => screen(page).locator('.settings__row', { hasText: label })

async function expectAccessible(page: Page, title: string) {
  // Comes first because it retries until the screen is there, while the two checks after it read
  // the page once.
  await expect(page).toHaveTitle(title)
  expect(await lowContrastTextsOnScreen(page)).toEqual([])
  expect(await picturesWithoutAlt(page)).toBe(0)
}

test('a new user switches IM on from a post and, after the restart, gets a text as banner', async ({ page, journey }) => {
  await signIn(page, journey)
  // Nothing stored means IM is off, which is what makes the chat button bring up the dialog below.
  expect(await storedSwitches(page)).toBeNull()

  await screen(page).locator('.home__tab', { hasText: '推荐' }).click()
  await screen(page).locator('.trend-card', { hasText: '周经理' }).first().locator('.trend-card__chat').click()
  await expect(dialog(page)).toContainText('暂未开启即时通讯')
  await dialogButton(page, '去开启').click()

  await expect(page).toHaveURL(/#\/pagesC\/setting\/index$/)
  await expect(row(page, '平台名称')).toContainText('Solvane')
  await expect(row(page, '版本号')).toContainText('v1.4.02')
  await expectAccessible(page, '设置')
  await expect(row(page, '即时通讯').locator('.uni-switch-input')).not.toHaveClass(/uni-switch-input-checked/)

  await row(page, '即时通讯').locator('uni-switch').click()
  await expect(dialog(page)).toContainText('温馨提示')
  await expect(dialog(page)).toContainText('设置成功，在下次应用启动时生效')
  // The switch is written as soon as it is turned, before the dialog is answered; just its effect
  // waits for the restart.
  expect(await storedSwitches(page)).toBe('{"push":false,"im":true}')

  // Set up before the tap, as the restart opens the connection at once and a later listener could
  // miss it.
  const synced = imSynced(page)
  await dialogButton(page, '立即重启').click()
  await expectHome(page)
  // A text sent before the first sync ended might come in as part of it instead of as a new
  // message, and the banner would not be a sure result.
  await synced

  const zhou = await imClient(journey.dev.url, '13800000002')
  await zhou.connect()
  // Account 1001 is the user signed in on the page.
  await zhou.sendTextMsg({ scene: 'p2p', to: '1001', body: '明早九点现场见' })
  const banner = page.locator('.message-banner--show')
  await expect(banner).toBeVisible()
  await expect(banner).toContainText('明早九点现场见')
  await zhou.disconnect()
})

test('a switch turned and the dialog cancelled stays stored and shows at the next opening', async ({ page, journey }) => {
  await signIn(page, journey, '13800000001', { push: false, im: true })
  await page.goto(`${journey.app}#/pagesC/setting/index`)
  await expect(row(page, '即时通讯').locator('.uni-switch-input')).toHaveClass(/uni-switch-input-checked/)

  await row(page, '推送').locator('uni-switch').click()
  // Cancelling declines the restart and not the switch, so `push` is expected as true in storage
  // right after it.
  await dialogButton(page, '取消').click()
  await expect(dialog(page)).toBeHidden()
  await expect(page).toHaveURL(/#\/pagesC\/setting\/index$/)
  expect(await storedSwitches(page)).toBe('{"push":true,"im":true}')

  // Shows that the switch is read back from storage. The reload also leaves settings alone on the
  // stack, which the last step of this test needs.
  await page.reload()
  await expect(row(page, '推送').locator('.uni-switch-input')).toHaveClass(/uni-switch-input-checked/)

  // the agreement under its own bar, whose arrow goes back to settings
  await row(page, '用户协议').click()
  await expect(page).toHaveURL(/#\/pagesC\/setting\/agreement$/)
  await expect(screen(page).locator('.document__card')).not.toBeEmpty()
  await expectAccessible(page, '用户协议')
  await screen(page).locator('.nav-bar__back').click()
  await expect(page).toHaveURL(/#\/pagesC\/setting\/index$/)
  // the own bar's arrow on a screen with nothing below it goes home
  await screen(page).locator('.nav-bar__back').click()
  await expectHome(page)
})

test('a user taken off the blacklist leaves the list', async ({ page, journey }) => {
  await signIn(page, journey, '13800000001', { push: false, im: true })
  await page.goto(`${journey.app}#/pagesC/blacklist`)
  const rows = screen(page).locator('.blacklist__row')
  // The user starts with one blocked person, so the empty list at the end is the result of the
  // removal.
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText('王负责人 | 鼎建工程')
  await expect(rows.first().locator('img')).toHaveAttribute('alt', '王负责人的头像')
  await expectAccessible(page, '黑名单')

  await rows.first().locator('uni-button', { hasText: '移除' }).click()
  await expect(dialog(page)).toContainText('确定要将王负责人移除黑名单吗?')
  await dialogButton(page, '确定').click()
  await expect(page.locator('uni-toast')).toContainText('操作成功')
  await expect(rows).toHaveCount(0)

  // the IM service took him off too
  const im = journey.dev.state.tables.im as { blacklist: Map<string, Map<string, number>> }
  // The outer map goes by the account that blocks, the inner one by those it blocked. A missing
  // entry counts as an empty list.
  expect([...(im.blacklist.get('1001')?.keys() ?? [])]).toEqual([])
})

test('feedback goes out with the pictures that were uploaded, not the one that failed', async ({ page, journey }) => {
  await signIn(page, journey)
  await page.goto(`${journey.app}#/pagesA/feedback/feedback`)
  await expectAccessible(page, '帮助反馈')

  await screen(page).locator('.feedback__submit').click()
  await expect(page.locator('uni-toast')).toContainText('请填写遇到的问题或者建议!')
  await screen(page).locator('textarea').fill('  首页的城市切换后列表没有刷新  ')
  // The count takes in the spaces: 14 characters plus two on either side give 18. The text sent
  // further down is the trimmed 14.
  await expect(screen(page).locator('.feedback__count')).toHaveText('18/400')

  // Strikes the first upload alone, so the red picture fails and the blue one goes through.
  await journey.fault('/api/common/upload', 0, 1, '文件类型不支持')
  // Not awaited yet: the wait has to be in place before the tap that opens the chooser.
  const chooser = page.waitForEvent('filechooser')
  await screen(page).locator('.feedback__add').click()
  await (await chooser).setFiles([
    { name: 'first.png', mimeType: 'image/png', buffer: solidPng(40, 40, '#c83c3c') },
    { name: 'second.png', mimeType: 'image/png', buffer: solidPng(40, 40, '#3c3cc8') },
  ])
  const pictures = screen(page).locator('.feedback__picture')
  await expect(pictures).toHaveCount(2)
  await expect(page.locator('uni-toast')).toContainText('文件类型不支持')
  await expect(pictures.nth(0)).toHaveClass(/feedback__picture--failed/)
  await expect(pictures.nth(0)).toContainText('上传失败')

  // "提交" while the second picture is still settling waits for it
  await screen(page).locator('.feedback__submit').click()
  await expect(page.locator('uni-toast')).toContainText('提交成功!')
  await expect(pictures.nth(1)).toHaveClass(/feedback__picture--success/)
  await expect(pictures.nth(1).locator('img')).toHaveAttribute('alt', '问题图片2')

  const sent = (await journey.serverLog()).filter((r) => r.path === '/api/my/fankui').map((r) => r.body)
  expect(sent).toHaveLength(1)
  expect(sent[0].content).toBe('首页的城市切换后列表没有刷新')
  // The addresses travel as one comma-separated string, so a single part means that the failed
  // picture was left out.
  const images = String(sent[0].images).split(',')
  expect(images).toHaveLength(1)
  expect(images[0]).toMatch(new RegExp(`^${journey.dev.url}/uploads/\\d{8}/[0-9a-f]{32}/[^/]+\\.png$`))
  // Fetches the picture to make sure the address sent leads to a stored file.
  expect((await fetch(images[0])).status).toBe(200)
})

test('a post is reported with the trimmed text', async ({ page, journey }) => {
  await signIn(page, journey)
  await page.goto(`${journey.app}#/pagesB/report/report?id=1`)
  await expectAccessible(page, '举报')

  // Blanks alone count as no text, so the request for a report must not go out; the log at the end
  // holds just the one from the second tap.
  await screen(page).locator('textarea').fill('   ')
  await screen(page).locator('.report__submit').click()
  await expect(page.locator('uni-toast')).toContainText('请输入要举报的内容!')
  await screen(page).locator('textarea').fill(' 内容涉嫌虚假宣传 ')
  await screen(page).locator('.report__submit').click()
  await expect(page.locator('uni-toast')).toContainText('举报成功，我们会尽快处理')

  const sent = (await journey.serverLog()).filter((r) => r.path === '/api/index/jubao').map((r) => r.body)
  expect(sent).toEqual([{ tuijian_id: '1', content: '内容涉嫌虚假宣传' }])
})

test('the web view opens http(s) addresses only', async ({ page, journey }) => {
  // The address is escaped as a whole, so its own "?" and "&" do not mix with the parameters of
  // the screen.
  const open = (address: string) => page.goto(`${journey.app}#/pages/webview/webview?url=${encodeURIComponent(address)}`)
  await open('javascript:alert(document.cookie)')
  await expect(screen(page).locator('.webview__refused')).toContainText('无法打开该地址')
  // A refused address must not reach a frame at all, not even behind the message.
  await expect(page.locator('iframe')).toHaveCount(0)
  await expectAccessible(page, '网页')

  // a "%" that starts no escape, in the link and in the address it names
  for (const link of ['https%3A%2F%2Fbid.example.cn%2F%', encodeURIComponent('https://bid.example.cn/100%')]) {
    await page.goto(`${journey.app}#/pages/webview/webview?url=${link}`)
    await page.reload()
    await expect(screen(page).locator('.webview__refused')).toBeVisible()
    await expect(page.locator('iframe')).toHaveCount(0)
  }

  // The query holds an escaped space and Chinese characters. The frame must get exactly this text;
  // decoding once too often would turn "%20" into a space and change it.
  const tender = `${journey.dev.url}/uploads/docs/tender-1.txt?from=${encodeURIComponent('招标 公告')}`
  await open(tender)
  await page.reload()
  await expect(page.locator('iframe')).toHaveAttribute('src', tender)
})

test('deleting the account empties the phone, leaves the home tab alone and ends the token', async ({ page, journey }) => {
  const user = await signIn(page, journey, '13800000001', { push: true, im: true })
  // Opens the home tab first, so that a screen from before the deletion exists when the account
  // goes.
  await page.goto(`${journey.app}#/pages/index/index`)
  await expect(screen(page).locator('.home__tab').first()).toBeVisible()
  await page.goto(`${journey.app}#/pagesC/setting/index`)

  await row(page, '注销用户').click()
  await expect(dialog(page)).toContainText('您确定要注销账户吗？注销后将无法登录本应用并丢失一切记录')
  await dialogButton(page, '确定').click()

  await expectHome(page)
  // One screen left in the document means that the earlier ones, settings included, were dropped.
  await expect(page.locator('uni-page')).toHaveCount(1)
  // nothing is left but what the home tab writes again when it shows
  const keys = await page.evaluate(() => Object.keys(localStorage))
  // These two keys are written by the home tab when it shows; anything else left would be data of
  // the deleted user.
  expect(keys.filter((key) => !['CityCache', 'cdn'].includes(key))).toEqual([])

  const reply = await fetch(`${journey.dev.url}/api/my/index`, { method: 'POST', headers: { token: user.token } })
  // The old token is tried once more, and the refusal is read from `code` in the reply's body.
  expect(((await reply.json()) as { code: number }).code).toBe(401)
})

test('my reservations list the user\'s own under the own bar', async ({ page, journey }) => {
  await signIn(page, journey)
  await page.goto(`${journey.app}#/pagesC/preOrder/index`)
  const cards = screen(page).locator('.pre-order__card')
  await expect(cards).toHaveCount(3)
  await expect(cards.first()).toContainText('面积：95')
  await expect(cards.first()).toContainText(/\d{4}-\d{2}-\d{2}/)
  await expect(screen(page).locator('.nav-bar__title')).toHaveText('我的预约')
  await expectAccessible(page, '我的预约')
})

/** Pushes a screen on the stack, as a link inside the app would, and waits for it. */
async function push(page: Page, route: string) {
  // Changing the hash keeps the document and the screens opened so far, whereas a reload would
  // drop them.
  await page.evaluate((url) => (location.hash = url), `#/${route}`)
  // `data-page` holds the route without its query, so `pagesB/report/report?id=1` is looked up as
  // `pagesB/report/report`.
  await expect(page.locator(`uni-page[data-page="${route.split('?')[0]}"]`)).toBeVisible()
}

/**
 * One form for the shared test: `toast` is the success text that the late tap waits for, and
 * `path` is the request counted in the log. `fill` may also just wait until a form that needs no
 * typing is ready, as the profile and keyword entries do.
 */
interface FormCase {
  name: string
  route: string
  fill(form: ReturnType<typeof screen>): Promise<void>
  submit: string
  toast: string
  path: string
}

const FORMS: FormCase[] = [
  { name: 'report', route: 'pagesB/report/report?id=1', fill: (f) => f.locator('textarea').fill('内容涉嫌虚假宣传'), submit: '.report__submit', toast: '举报成功，我们会尽快处理', path: '/api/index/jubao' },
  { name: 'feedback', route: 'pagesA/feedback/feedback', fill: (f) => f.locator('textarea').fill('列表没有刷新'), submit: '.feedback__submit', toast: '提交成功!', path: '/api/my/fankui' },
  {
    name: 'city franchise',
    route: 'pagesB/joins/joins',
    fill: async (f) => {
      await f.locator('textarea').fill('申请芜湖加盟')
      await f.locator('.joins__input--email input').fill('lin@example.com')
      await f.locator('.joins__input--tel input').fill('13800000001')
    },
    submit: '.joins__submit',
    toast: '提交成功!',
    path: '/api/my/jiameng',
  },
  { name: 'profile', route: 'pagesA/myUser/myUser', fill: (f) => expect(f.locator('.profile__nickname input')).toHaveValue('林工'), submit: '.profile__save', toast: '修改成功!', path: '/api/user/profile' },
  { name: 'tender alert keywords', route: 'pagesA/key/key', fill: (f) => expect(f.locator('.alerts__submit')).toBeVisible(), submit: '.alerts__submit', toast: '修改成功', path: '/api/my/setSubscriptionConfig' },
]

// Registers a separate test per entry, so one failing form does not hide the others.
for (const form of FORMS) {
  test(`${form.name}: tapped twice and again after its success toast, it is stored once and goes back one screen`, async ({ page, journey }) => {
    await signIn(page, journey)
    // Builds the stack user, settings, form. Settings lies in between so that going back twice
    // would show: it would end on the user screen.
    await page.goto(`${journey.app}#/pages/user/user`)
    await expect(page.locator('uni-page[data-page="pages/user/user"]')).toBeVisible()
    await push(page, 'pagesC/setting/index')
    await push(page, form.route)
    await form.fill(screen(page))

    await tapRepeatedly(screen(page).locator(form.submit), form.toast)
    await expect(page.locator('uni-toast').filter({ hasText: form.toast })).toBeVisible()
    // The form's screen must be gone from the document, and settings must be the last one left.
    await expect(page.locator(`uni-page[data-page="${form.route.split('?')[0]}"]`)).toHaveCount(0)
    await expect(page.locator('uni-page').last()).toHaveAttribute('data-page', 'pagesC/setting/index')
    await expect(page.locator('uni-page[data-page="pagesC/setting/index"]')).toBeVisible()
    // Confirms that the tap after the toast really took place; without it, a single request would
    // say nothing about late taps.
    expect(await lateTapped(page)).toBe(true)
    expect((await journey.serverLog()).filter((r) => r.path === form.path)).toHaveLength(1)
  })
}

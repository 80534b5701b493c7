/*
 * Drives the project detail screen in a browser against the dev server, from registering through
 * its form to a group notice that reaches another signed-in page. The tests start from a sign-in
 * written straight into localStorage, act through locators on the screen in front, and then
 * compare the request bodies the server logged with what the taps should have sent. Expected texts
 * and ids are tied to the dev server's data. Order within a test matters: a forced reply or a held
 * request has to be set up before the tap it is meant for.
 */
import type { Page, Route } from '@playwright/test'
import { test, expect, type Journey } from './fixtures'
import { expectHome, platformLogin, screen, stored, toast } from './app'
import { expectReadable, lowContrastTextsOnScreen } from './a11y'
import { imDataOf } from '../../devserver/im/service'

const U1 = '13800000001'
const U3 = '13800000003'
/**
 * Both switches on, in the shape the app reads back as JSON from the `visible` key. Tests that
 * need a switch off pass their own object instead.
 */
const ON = { push: true, im: true }
const DETAIL = 'pages/appointmentDetail/appointmentDetail'

/** Signs the page in as the app keeps a user, with `visible` as given, on the home tab. */
async function signInHome(page: Page, journey: Journey, account: string, visible = ON) {
  const user = await platformLogin(journey.dev.url, account)
  // localStorage belongs to an origin, so the app's address has to be open before the keys are
  // written. The first load runs without a user.
  await page.goto(journey.app)
  await page.evaluate(
    ([u, v]) => {
      // The token is kept as a bare string, while the user record is wrapped as `{ type, data }`,
      // the form that `stored` unwraps.
      localStorage.setItem('token', u.token)
      localStorage.setItem('UserInfo', JSON.stringify({ type: 'object', data: u }))
      localStorage.setItem('showPushModel', '1')
      localStorage.setItem('visible', v)
    },
    [user, JSON.stringify(visible)] as const,
  )
  // Starts the app again, now with the keys in place. Without it the page would go on from the
  // start it made while signed out.
  await page.reload()
  await expect(page.locator('.uni-tabbar__item').first()).toBeVisible()
  return user
}

/** Signs in and opens a project's detail. */
async function openDetail(page: Page, journey: Journey, account: string, activityNo: string, visible = ON) {
  const user = await signInHome(page, journey, account, visible)
  // opened from the home tab, as its cards open it, so that "back" has somewhere to go
  await page.evaluate((url) => (location.hash = url), `#/${DETAIL}?id=${activityNo}`)
  // The row with the project's name appears once the detail has been answered, so callers can act
  // on the screen at once. A test that expects the load to fail can't go through here.
  await expect(screen(page).locator('.detail__row').first()).toContainText('项目名称')
  return user
}

/** Pulls the screen in front down from its top with a finger, as far as the refresh needs. */
async function pullDown(page: Page) {
  await page.evaluate(async () => {
    const pages = document.querySelectorAll('uni-page-wrapper')
    // The home tab stays in the document beneath the detail, so the last wrapper is the one in
    // front. Taking the first would pull the covered screen instead.
    const target = pages[pages.length - 1] as Element
    const at = (y: number) => new Touch({ identifier: 1, target, clientX: 195, clientY: y, pageX: 195, pageY: y })
    // On `touchend` the finger has left the glass: `touches` is empty, and only `changedTouches`
    // still carries the point.
    const fire = (type: string, y: number) =>
      target.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, changedTouches: [at(y)], touches: type === 'touchend' ? [] : [at(y)] }))
    fire('touchstart', 120)
    // Thirty moves of 10 px, from 130 to 420, with 16 ms after each: about half a second of
    // dragging that ends 300 px below the start. The pauses give the page a chance to handle the
    // moves one by one.
    for (let y = 130; y <= 420; y += 10) {
      fire('touchmove', y)
      await new Promise((resolve) => setTimeout(resolve, 16))
    }
    fire('touchend', 420)
  })
}

/**
 * `hasText` matches a part of the text, so a title must occur in just one field of the form. The
 * locator is resolved anew at each use and therefore follows whichever screen is in front.
 */
const item = (page: Page, title: string) => screen(page).locator('.detail__field', { hasText: title })
const button = (page: Page, text: string) => screen(page).locator('.detail__button', { hasText: text })
/**
 * Dialogs are looked up on the whole page, not within the screen in front as the fields and
 * buttons are.
 */
const dialog = (page: Page) => page.locator('uni-modal')
const dialogButton = (page: Page, text: string) => page.locator('uni-modal .uni-modal__btn', { hasText: text })
/**
 * Bodies of the registration requests in the order of the log. A request the server refused is in
 * it too, so counts have to include those.
 */
const registrations = async (journey: Journey) => (await journey.serverLog()).filter((r) => r.path === '/api/activity/activity/registration').map((r) => r.body)
const broadcasts = async (journey: Journey) => (await journey.serverLog()).filter((r) => r.path === '/api/activity/activity/broadcast').map((r) => r.body)

test('U1 registers through the template form: checks on blur and submit, one request for a double tap, then the registered state', async ({ page, journey }) => {
  await openDetail(page, journey, U1, 'HD202400009')
  await expect(page).toHaveTitle('详情')
  await expect(screen(page).locator('.detail__card')).toContainText('滨江科创中心招商')
  await expect(screen(page).locator('.detail__card')).toContainText('杭州市-滨江区')
  await expect(screen(page).locator('.detail__hints')).toHaveText(/请填完，等待通知。\s*提示：设置里请开启“推送” 和 “即时通讯”，才能接到通知。/)
  await expect(screen(page).getByText('招商负责人电话')).toHaveCount(0)

  // prefix and suffix texts, a preselected radio, checkboxes
  await expect(item(page, '面积')).toContainText('我有')
  await expect(item(page, '面积')).toContainText('平方米')
  await expect(item(page, '面积').locator('input')).toHaveAttribute('type', 'number')
  await expect(item(page, '姓名').locator('.uni-input-placeholder')).toHaveText('请输入姓名')
  await expect(item(page, '装修风格').locator('.choices__item[aria-checked="true"]')).toHaveText('现代简约')
  await expect(item(page, '所需服务').locator('.choices__item')).toHaveText(['设计', '施工', '监理'])
  await expectReadable(screen(page).locator('.detail'))
  expect(await lowContrastTextsOnScreen(page)).toEqual([])

  // blur shows the length message, submit the required ones; the input takes at most 20 characters
  const name = item(page, '姓名').locator('input')
  await name.fill('林')
  await name.blur()
  await expect(item(page, '姓名')).toContainText('姓名长度需不少于2个字符不超过20个字符')
  await name.fill('林'.repeat(25))
  // 25 characters go in and 20 stay, which also keeps the upper limit of the length message out of
  // reach by typing.
  await expect(name).toHaveValue('林'.repeat(20))
  await name.fill('')
  await button(page, '提交').click()
  // Submitting checks the fields that were never touched as well: the emptied name and the
  // services both get their message, and no request leaves. The count of two further down relies
  // on that.
  await expect(item(page, '姓名')).toContainText('请填写姓名')
  await expect(item(page, '所需服务')).toContainText('请填写所需服务')

  await name.fill('林工')
  await name.blur()
  await item(page, '所需服务').getByText('施工').click()
  await item(page, '装修风格').getByText('新中式').click()
  await item(page, '面积').locator('input').fill('120')
  // The next registration is answered with code 0 and this text, and the one after it goes
  // through. The form must be valid by now, or the tap would stop at the field checks and leave
  // the forced reply unused.
  await journey.fault('/api/activity/activity/registration', 0, 1, '报名已截止')
  await button(page, '提交').click()
  await expect(toast(page)).toContainText('报名已截止')
  // A refusal leaves the answers in place, so the same form can be sent again without filling it
  // in.
  await expect(name).toHaveValue('林工')

  await page.waitForTimeout(1600)
  await button(page, '提交').dblclick()
  await expect(toast(page)).toContainText('提交成功')
  // the button stays off: a tap between the success and the screen's leaving sends nothing
  await expect(button(page, '提交')).toHaveAttribute('aria-disabled', 'true')
  // `force` skips Playwright's checks that a target is ready for a click; a plain click could wait
  // for the button to become enabled.
  await button(page, '提交').click({ force: true })
  await expect(page).toHaveURL(/#\/(pages\/index\/index)?$/, { timeout: 3000 })
  const sent = await registrations(journey)
  // Answers are sent as option values, not labels: 施工, second of the three services, goes as '2'
  // inside an array because several may be ticked, while the style is a single '2'. The area stays
  // a string although its input is numeric.
  expect(sent.at(-1)).toEqual({ activity_no: 'HD202400009', data: { name: '林工', area: '120', style: '2', services: ['2'] } })
  // One refused request plus one accepted. The double tap and the forced tap after it would
  // otherwise have made this three or more.
  expect(sent).toHaveLength(2)

  // reopened from its card: the registered state
  await screen(page).locator('.project__title', { hasText: '滨江科创中心招商' }).click()
  await expect(screen(page).locator('.detail__notice')).toHaveText('当前项目已登记预约')
  await expect(screen(page).locator('.detail__row--contact-name')).toContainText('周经理')
  await expect(screen(page).locator('.detail__row--contact-phone')).toContainText('13800000002')
  await expect(screen(page).locator('.detail__note')).toContainText('现场踏勘时间另行通知。')
  await expect(screen(page).locator('.detail__note br')).toHaveCount(1)
  await expect(screen(page).locator('.detail__form')).toHaveCount(0)
  // the phone icon hands the browser a tel: link of the person in charge
  await page.evaluate(() => {
    // The list hangs on `window` because the later `evaluate` is a separate call and can't see
    // this function's variables.
    const calls: string[] = ((window as { __calls?: string[] }).__calls = [])
    document.addEventListener('click', (event) => {
      const link = (event.target as Element).closest?.('a[href^="tel:"]')
      if (!link) return
      calls.push(link.getAttribute('href') ?? '')
      // Keeps the browser from following the link, which would hand the number to the system.
      // Listening in the capture phase records the tap before handlers further down can stop it.
      event.preventDefault()
    }, true)
  })
  await screen(page).locator('.detail__call').click()
  expect(await page.evaluate(() => (window as { __calls?: string[] }).__calls)).toEqual(['tel:13800000002'])
  await expect(button(page, '联系客服(客服小陈)')).toBeVisible()
  await expectReadable(screen(page).locator('.detail'))
  await button(page, '联系招商负责人(周经理)').click()
  await expect(page).toHaveURL(/pages\/Velmora\/pages\/Chat\/index\?isBack=1$/)
})

test('a detail that did not load says why and offers nothing to submit; "重新加载" and pull-down ask again', async ({ page, journey }) => {
  // Stops at the home tab so that the failure can be set up before the detail is first requested.
  await signInHome(page, journey, U1)
  // opened from its card, as a person does, so that the pull-down reaches this screen
  await journey.fault('/api/activity/activity/detail', 0, 1, '服务繁忙，请稍后再试')
  await screen(page).locator('.project__title', { hasText: '滨江科创中心招商' }).click()
  const failed = screen(page).locator('.load-failed')
  await expect(failed).toContainText('服务繁忙，请稍后再试')
  await expect(button(page, '提交')).toHaveCount(0)
  await expect(screen(page).locator('.detail__form')).toHaveCount(0)
  await expectReadable(failed)

  // a code-1 reply without its project is a failure too
  await journey.fault('/api/activity/activity/detail', 1, 1, 'ok')
  await failed.getByText('重新加载').click()
  await expect(failed).toContainText('返回数据有误')
  await expect(button(page, '提交')).toHaveCount(0)

  // The pull has to land on the detail and not on the home tab below it, which is why it uses this
  // file's own `pullDown`. No forced reply is left, so the project now loads.
  await pullDown(page)
  await expect(screen(page).locator('.detail__card')).toContainText('滨江科创中心招商')
  await expect(button(page, '提交')).toBeVisible()
  await expect(failed).toHaveCount(0)
  expect(await registrations(journey)).toEqual([])
})

test('answers filled in before the push switch was on survive the settings, the restart and a reload, and go once registered', async ({ page, journey }) => {
  // The user is kept because the draft's storage key contains the id.
  const user = await openDetail(page, journey, U1, 'HD202400009', { push: false, im: true })
  const name = item(page, '姓名').locator('input')
  await name.fill('林工')
  await name.blur()
  await item(page, '面积').locator('input').fill('120')
  await item(page, '所需服务').getByText('施工').click()
  await item(page, '装修风格').getByText('新中式').click()

  await button(page, '提交').click()
  await expect(dialog(page)).toContainText('暂未开启信息推送')
  await dialogButton(page, '去开启').click()
  await expect(page).toHaveURL(/pagesC\/setting\/index/)
  // the hint on the project names this switch
  await expect(screen(page).locator('.settings__row--push')).toContainText('推送')
  await screen(page).locator('.settings__row--push uni-switch').click()
  await expect(dialog(page)).toContainText('设置成功，在下次应用启动时生效')
  await dialogButton(page, '立即重启').click()
  await expectHome(page)

  // Run twice, after the restart and after the reload. `name` and `item` still work there, since
  // locators look their elements up again each time.
  const answersShown = async () => {
    await expect(name).toHaveValue('林工')
    await expect(item(page, '面积').locator('input')).toHaveValue('120')
    await expect(item(page, '所需服务').locator('.choices__item[aria-checked="true"]')).toHaveText(['施工'])
    await expect(item(page, '装修风格').locator('.choices__item[aria-checked="true"]')).toHaveText('新中式')
  }
  await page.evaluate((url) => (location.hash = url), `#/${DETAIL}?id=HD202400009`)
  await answersShown()
  await page.reload()
  await answersShown()
  // The tap made while push was off ended in the dialog and sent nothing, so the registration
  // below is the only one.
  expect(await registrations(journey)).toEqual([])

  await button(page, '提交').click()
  await expect(toast(page)).toContainText('提交成功')
  expect(await registrations(journey)).toEqual([{ activity_no: 'HD202400009', data: { name: '林工', area: '120', style: '2', services: ['2'] } }])
  // The draft is kept per user and project and is gone after a successful registration, so old
  // answers don't come back.
  expect(await stored(page, `registrationDraft:${user.id}:HD202400009`)).toBeNull()
})

test('with IM off, "提交" asks to switch it on and "去开启" opens the settings', async ({ page, journey }) => {
  await openDetail(page, journey, U1, 'HD202400009', { push: true, im: false })
  // The form has not been filled in, yet the dialog appears: the switches are looked at before the
  // required fields.
  await button(page, '提交').click()
  await expect(dialog(page)).toContainText('暂未开启即时通讯')
  await dialogButton(page, '去开启').click()
  await expect(page).toHaveURL(/pagesC\/setting\/index/)
  expect((await journey.serverLog()).some((r) => r.path === '/api/activity/activity/registration')).toBe(false)
})

test('U3 notifies the registrants of a project; U1 gets the text as a banner; the next tap asks to repeat', async ({ page, journey }) => {
  // A second context has its own storage, so both accounts can be signed in at the same time. It
  // is opened first so that it is already listening when the notice goes out.
  const listener = (await journey.openContext()).page
  await openDetail(listener, journey, U1, 'HD202400011')
  await expect(screen(listener).locator('.detail__notice')).toHaveText('当前项目已登记预约')
  await expect(button(listener, '群发通知')).toHaveCount(0)

  await openDetail(page, journey, U3, 'HD202400011')
  // an empty text is refused before anything is sent
  await button(page, '群发通知').click()
  await page.locator('.detail__textarea textarea').fill('   ')
  await button(page, '发送').click()
  await expect(toast(page)).toContainText('请输入群发内容')
  await page.locator('.detail__textarea textarea').fill('明天上午九点现场踏勘')
  // a second tap while the notification is on its way sends nothing: the record is held until both taps are in
  const held: Route[] = []
  // Collects the requests without answering them, which keeps the sending state on screen for as
  // long as the second tap needs.
  await page.route('**/api/activity/activity/broadcast', (route) => void held.push(route))
  await button(page, '发送').click()
  await expect(button(page, '发送')).toHaveAttribute('aria-disabled', 'true')
  await button(page, '发送').click({ force: true })
  await expect.poll(() => held.length).toBe(1)
  // `splice(0)` empties the list while handing over its routes, so each held request is let go
  // once.
  for (const route of held.splice(0)) await route.continue()
  await page.unroute('**/api/activity/activity/broadcast')
  await expect(toast(page)).toContainText('群发成功', { timeout: 8000 })
  await expect(page.locator('.detail__popup')).toHaveCount(0)
  // 1001 is the registrant signed in on the other page. The single entry also shows that the
  // forced tap added no second broadcast.
  expect(await broadcasts(journey)).toEqual([{ activity_no: 'HD202400011', recipient_ids: [1001], content: '明天上午九点现场踏勘' }])

  const banner = listener.locator('.message-banner--show')
  await expect(banner).toContainText('明天上午九点现场踏勘')

  await page.waitForTimeout(1600)
  await button(page, '群发通知').click()
  await expect(dialog(page)).toContainText('用户已全部通知完毕,你确定要重复通知么?')
  await dialogButton(page, '确定').click()
  await expect(page.locator('.detail__textarea textarea')).toHaveValue('明天上午九点现场踏勘')
  await expectReadable(page.locator('.detail__popup'))
  // a tap outside closes the popup (on its mask beside it, below the navigation bar), once the
  // dialog's own fading mask has gone
  await expect(page.locator('uni-modal .uni-mask')).toBeHidden()
  await page.mouse.click(10, 400)
  await expect(page.locator('.detail__popup')).toHaveCount(0)

  // where U3 alone registered there is nobody to notify
  await page.goto(`${journey.app}#/${DETAIL}?id=HD202400012`)
  // Changing only the hash keeps the running document, so the reload makes the app start afresh on
  // this project.
  await page.reload()
  await button(page, '群发通知').click()
  await expect(toast(page)).toContainText('暂无需要通知的用户')
  expect(await broadcasts(journey)).toHaveLength(1)
})

test("a registrant who blacklisted U3 misses the notice: 已发送1/2, only the other is recorded and offered again", async ({ page, journey }) => {
  await openDetail(page, journey, U3, 'HD202400010')
  await button(page, '群发通知').click()
  await page.locator('.detail__textarea textarea').fill('请补交资料')
  await button(page, '发送').click()
  await expect(toast(page)).toContainText('已发送1/2', { timeout: 8000 })
  // Two people registered but only 1002 is listed: the record names those the message reached, not
  // those it was meant for.
  expect(await broadcasts(journey)).toEqual([{ activity_no: 'HD202400010', recipient_ids: [1002], content: '请补交资料' }])
  // Reads the messages in the dev server's IM state directly. Ids are strings there, while the
  // broadcast body carries them as numbers.
  const reached = imDataOf(journey.dev.state).messages.filter((m) => m.from === '1003' && m.body === '请补交资料').map((m) => m.to)
  expect(reached).toEqual(['1002'])

  // the next tap goes to the one who missed it, without the repeat question
  await page.waitForTimeout(2200)
  await button(page, '群发通知').click()
  await expect(page.locator('.detail__popup')).toBeVisible()
  // The repeat question belongs to a project whose registrants have all been notified; one is
  // still open here.
  await expect(dialog(page)).toBeHidden()
  await page.locator('.detail__textarea textarea').fill('请补交资料（二）')
  await button(page, '发送').click()
  await expect(toast(page)).toContainText('已发送0/1', { timeout: 8000 })
  // With 0 of 1 reached there is nobody to record, so the log still holds only the first
  // broadcast.
  expect((await broadcasts(journey)).length).toBe(1)
})

/*
 * Plays the IM kit's screens end to end: teams, one-to-one settings, friend cards, the user's own
 * card and its editors. A test usually signs in, waits for the IM sync, then opens a kit screen by
 * its address and works through it. Other people act either as bare IM clients or in a browser
 * context of their own, so one side's change can be watched arriving on the other. The people
 * recur: A is account 1002 (周经理), B is 1001 (林工) and C is 1005 (王负责人), with phone numbers ending
 * in 02, 01 and 05. The table near the end yields one repeated-tap test per editor.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { screen, stored, back } from './app'
import { expectReadable, lowContrastTextsOnScreen } from './a11y'
import { imSynced, signInWithIm } from './chatHelpers'
import { imClient } from './imClient'
import { lateTapped, tapRepeatedly } from './taps'

/**
 * Common prefix of the kit's routes. It has no leading slash because it is compared with
 * `data-page` as well as put after `#/`.
 */
const KIT = 'pages/Velmora/pages'

/** Opens a screen by its route, as a link would, on top of the page stack. */
async function open(page: Page, route: string) {
  // Setting the hash changes the route without reloading the document, so scripts and listeners
  // already in the page survive.
  await page.evaluate((url) => (location.hash = url), `#/${route}`)
  // `data-page` carries the route without its query: `.../p2p-set?id=1001` is looked up as
  // `.../p2p-set`.
  await expect(page.locator(`uni-page[data-page="${route.split('?')[0]}"]`)).toBeVisible()
}

/** Every toast text the page shows from now on, in order. */
async function recordToasts(page: Page) {
  // The observer fires for any change in the body, so `last` keeps one toast from being counted
  // repeatedly. Hiding the toast resets `last` to an empty string, and the same text shown again
  // then counts as a second toast. The loading text is skipped but still remembered as `last`. The
  // list lives on `window`, so a reload loses it.
  await page.evaluate(() => {
    const seen: string[] = ((window as unknown as { __toasts: string[] }).__toasts = [])
    let last = ''
    new MutationObserver(() => {
      const toast = document.querySelector('uni-toast')
      const text = toast && getComputedStyle(toast).display !== 'none' ? (toast.textContent ?? '').trim() : ''
      if (text && text !== last && text !== '加载中') seen.push(text)
      last = text
    }).observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true })
  })
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
}

/** The chat's settings button opens the conversation's settings screen. */
async function openSettings(page: Page) {
  await screen(page).locator('.kit-input__settings').click()
  // Team and one-to-one chats have different settings routes, and either one satisfies this wait.
  // `last()` picks the newest match, because a strict assertion fails when several screens match.
  await expect(page.locator('uni-page[data-page$="group-set/index"], uni-page[data-page$="p2p-set"]').last()).toBeVisible()
}

const toastText = (page: Page, text: string) => expect(page.locator('uni-toast').filter({ hasText: text })).toBeVisible()
const confirmModal = (page: Page) => page.locator('uni-modal .uni-modal__btn_primary').click()
/**
 * Matches on contained text, so a row is found by its label whatever value stands beside it: '群成员'
 * also finds the row showing 3.
 */
const cell = (page: Page, text: string) => screen(page).locator('.kit-cell').filter({ hasText: text })

async function signedIn(page: Page, journey: Parameters<typeof signInWithIm>[1], mobile: string, route = 'pages/chat/chat') {
  // The sync promise is taken before signing in and awaited afterwards, so a sync that finishes
  // during the sign-in is not missed.
  const synced = imSynced(page)
  await signInWithIm(page, journey, mobile, route)
  await synced
}

test('A makes a team with B and C; rights by role, a manager, a transfer; C leaves, B dismisses', async ({ page, journey }) => {
  test.setTimeout(120_000)
  // A (周经理) befriends C (王负责人) from another device; B (林工) is a friend by the seed
  const aDevice = await imClient(journey.dev.url, '13800000002')
  await aDevice.connect()
  await aDevice.addFriend({ account: '1005' })
  let teamId = ''
  // Registered before the browser creates the team. The event reaches A's other device and
  // supplies the id that C later needs to open the settings by address.
  aDevice.on('createTeam', (team) => void (teamId = (team as { teamId: string }).teamId))

  await signedIn(page, journey, '13800000002')
  await open(page, `${KIT}/Group/group-create/index`)
  await expect(page).toHaveTitle('创建群聊')
  const rows = screen(page).locator('.kit-friend-select__row')
  // The two rows are B, a friend by the seed, and C, befriended above. Without that `addFriend`
  // call C could not be picked.
  await expect(rows).toHaveCount(2)
  const createButton = screen(page).locator('.kit-friend-select__btn')
  await expect(createButton).toHaveText('创建(0)')
  await rows.filter({ hasText: '林工' }).click()
  await rows.filter({ hasText: '王负责人' }).click()
  await expect(createButton).toHaveText('创建(2)')
  await expectReadable(screen(page))
  await createButton.click()
  await toastText(page, '创建群组成功')
  await expect(page).toHaveURL(/Chat\/index/)
  // The number counts the owner too: two picked friends plus A make 3.
  await expect(screen(page).locator('.kit-nav__title')).toHaveText('周经理、林工、王负责人(3)')
  // The event on the other device is independent of the page's navigation, so the id may still be
  // empty when the chat is already showing.
  await expect.poll(() => teamId).not.toBe('')

  // B opens the team's chat, then its settings: an ordinary member
  const b = await journey.openContext()
  await signedIn(b.page, journey, '13800000001')
  await open(b.page, `${KIT}/Conversation/index`)
  await screen(b.page).locator('.kit-conv__main', { hasText: '周经理、林工、王负责人' }).click()
  await expect(b.page).toHaveURL(/Chat\/index/)
  await openSettings(b.page)
  await expect(b.page).toHaveTitle('设置')
  await expect(cell(b.page, '群成员')).toContainText('3')
  await expect(screen(b.page).locator('.kit-danger-btn')).toHaveText('退出群聊')
  // Rows reserved for the owner and managers are absent for an ordinary member, not merely
  // disabled, hence a count of zero.
  await expect(cell(b.page, '群禁言')).toHaveCount(0)
  await expect(cell(b.page, '群管理')).toHaveCount(0)
  // The add button, by contrast, is there for everyone in this role but answers with a refusal and
  // stays on the screen.
  await screen(b.page).locator('.kit-team-set__add').click()
  await toastText(b.page, '您暂无权限操作')
  await expect(b.page).toHaveURL(/group-set\/index/)

  // A, the owner, mutes everybody; B's field says so
  await openSettings(page)
  await expect(screen(page).locator('.kit-danger-btn')).toHaveText('解散群组')
  await screen(page).locator('.kit-team-set__mute').click()
  await expect(screen(page).locator('.kit-team-set__mute .uni-switch-input-checked')).toHaveCount(1)
  expect(await lowContrastTextsOnScreen(page)).toEqual([])
  await back(b.page)
  await expect(b.page.locator(`uni-page[data-page="${KIT}/Chat/index"]`)).toBeVisible()
  await expect(screen(b.page).getByText('当前群主已经设置为群禁言')).toBeVisible()
  // B's settings screen is left open from here on. The later checks on it therefore prove that
  // role changes reach an open screen without reopening it.
  await openSettings(b.page)
  await expect(cell(b.page, '群禁言')).toHaveCount(0)

  // A makes B a manager: B now sees the mute switch and the management row
  await cell(page, '群管理').click()
  await cell(page, '管理管理员').click()
  await expect(screen(page).locator('.kit-empty__text')).toHaveText('暂无群管理员')
  await cell(page, '添加成员').click()
  await screen(page).locator('.kit-friend-select__row', { hasText: '林工' }).click()
  await screen(page).locator('.kit-friend-select__btn').click()
  await toastText(page, '添加管理员成功')
  await expect(screen(page).locator('.kit-member', { hasText: '林工' })).toContainText('管理员')
  // Polls until A's change arrives: the row had count 0 a moment ago on this same screen. The
  // switch is also checked as on, because A muted the team earlier.
  await expect(cell(b.page, '群禁言')).toHaveCount(1)
  await expect(screen(b.page).locator('.kit-team-set__mute .uni-switch-input-checked')).toHaveCount(1)

  // A hands the team to B and is an ordinary member afterwards
  await back(page)
  await expect(page.locator(`uni-page[data-page="${KIT}/Group/group-set/group-manage"]`)).toBeVisible()
  await expect(cell(page, '管理管理员')).toContainText('1')
  await screen(page).locator('.kit-danger-btn', { hasText: '转让群主' }).click()
  await screen(page).locator('.kit-member', { hasText: '林工' }).click()
  await expect(page.locator('uni-modal')).toContainText('确认转让群主给林工吗？')
  await confirmModal(page)
  await toastText(page, '转让群主成功')
  // The transfer returns A to the management screen by itself; the explicit `back` that follows
  // leads on to the settings.
  await expect(page.locator(`uni-page[data-page="${KIT}/Group/group-set/group-manage"]`)).toBeVisible()
  await back(page)
  await expect(page.locator(`uni-page[data-page="${KIT}/Group/group-set/index"]`)).toBeVisible()
  await expect(screen(page).locator('.kit-danger-btn')).toHaveText('退出群聊')
  await expect(cell(page, '群禁言')).toHaveCount(0)
  // B's button changes from leaving to dismissing, the mirror image of A's, again without B
  // touching the page.
  await expect(screen(b.page).locator('.kit-danger-btn')).toHaveText('解散群组')

  // C leaves and lands on the kit's conversation screen
  const c = await journey.openContext()
  await signedIn(c.page, journey, '13800000005')
  // C goes straight to the settings with the captured id, without passing through the team's chat.
  await open(c.page, `${KIT}/Group/group-set/index?id=${teamId}`)
  await screen(c.page).locator('.kit-danger-btn', { hasText: '退出群聊' }).click()
  await expect(c.page.locator('uni-modal')).toContainText('是否确认退出该群组')
  await confirmModal(c.page)
  await toastText(c.page, '已成功退出此群')
  await expect(c.page).toHaveURL(/Conversation\/index/)
  // A's settings screen is still open, so the count drops from 3 to 2 live.
  await expect(cell(page, '群成员')).toContainText('2')

  // A back in the team's chat; B dismisses the team from its settings above its chat
  await back(page)
  await expect(page.locator(`uni-page[data-page="${KIT}/Chat/index"]`)).toBeVisible()
  // The title keeps all three names after C has left; only the number changes, from 3 to 2.
  await expect(screen(page).locator('.kit-nav__title')).toHaveText('周经理、林工、王负责人(2)')
  await screen(b.page).locator('.kit-danger-btn', { hasText: '解散群组' }).click()
  await expect(b.page.locator('uni-modal')).toContainText('是否确认解散该群组')
  await confirmModal(b.page)
  await toastText(b.page, '群解散成功')
  await expect(b.page).toHaveURL(/Conversation\/index/)
  // B, who dismissed the team, must not be told about it by a dialog, while A, sitting in the
  // chat, must be. The toast and the route are awaited first, so the confirmation has been
  // answered by then.
  await expect(b.page.locator('uni-modal')).toBeHidden()
  await expect(page.locator('uni-modal')).toContainText('该群聊已解散')
})

test('the owner adds a friend on the members screen, then removes them', async ({ page, journey }) => {
  test.setTimeout(90_000)
  const aDevice = await imClient(journey.dev.url, '13800000002')
  await aDevice.connect()
  await aDevice.addFriend({ account: '1005' })
  let teamId = ''
  aDevice.on('createTeam', (team) => void (teamId = (team as { teamId: string }).teamId))
  await signedIn(page, journey, '13800000002')
  await open(page, `${KIT}/Group/group-create/index`)
  await screen(page).locator('.kit-friend-select__row', { hasText: '林工' }).click()
  await screen(page).locator('.kit-friend-select__btn').click()
  await toastText(page, '创建群组成功')
  await expect.poll(() => teamId).not.toBe('')

  await open(page, `${KIT}/Group/group-member/index?teamId=${teamId}`)
  await expect(page).toHaveTitle('群成员')
  // A locator is resolved afresh at each use, so `members` can be reused after visiting the add
  // screen and coming back.
  const members = screen(page).locator('.kit-member')
  // the owner and the one member, though only some members may be cached when the screen opens
  await expect(members.filter({ hasText: '周经理' })).toHaveCount(1)
  await expect(members.filter({ hasText: '林工' })).toHaveCount(1)
  // `count()` reads at once without retrying, so it comes after the two waiting checks. The
  // baseline is 2; adding C makes 3 and removing C brings it back to 2.
  const before = await members.count()
  expect(before).toBe(2)
  await expect(members.filter({ hasText: '林工' }).locator('.kit-member__remove')).toHaveText('移除')

  await cell(page, '添加成员').click()
  await expect(page).toHaveTitle('添加群成员')
  const rows = screen(page).locator('.kit-friend-select__row')
  // B is still listed although already in the team, so the list holds both friends.
  await expect(rows).toHaveCount(2)
  // Confirming with nobody ticked is refused with a toast and leaves the screen open for the real
  // choice.
  await screen(page).locator('.kit-friend-select__btn').click()
  await toastText(page, '请选择成员')
  await rows.filter({ hasText: '王负责人' }).click()
  await screen(page).locator('.kit-friend-select__btn').click()
  await expect(page.locator(`uni-page[data-page="${KIT}/Group/group-member/index"]`)).toBeVisible()
  await expect(members).toHaveCount(before + 1)

  await members.filter({ hasText: '王负责人' }).locator('.kit-member__remove').click()
  await expect(page.locator('uni-modal')).toContainText('将移除该成员')
  await confirmModal(page)
  await toastText(page, '移除成功')
  await expect(members).toHaveCount(before)
})

test('one-to-one settings: a pin puts the chat first, reminders off mute it out of the tab badge', async ({ page, journey }) => {
  // unread texts kept for A: three from B, then two from C
  const bDevice = await imClient(journey.dev.url, '13800000001')
  await bDevice.connect()
  // Sent one after another and before A signs in, so they are waiting as unread. C's come
  // afterwards, which makes C's conversation the newer one.
  for (const body of ['一', '二', '三']) await bDevice.sendTextMsg({ scene: 'p2p', to: '1002', body })
  const cDevice = await imClient(journey.dev.url, '13800000005')
  await cDevice.connect()
  for (const body of ['甲', '乙']) await cDevice.sendTextMsg({ scene: 'p2p', to: '1002', body })
  await signedIn(page, journey, '13800000002')
  const badge = page.locator('.uni-tabbar__item').nth(1).locator('.uni-tabbar__badge')
  await expect(badge).toBeVisible({ timeout: 8000 })
  // At least 5, being 3 from B and 2 from C; the account may hold other unread messages. `before`
  // keeps the actual figure for the comparison at the end.
  await expect.poll(async () => Number(await badge.textContent())).toBeGreaterThanOrEqual(5)
  const before = Number(await badge.textContent())

  await open(page, `${KIT}/Chat/message/p2p-set?id=1001`)
  await expect(page).toHaveTitle('设置')
  await expect(screen(page).locator('.kit-p2p-set__name')).toHaveText('林工')
  await screen(page).locator('.kit-p2p-set__pin').click()
  await expect(screen(page).locator('.kit-p2p-set__pin .uni-switch-input-checked')).toHaveCount(1)
  await screen(page).locator('.kit-p2p-set__remind').click()
  // The switch means reminders are on, so muting shows as no checked switch, the opposite of the
  // pin above.
  await expect(screen(page).locator('.kit-p2p-set__remind .uni-switch-input-checked')).toHaveCount(0)
  await expectReadable(screen(page))
  // the add button opens the create screen with the peer ticked
  await screen(page).locator('.kit-p2p-set__add').click()
  await expect(page.locator(`uni-page[data-page="${KIT}/Group/group-create/index"]`)).toBeVisible()
  await expect(screen(page).locator('.kit-friend-select__btn')).toHaveText('创建(1)')
  await expect(screen(page).locator('.kit-friend-select__row[aria-checked="true"]')).toContainText('林工')
  await back(page)
  await expect(page.locator(`uni-page[data-page="${KIT}/Chat/message/p2p-set"]`)).toBeVisible()

  await open(page, `${KIT}/Conversation/index`)
  const first = screen(page).locator('.kit-conv').first()
  // C wrote last, so by time alone C would lead the list. B standing first and C second shows that
  // the pin outranks recency.
  await expect(first).toContainText('林工')
  await expect(first.locator('[aria-label="消息免打扰"]')).toBeVisible()
  await expect(screen(page).locator('.kit-conv').nth(1)).toContainText('王负责人')

  await back(page)
  await expect(page.locator(`uni-page[data-page="${KIT}/Chat/message/p2p-set"]`)).toBeVisible()
  await back(page)
  await expect(page.locator('uni-page[data-page="pages/chat/chat"]')).toBeVisible()
  // the screens above were opened by address, which uni's page stack does not follow, so the tab bar
  // refuses badges ("not TabBar page") until a start: there the muted peer's three stay out of it
  await page.reload()
  // If `before` was 5, the muted peer's 3 drop out and 2 remain. Polling is needed because the
  // badge is filled in only after the restarted app has synced, and until then its text may be
  // missing or lower.
  await expect.poll(async () => Number(await badge.textContent()), { timeout: 10_000 }).toBe(before - 3)
})

test('friend card: a remark titles the chat; deleting the friend toasts once and leaves a stranger’s card', async ({ page, journey }) => {
  // One text from B gives A a conversation row to tap after the remark is saved.
  await fetch(`${journey.dev.url}/__dev/im/seed-texts`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ from: '1001', to: '1002', count: 1, spacingMs: 1000 }) })
  await signedIn(page, journey, '13800000002')
  await open(page, `${KIT}/user-card/friend/index?account=1001`)
  await expect(page).toHaveTitle('好友名片')
  await expect(cell(page, '手机')).toContainText('13800000001')
  const alias = screen(page).locator('.kit-card__alias input')
  await alias.fill('老林')
  await alias.blur()
  await screen(page).locator('.kit-card__ok').click()
  await toastText(page, '修改成功')
  await expect(page.locator('uni-page[data-page="pages/chat/chat"]')).toBeVisible({ timeout: 5000 })
  // Either name is accepted here because the row may not have taken over the remark yet; the chat
  // title below must show the remark.
  await screen(page).locator('.tab-msgs__row').filter({ hasText: /老林|林工/ }).first().click()
  await expect(page).toHaveURL(/Chat\/index/)
  await expect(screen(page).locator('.kit-nav__title')).toHaveText('老林')

  await open(page, `${KIT}/user-card/friend/index?account=1001`)
  await expect(alias).toHaveValue('老林')
  // Recording starts after the remark's own success toast has had its check, so only the deletion
  // is measured.
  const toasts = await recordToasts(page)
  await screen(page).locator('.kit-card__delete').click()
  await expect(page.locator('uni-modal')).toContainText('是否确认删除好友“老林”?')
  await confirmModal(page)
  await toastText(page, '删除好友成功')
  await expect(screen(page).locator('.kit-primary-btn')).toHaveText('添加好友')
  await expect(cell(page, '加入黑名单')).toBeVisible()
  await expect(cell(page, '备注')).toHaveCount(0)
  // Leaves time for a second toast to appear. The exact list comparison then fails on a repeat as
  // well as on a different message.
  await page.waitForTimeout(1600)
  expect(await toasts()).toEqual(['删除好友成功'])
})

test('e-mail editor: a bad address is refused and stays; a good one saves and returns', async ({ page, journey }) => {
  await signedIn(page, journey, '13800000002')
  await open(page, `${KIT}/user-card/my-detail/index`)
  await expect(page).toHaveTitle('个人名片')
  await cell(page, '邮箱').click()
  await expect(page.locator(`uni-page[data-page="${KIT}/user-card/detail-item/index"]`)).toBeVisible()
  await expect(page).toHaveTitle('邮箱')
  const input = screen(page).locator('.kit-form-input__field input')
  // The text ends in a valid address after a space, so a check that merely searches for an address
  // inside the value would let it through.
  await input.fill('x a@b.com')
  await input.blur()
  await screen(page).locator('.kit-edit__ok').click()
  await toastText(page, '邮箱格式不正确')
  await expect(page.locator(`uni-page[data-page="${KIT}/user-card/detail-item/index"]`)).toBeVisible()
  // The refused text stays in the field for the user to correct, rather than being cleared.
  await expect(input).toHaveValue('x a@b.com')
  await input.fill('a@b.com')
  await input.blur()
  await screen(page).locator('.kit-edit__ok').click()
  await expect(page.locator(`uni-page[data-page="${KIT}/user-card/my-detail/index"]`)).toBeVisible()
  await expect(cell(page, '邮箱')).toContainText('a@b.com')
  expect(await lowContrastTextsOnScreen(page)).toEqual([])
})

test('own card settings: 退出登录 asks first, then signs out to the mine tab', async ({ page, journey }) => {
  await signedIn(page, journey, '13800000002')
  await open(page, `${KIT}/user-card/my/index`)
  await expect(screen(page).locator('.kit-user-card__nick')).toHaveText('周经理')
  await cell(page, '设置').click()
  await expect(page.locator(`uni-page[data-page="${KIT}/user-card/my/setting"]`)).toBeVisible()
  await screen(page).locator('.kit-danger-btn', { hasText: '退出登录' }).click()
  await expect(page.locator('uni-modal')).toContainText('确定退出登录吗?')
  // The default button declines. The token must survive that, which proves that the question
  // itself does not sign anyone out.
  await page.locator('uni-modal .uni-modal__btn_default').click()
  expect(await stored(page, 'token')).toBeTruthy()
  await screen(page).locator('.kit-danger-btn', { hasText: '退出登录' }).click()
  await confirmModal(page)
  await toastText(page, '退出登录')
  // Storage is read only after the mine tab is visible, because `stored` gives a single reading
  // with no retry of its own.
  await expect(page.locator('uni-page[data-page="pages/user/user"]')).toBeVisible({ timeout: 5000 })
  expect(await stored(page, 'token')).toBeFalsy()
  expect(await stored(page, 'UserInfo')).toBeFalsy()
})

/** The operations the page has asked of the IM service, in order. */
function imOps(page: Page): string[] {
  // Call this before signing in: the `websocket` event reports only sockets opened after the
  // listener is attached. The returned array keeps filling while the test runs, so read it at the
  // end.
  const ops: string[] = []
  page.on('websocket', (socket) => {
    if (!socket.url().endsWith('/im')) return
    socket.on('framesent', (frame) => {
      // Frames that are not JSON throw here and are skipped, and a frame without a string `op` is
      // not recorded.
      try {
        const op = (JSON.parse(String(frame.payload)) as { op?: unknown }).op
        if (typeof op === 'string') ops.push(op)
      } catch {
        // not a request
      }
    })
  })
  return ops
}

/**
 * Describes one editor for the repeated-tap test. `from` may carry a query, which is cut off
 * before comparing it with `data-page`, whereas `editor` is compared as it stands and must have
 * none. `ok` is a selector and `label` the exact text expected on that button.
 */
interface KitEditor {
  name: string
  /** the screen the editor is opened from, and how */
  from: string
  open(page: Page): Promise<void>
  editor: string
  /**
   * Must also show up on the screen the editor returns to, since the test looks for it there after
   * saving.
   */
  text: string
  ok: string
  label: string
  /** what shows once it saved; none for the one-field editor */
  toast?: string
  /**
   * Name of the IM request that saves the value; exactly one may be sent.
   */
  op: string
}

/**
 * The two team entries open team 90001, which the test does not create, so it has to exist
 * beforehand with A as a member.
 */
const KIT_EDITORS: KitEditor[] = [
  {
    name: 'one field of my card',
    from: `${KIT}/user-card/my-detail/index`,
    open: (page) => cell(page, '签名').click(),
    editor: `${KIT}/user-card/detail-item/index`,
    text: '专注钢结构',
    ok: '.kit-edit__ok',
    label: '确定',
    op: 'saveMyUserInfo',
  },
  {
    name: 'team name',
    from: `${KIT}/Group/group-set/index?id=90001`,
    open: (page) => screen(page).locator('.kit-team-set__team').click(),
    editor: `${KIT}/Group/group-set/group-info-edit`,
    text: '筑远二期交流群',
    ok: '.kit-primary-btn',
    label: '保存',
    toast: '修改成功',
    op: 'updateTeamInfo',
  },
  {
    name: 'my nickname in a team',
    from: `${KIT}/Group/group-set/index?id=90001`,
    open: (page) => cell(page, '我在群里的昵称').click(),
    editor: `${KIT}/Group/group-set/nick-in-team`,
    text: '周工',
    ok: '.kit-primary-btn',
    label: '确定',
    toast: '保存成功',
    op: 'updateMyMemberInfo',
  },
]

// Runs while the file loads and registers a separate test for each entry, so one failing editor
// does not hide the others.
for (const kit of KIT_EDITORS) {
  test(`${kit.name}: "${kit.label}" tapped twice saves once and goes back one screen`, async ({ page, journey }) => {
    // Attached before the sign-in so that the IM socket is seen from its opening.
    const ops = imOps(page)
    await signedIn(page, journey, '13800000002')
    await open(page, kit.from)
    await kit.open(page)
    await expect(page.locator(`uni-page[data-page="${kit.editor}"]`)).toBeVisible()
    const input = screen(page).locator('.kit-form-input__field input')
    await input.fill(kit.text)
    await input.blur()

    await expect(screen(page).locator(kit.ok)).toHaveText(kit.label)
    // Two clicks land in the same turn, before any reply, and a third follows the success. All of
    // them must add up to one save and one step back.
    await tapRepeatedly(screen(page).locator(kit.ok), kit.toast)
    if (kit.toast) await toastText(page, kit.toast)
    await expect(page.locator(`uni-page[data-page="${kit.editor}"]`)).toHaveCount(0)
    // The screen on top must be the one the editor was opened from. A second step back would have
    // removed it too.
    await expect(page.locator('uni-page').last()).toHaveAttribute('data-page', kit.from.split('?')[0])
    await expect(page.locator(`uni-page[data-page="${kit.from.split('?')[0]}"]`)).toBeVisible()
    await expect(screen(page)).toContainText(kit.text)
    // Counted after the saved text is visible, so the late tap has already had its chance to send
    // a second request. Other operations are filtered out.
    expect(ops.filter((op) => op === kit.op)).toHaveLength(1)
    // Without a toast the third tap runs from a zero timeout. This confirms that the button was
    // still in the document then, so the count of one covers that tap too.
    if (!kit.toast) expect(await lateTapped(page)).toBe(true)
  })
}

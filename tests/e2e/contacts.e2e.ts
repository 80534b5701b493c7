/*
 * Runs three end-to-end journeys over the contact screens: a friend request between two signed-in
 * browser contexts, the address book with its search and letter index, and the two add-friend
 * screens when users look up their own number. The tests sign in through signedInOnTab, which
 * returns after the IM sync, and then move by route or by tapping. Server log counts and separate
 * IM clients check what the screen alone can't show. Steps inside a test build on the state left
 * by earlier ones, so their order matters.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { screen, toast, back } from './app'
import { expectReadable, lowContrastTextsOnScreen } from './a11y'
import { chatRows, devPost, imSynced, sendChatText, signInWithIm } from './chatHelpers'
import { imClient } from './imClient'

/** Opens a screen of the running app by its route, keeping its IM session. */
async function openRoute(page: Page, route: string) {
  // Assigning location.hash is a same-document navigation, so the page's scripts and open
  // connections go on; a reload would end them.
  await page.evaluate((r) => (location.hash = `#/${r}`), route)
  // The attribute is compared with the whole route string, and the routes passed here carry no
  // query.
  await expect(page.locator(`uni-page[data-page="${route}"]`)).toBeVisible()
}

/**
 * Serves both as the route to open and as the data-page value to wait for after going back.
 */
const KIT_CONTACTS = 'pages/Velmora/pages/Contact/index'
/** The accounts of the address-book rows shown (a keystroke hides the others rather than dropping them). */
const shownRows = (page: Page) =>
  screen(page)
    .locator('.book__row')
    .evaluateAll((rows) => rows.filter((r) => (r as HTMLElement).style.display !== 'none' && !r.closest('.book__block[style*="display: none"]')).map((r) => r.getAttribute('data-account')))
/**
 * The pattern is anchored at both ends, so "L" finds the group headed exactly L and not a heading
 * that merely contains the letter. The key goes in unescaped, so a regex metacharacter would
 * change the meaning of the pattern.
 */
const group = (page: Page, key: string) => screen(page).locator('.kit-friends__group', { has: page.locator('.kit-friends__key', { hasText: new RegExp(`^${key}$`) }) })

async function signedInOnTab(page: Page, journey: Parameters<typeof signInWithIm>[1], account: string) {
  // The wait starts before the sign-in and is awaited after it; a sync that completes while
  // signInWithIm is still running could be missed by a wait begun later.
  const synced = imSynced(page)
  await signInWithIm(page, journey, account, 'pages/chat/chat')
  await synced
}

// Two accounts act in turn: page belongs to C and b.page to B, both against the same journey
// server. Neither page is reloaded between the steps, so the badge, the request's answer and the
// friend lists have to update in the running app.
test('C asks B to be friends; B sees the request, accepts it and greets; each lists the other by initial', async ({ page, journey }) => {
  // B: 林工 (1001) on the kit contacts screen
  const b = await journey.openContext()
  await signedInOnTab(b.page, journey, '13800000001')
  await openRoute(b.page, KIT_CONTACTS)
  await expect(b.page).toHaveTitle('通讯录')
  // 林工's own remark on 周经理 (1002) is "周总"
  await expect(group(b.page, 'Z')).toContainText('周总')
  await expectReadable(screen(b.page))
  const validEntry = screen(b.page).locator('.kit-contacts__entry--valid')
  // Starting from no badge gives the later "1" its meaning: the count then stems from C's request.
  await expect(validEntry.locator('.kit-badge')).toHaveCount(0)
  // the three entries are links: each arrow points right, none down like an expander
  const entries = screen(b.page).locator('.kit-contacts__entry')
  await expect(entries).toHaveCount(3)
  await expect(entries.locator('.uniui-right')).toHaveCount(3)
  await expect(entries.locator('.uniui-down')).toHaveCount(0)

  // C: 王负责人 (1005) opens 添加好友 from the contacts screen's menu
  await signedInOnTab(page, journey, '13800000005')
  await openRoute(page, KIT_CONTACTS)
  // C starts with an empty friend list, so the entry found under L further down can only come from
  // the accepted request.
  await expect(screen(page).locator('.kit-empty')).toContainText('暂无好友')
  // The name must match exactly, because "添加" is also the beginning of the menu option "添加好友".
  await screen(page).getByRole('button', { name: '添加', exact: true }).click()
  await screen(page).locator('.kit-add-menu__option', { hasText: '添加好友' }).click()
  await expect(page.locator('uni-page[data-page="pages/Velmora/pages/Friend/add-friend/index"]')).toBeVisible()
  await expect(page).toHaveTitle('添加好友')

  const searchField = screen(page).locator('.kit-add__input input')
  // Counts the lookups in the server log, so that comparing two counts tells whether a keyword
  // left the browser.
  const searches = async () => (await journey.serverLog()).filter((r) => r.path === '/api/user/search').length
  const before = await searches()
  // Three spaces count as no account: the app asks for one and sends no lookup. The toast is
  // awaited first, so the log is read after the key press has been handled.
  await searchField.fill('   ')
  await searchField.press('Enter')
  await expect(toast(page)).toContainText('请输入账号')
  expect(await searches()).toBe(before)

  await searchField.fill('13800000001')
  await searchField.press('Enter')
  // A locator is evaluated anew on use, so this one still finds the row later, when its button has
  // changed from adding to chatting.
  const found = screen(page).locator('.kit-add__row', { hasText: '13800000001' })
  await expect(found).toContainText('林工')
  await expectReadable(screen(page))
  await found.locator('uni-button', { hasText: '添加' }).click()
  await expect(toast(page)).toContainText('已发送申请')

  // B: the badge counts the request, and is gone once the list is opened, before any answer
  await expect(validEntry.locator('.kit-badge')).toHaveText('1', { timeout: 8000 })
  const validList = b.page.locator('uni-page[data-page="pages/Velmora/pages/Contact/contact-list/valid-list"]')
  await validEntry.click()
  await expect(validList).toBeVisible()
  await back(b.page)
  await expect(b.page.locator(`uni-page[data-page="${KIT_CONTACTS}"]`)).toBeVisible()
  await expect(validEntry.locator('.kit-badge')).toHaveCount(0)
  // The second visit shows that the request is still listed and open to an answer after its badge
  // was cleared.
  await validEntry.click()
  await expect(validList).toBeVisible()
  await expect(b.page).toHaveTitle('验证消息')
  const request = screen(b.page).locator('.kit-valid__row', { hasText: '王负责人' })
  await expect(request).toContainText('添加您为好友')
  expect(await lowContrastTextsOnScreen(b.page)).toEqual([])
  await request.locator('uni-button', { hasText: '同意' }).click()
  await expect(toast(b.page)).toContainText('已同意该申请')
  await expect(request).toContainText('已同意')
  // With the buttons gone, the request can't be answered a second time from this row.
  await expect(request.locator('uni-button')).toHaveCount(0)
  await back(b.page)
  await expect(b.page.locator(`uni-page[data-page="${KIT_CONTACTS}"]`)).toBeVisible()
  await expect(validEntry.locator('.kit-badge')).toHaveCount(0)

  // C: the same row turns to 去聊天 without a new search, and the chat holds B's greeting
  const chatButton = found.locator('uni-button', { hasText: '去聊天' })
  // The change starts with B's acceptance on the other page, so it gets 8 seconds to arrive. No
  // search is made in between, which is why the row itself has to react.
  await expect(chatButton).toBeVisible({ timeout: 8000 })
  await chatButton.click()
  await expect(page).toHaveURL(/#\/pages\/Velmora\/pages\/Chat\/index/)
  // Exactly one row may match: a greeting shown once on delivery and again from the history would
  // count as two and fail here.
  await expect(chatRows(page).filter({ hasText: '我已经同意了你的申请，现在开始聊天吧~' })).toHaveCount(1)
  await back(page)
  await expect(page.locator(`uni-page[data-page="${KIT_CONTACTS}"]`)).toBeVisible()
  // The initial comes from the pinyin reading: 林 is "lin", so this friend stands under L, and 王 is
  // "wang", which puts C under W in B's list below.
  await expect(group(page, 'L')).toContainText('林工')
  await expect(group(page, 'L')).toContainText('林氏装饰')

  // B had C on the blacklist: C is listed there, not among the friends, until B takes C off
  await expect(screen(b.page).locator('.kit-friends__row[data-account="1005"]')).toHaveCount(0)
  await screen(b.page).locator('.kit-contacts__entry--black').click()
  await expect(b.page).toHaveTitle('黑名单')
  const blocked = screen(b.page).locator('.kit-black__row[data-account="1005"]')
  await expect(blocked).toContainText('王负责人')
  await blocked.locator('uni-button', { hasText: '解除' }).click()
  await expect(toast(b.page)).toContainText('解除黑名单成功')
  // Account 1005 was the last one on the blacklist, so taking it off leaves the empty text.
  await expect(screen(b.page).locator('.kit-empty')).toContainText('暂无黑名单')
  // B returns to the contacts screen instead of opening it by route, so its list has to pick up
  // the change made on the blacklist screen.
  await back(b.page)
  await expect(b.page.locator(`uni-page[data-page="${KIT_CONTACTS}"]`)).toBeVisible()
  await expect(group(b.page, 'W')).toContainText('鼎建工程')
  await expect(group(b.page, 'W')).toContainText('王负责人')
})

test('A’s address book finds B by a remark and a spaced mobile, jumps by initial; A adds C by mobile and opens the chat', async ({ page, journey }) => {
  // A (周经理, 1002) has a remark on B and forty more friends
  await devPost(journey, '/__dev/im/seed-friends', { account: '1002', count: 40 })
  // The remark is written through a separate client signed in as the same account. It disconnects
  // before the browser signs in, so the browser's sync starts with the remark already stored.
  const other = await imClient(journey.dev.url, '13800000002')
  await other.connect()
  // ext is a JSON string with this account's own notes on the friend. The row is later expected to
  // show other texts than these, so a hit on "林家铺子" proves that the search reads the remark and
  // not just what is displayed.
  await other.updateFriend({ account: '1001', ext: JSON.stringify({ phone: '021-5550', name: '老林', brand: '林家铺子' }) })
  await other.disconnect()

  await signedInOnTab(page, journey, '13800000002')
  await screen(page).getByRole('button', { name: '通讯录' }).click()
  await expect(page.locator('uni-page[data-page="pagesA/communicate/communicate"]')).toBeVisible()
  await expect(page).toHaveTitle('通讯录')
  // The 40 seeded friends and account 1001 make 41 rows.
  await expect.poll(async () => (await shownRows(page)).length).toBe(41)
  await expectReadable(screen(page))

  const search = screen(page).locator('.book__input input')
  const b = screen(page).locator('.book__row[data-account="1001"]')
  // The second keyword has to match the mobile 13800000001 in spite of the spaces inside it.
  for (const keyword of ['林家铺子', '138 0000 0001']) {
    await search.fill(keyword)
    await search.press('Enter')
    // Filtering follows the key press asynchronously, hence the poll. Equality with a one-element
    // list also proves that the other 40 rows are hidden.
    await expect.poll(() => shownRows(page)).toEqual(['1001'])
    await expect(b).toContainText('林工')
    await expect(b).toContainText('林氏装饰')
  }
  // Spaces are not the same as an empty keyword here: two spaces leave no row and show the empty
  // text, while the empty field below brings back all 41.
  await search.fill('  ')
  await search.press('Enter')
  await expect(screen(page).locator('.book__empty')).toContainText('暂无好友')
  await expect.poll(() => shownRows(page)).toEqual([])
  await search.fill('')
  await search.press('Enter')
  await expect.poll(async () => (await shownRows(page)).length).toBe(41)

  // an initial of the index scrolls its group to the top
  const keys = screen(page).locator('.book__index-key')
  // Index keys and groups are paired by position: the same number picks one of each, which holds
  // while both lists have the same order. The heading is compared with the key's text after the
  // click to confirm the pair.
  const groups = screen(page).locator('.book__block')
  const tops = await groups.evaluateAll((blocks) => blocks.map((b) => b.getBoundingClientRect().top))
  // Picks the first group that starts more than 844 pixels down; tops of 100, 500 and 900 would
  // give 2. The result is -1 if there is none and 0 for the first group, and both are rejected,
  // since neither would show a jump.
  const target = tops.findIndex((top) => top > 844)
  expect(target).toBeGreaterThan(0)
  const key = (await keys.nth(target).textContent())!
  await keys.nth(target).click()
  await expect(groups.nth(target).locator('.book__key')).toHaveText(key)
  await expect(screen(page).locator('.book__empty')).toHaveCount(0)
  // just below the fixed title bar
  const bar = (await screen(page).locator('.book__bar').boundingBox())!
  // Scrolling takes time, so the upper bound is polled. With a bar at 0 that is 90 high, the group
  // must end up at 90 or more and below 120.
  await expect.poll(async () => (await groups.nth(target).boundingBox())!.y).toBeLessThan(bar.y + bar.height + 30)
  // A smaller value would mean that the heading lies hidden under the bar.
  expect((await groups.nth(target).boundingBox())!.y).toBeGreaterThanOrEqual(bar.y + bar.height)

  // add by mobile, from the menu
  await page.evaluate(() => window.scrollTo(0, 0))
  await screen(page).getByRole('button', { name: '更多' }).click()
  await screen(page).locator('.book__menu-item', { hasText: '添加好友' }).click()
  await expect(page.locator('uni-page[data-page="pagesA/contacts/contacts"]')).toBeVisible()
  await expect(page).toHaveTitle('添加好友')
  const mobileField = screen(page).locator('.mobile__input input')
  await screen(page).locator('.mobile__search-button').click()
  await expect(toast(page)).toContainText('请输入要搜索的手机号!')
  await mobileField.fill('13800000005')
  await mobileField.blur()
  await screen(page).locator('.mobile__search-button').click()
  const row = screen(page).locator('.mobile__row', { hasText: '13800000005' })
  await expect(row).toContainText('王负责人 | 鼎建工程')
  expect(await lowContrastTextsOnScreen(page)).toEqual([])
  await row.locator('uni-button', { hasText: '加好友' }).click()
  await expect(toast(page)).toContainText('添加成功')
  // The same row is used again: once the friend is added, it offers a message.
  await row.locator('uni-button', { hasText: '发消息' }).click()
  await expect(page).toHaveURL(/#\/pages\/Velmora\/pages\/Chat\/index/)
  // the chat is the one with C: what A writes there reaches C's account
  await expect(screen(page).locator('.kit-input__field textarea')).toBeVisible()
  const c = await imClient(journey.dev.url, '13800000005')
  const heard: string[] = []
  // The listener is attached before connecting, and the text is sent after that, so the message
  // can't slip by unheard.
  c.on('msg', (msg: { body?: string }) => heard.push(String(msg.body)))
  await c.connect()
  await sendChatText(page, '王总你好')
  await expect.poll(() => heard).toContain('王总你好')
  await c.disconnect()
})

test('one’s own number offers nothing on either add screen; a reply that comes after the field was cleared brings no rows back', async ({ page, journey }) => {
  await signedInOnTab(page, journey, '13800000005')
  const searches = async () => (await journey.serverLog()).filter((r) => r.path === '/api/user/search')

  // add friend: one's own row says so and has no button
  await openRoute(page, 'pages/Velmora/pages/Friend/add-friend/index')
  const field = screen(page).locator('.kit-add__input input')
  const rows = screen(page).locator('.kit-add__row')
  await field.fill('13800000005')
  await field.press('Enter')
  const own = rows.filter({ hasText: '13800000005' })
  await expect(own).toContainText('王负责人')
  await expect(own).toContainText('这是你自己')
  await expect(own.locator('uni-button')).toHaveCount(0)
  await expectReadable(screen(page))

  // a slow reply, and the field cleared before it comes
  let release!: () => void
  // The promise executor runs at once, so release is set before anything calls it; the compiler
  // can't see that, hence the "!" in its declaration.
  const held = new Promise<void>((resolve) => (release = resolve))
  // Path and keyword must both match, so the earlier lookup of one's own number isn't held, and
  // this one waits until release is called.
  await page.route(
    (url) => url.pathname === '/api/user/search' && url.searchParams.get('keyword') === '13800000001',
    async (route) => {
      await held
      await route.continue()
    },
  )
  await field.fill('13800000001')
  // Awaiting the request before clearing the field proves that a lookup was really under way;
  // clearing sooner might test nothing.
  const asked = page.waitForRequest((r) => new URL(r.url()).searchParams.get('keyword') === '13800000001')
  await field.press('Enter')
  await asked
  await field.fill('')
  await expect(rows).toHaveCount(0)
  // Registered before release, because a quick reply could otherwise arrive before anyone waits
  // for it.
  const replied = page.waitForResponse((r) => new URL(r.url()).searchParams.get('keyword') === '13800000001')
  release()
  await replied
  // The two lookups are one's own number and the held one, so clearing the field sent none.
  await expect.poll(async () => (await searches()).length).toBe(2)
  // Nothing signals that rows did not appear, so a late render gets 300 ms to show itself; an
  // immediate check could pass too early.
  await page.waitForTimeout(300)
  await expect(rows).toHaveCount(0)
  await expect(field).toHaveValue('')

  // add by mobile: the same
  await openRoute(page, 'pagesA/contacts/contacts')
  const mobileField = screen(page).locator('.mobile__input input')
  await mobileField.fill('13800000005')
  await mobileField.press('Enter')
  const ownRow = screen(page).locator('.mobile__row', { hasText: '13800000005' })
  await expect(ownRow).toContainText('这是你自己')
  await expect(ownRow.locator('uni-button')).toHaveCount(0)
  expect(await lowContrastTextsOnScreen(page)).toEqual([])
  // A tap on one's own row must lead nowhere, so the same screen is expected after a pause.
  await ownRow.click()
  await page.waitForTimeout(300)
  await expect(page.locator('uni-page[data-page="pagesA/contacts/contacts"]')).toBeVisible()
})

/*
 * Drives the messages tab and compares three things: the rows on screen, the rows kept in browser
 * storage and the count on the tab's badge. The tests sign in as user 1002 after seeding
 * conversations, apart from the visitor test, which stays signed out. They then reload, swipe rows
 * away, sign out or let lookups fail, and check which rows remain. Storage is read through one
 * helper, and swiping and badge arithmetic have their own helpers further down, shared by the
 * later tests.
 */
import { test, expect } from './fixtures'
import { screen, stored } from './app'
import { expectReadable } from './a11y'
import { imClient } from './imClient'
import { chatRows, drag, holdSync, imSynced, openTabRow, seedTexts, sendChatText, signInWithIm, tabBadge, tabRows } from './chatHelpers'

/**
 * Returns the ids of the rows stored for one user, such as 'p2p-1001'. A missing state, map or
 * user gives an empty list, so callers can compare with [] after sign-out.
 */
const keptRows = async (page: import('@playwright/test').Page, user: string) => {
  const saved = (await stored(page, 'solvane')) as string | null
  // The stored value may come back as JSON text or as a ready object, and both are accepted; null
  // passes through to the optional chaining below.
  const state = typeof saved === 'string' ? JSON.parse(saved) : saved
  return ((state?.message?.messageMap ?? {})[user] ?? []).map((row: { id: string }) => row.id)
}

test('after a reload whose IM sync is held back, the tab shows the kept rows of the last run', async ({ page, journey }) => {
  await seedTexts(journey, '1001', '1002', 1, 1000, '保留的')
  const synced = imSynced(page)
  await signInWithIm(page, journey, '13800000002', 'pages/chat/chat')
  await synced
  await expect(tabRows(page).filter({ hasText: '林工(林氏装饰)' })).toContainText('保留的1')
  await expectReadable(screen(page))
  // a tab has nothing to go back to: its bar shows no back arrow
  await expect(screen(page).locator('.tab-msgs__title')).toHaveText('消息')
  await expect(screen(page).locator('.tab-msgs__bar [aria-label="返回"], .tab-msgs__bar .uniui-left')).toHaveCount(0)

  // The hold must be in place before the reload and outlast the wait of up to 8000 ms for the row,
  // or the row could come from a fresh sync.
  await holdSync(journey, '1002', 20_000)
  let syncedAgain = false
  // Deliberately not awaited, as that would stop the test until the held sync ends. The flag just
  // records whether it has ended.
  void imSynced(page).then(() => (syncedAgain = true))
  await page.reload()
  await expect(tabRows(page).filter({ hasText: '林工(林氏装饰)' })).toContainText('保留的1', { timeout: 8000 })
  // Read right after the row appeared: the sync was still pending, so the row came from what the
  // last run kept.
  expect(syncedAgain).toBe(false)
})

test('a visitor who opens the tab is asked to sign in, not to switch IM on; "去登录" opens the login screen', async ({ page, journey }) => {
  await page.goto(journey.app)
  await page.locator('.uni-tabbar__item', { hasText: '消息' }).click()
  const dialog = page.locator('uni-modal')
  await expect(dialog).toContainText('当前未登录，是否去登录')
  // One dialog in all: a second one about IM on top of the sign-in question would fail here.
  await expect(dialog).toHaveCount(1)
  await expect(dialog).not.toContainText('即时通讯')
  await expect(screen(page).locator('.tab-msgs__bar [aria-label="返回"], .tab-msgs__bar .uniui-left')).toHaveCount(0)
  await dialog.locator('.uni-modal__btn', { hasText: '去登录' }).click()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
})

test('a chat opened from the tab before its delayed rebuild keeps its conversation', async ({ page, journey }) => {
  await seedTexts(journey, '1001', '1002', 1, 1000, '马上打开')
  const synced = imSynced(page)
  await signInWithIm(page, journey, '13800000002', 'pages/chat/chat')
  await synced
  // the chat screen's code arrives slowly, after the tab's rebuild (1500 ms after it shows) would run
  await page.route('**/assets/pages-Velmora-pages-Chat-Chat*.js', async (route) => {
    // 2500 ms is longer than the 1500 ms of the rebuild, so the rebuild falls due while the chat
    // screen is still loading.
    await new Promise((done) => setTimeout(done, 2500))
    await route.continue()
  })
  // Leaving for the home tab and coming back shows the messages tab anew, which starts the delay
  // of its rebuild; the row is then tapped without waiting.
  await page.locator('.uni-tabbar__item', { hasText: '首页' }).click()
  await page.locator('.uni-tabbar__item', { hasText: '消息' }).click()
  await openTabRow(page, '林工')
  // The longer timeout leaves room for the 2500 ms by which the screen's code is held up.
  await expect(screen(page).locator('.kit-nav__title')).toContainText('林工', { timeout: 10_000 })
  // The title alone could be right while the conversation behind it is lost; a text that is sent
  // and appears shows that the chat still has its conversation.
  await sendChatText(page, '还在这个会话里')
  await expect(chatRows(page).filter({ hasText: '还在这个会话里' })).toBeVisible()
})

test('a swiped row is deleted and stays away after a pull-down; a deletion in the kit list keeps the tab row', async ({ page, journey }) => {
  await seedTexts(journey, '1001', '1002', 1, 1000, '林工说')
  await seedTexts(journey, '1003', '1002', 1, 1000, '客服说')
  const synced = imSynced(page)
  await signInWithIm(page, journey, '13800000002', 'pages/chat/chat')
  await synced
  const linRow = tabRows(page).filter({ hasText: '林工(林氏装饰)' })
  const serviceRow = tabRows(page).filter({ hasText: '平台客服' })
  await expect(linRow).toBeVisible()
  await expect(serviceRow).toBeVisible()

  // boundingBox gives null for a hidden element, so the non-null mark relies on the visibility
  // check above.
  const box = (await linRow.boundingBox())!
  // A drag to the left at half the row's height. For a row at x 0 that is 390 wide, it runs from x
  // 360 to x 40.
  await drag(page, { x: box.x + box.width - 30, y: box.y + box.height / 2 }, { x: box.x + 40, y: box.y + box.height / 2 })
  // The button is looked up from the swipe container that holds this row, so that the delete
  // button of another row is not taken.
  const linSwipe = screen(page).locator('.uni-swipe', { has: page.locator('.tab-msgs__row', { hasText: '林工(林氏装饰)' }) })
  await linSwipe.locator('.uni-swipe_button', { hasText: '删除' }).click()
  await expect(linRow).toHaveCount(0)

  // pull-down rebuilds the list (it looks the users up again): the row stays away
  const lookups = async () => (await journey.serverLog()).filter((r) => r.path === '/api/user/search_list').length
  // The count is taken before the pull, as sign-in has already caused lookups of its own.
  const before = await lookups()
  await page.waitForTimeout(600)
  await drag(page, { x: 195, y: 420 }, { x: 195, y: 720 }, 20)
  // Without this wait the check for the absent row would pass at once, before the rebuild had a
  // chance to bring it back.
  await expect.poll(lookups).toBeGreaterThan(before)
  await expect(serviceRow).toBeVisible()
  await expect(linRow).toHaveCount(0)
  // The stored rows are checked too, since a row left there could return at the next start.
  expect(await keptRows(page, '1002')).not.toContain('p2p-1001')

  // the kit's own list deletes 平台客服; the tab keeps its row
  await page.goto(`${journey.app}#/pages/Velmora/pages/Conversation/index`)
  const kitRow = screen(page).locator('.kit-conv', { hasText: '平台客服' })
  await expect(kitRow).toBeVisible()
  await expectReadable(screen(page))
  // "置顶" pins the row and folds its actions away
  await kitRow.locator('.kit-conv__more').click()
  await kitRow.locator('.kit-conv__action--stick', { hasText: '置顶' }).click()
  await expect(kitRow).toHaveClass(/kit-conv--pinned/)
  await expect(kitRow.locator('.kit-conv__actions')).toHaveCount(0)
  await expect(kitRow.locator('.kit-conv__more')).toHaveAttribute('aria-expanded', 'false')
  // Pinning folded the actions away, so they have to be unfolded again before the delete action
  // can be tapped.
  await kitRow.locator('.kit-conv__more').click()
  await kitRow.locator('.kit-conv__action--delete').click()
  await expect(kitRow).toHaveCount(0, { timeout: 5000 })
  await page.goto(`${journey.app}#/pages/chat/chat`)
  await expect(serviceRow).toBeVisible({ timeout: 8000 })
  // The row swiped away earlier must not return with this fresh visit to the tab either.
  await expect(linRow).toHaveCount(0)
})

test('after 退出登录 no row of the user stays stored', async ({ page, journey }) => {
  await seedTexts(journey, '1001', '1002', 1, 1000, '走之前')
  const synced = imSynced(page)
  await signInWithIm(page, journey, '13800000002', 'pages/chat/chat')
  await synced
  await expect(tabRows(page).filter({ hasText: '林工' })).toBeVisible()
  // Proves that a row was stored before signing out; otherwise the empty list afterwards would say
  // nothing.
  await expect.poll(() => keptRows(page, '1002')).toEqual(['p2p-1001'])

  await page.goto(`${journey.app}#/pagesA/myUser/myUser`)
  await screen(page).locator('.profile__logout').click()
  await expect.poll(() => keptRows(page, '1002')).toEqual([])
  expect(await stored(page, 'token')).toBeNull()
})

/** Swipes a tab row open and taps its "删除". */
async function swipeDelete(page: import('@playwright/test').Page, name: string) {
  const target = tabRows(page).filter({ hasText: name })
  // The row must be on screen when this is called, because a hidden one has no box and the
  // non-null mark would fail on the next line.
  const box = (await target.boundingBox())!
  await drag(page, { x: box.x + box.width - 30, y: box.y + box.height / 2 }, { x: box.x + 40, y: box.y + box.height / 2 })
  await screen(page).locator('.uni-swipe', { has: page.locator('.tab-msgs__row', { hasText: name }) }).locator('.uni-swipe_button', { hasText: '删除' }).click()
  // Returning after the row has gone lets callers check the empty list or the badge straight away.
  await expect(target).toHaveCount(0)
}

/** The tab's badge agrees with its rows: the rows' unread count plus the system messages' count, and no badge while no row is unread. */
async function expectBadgeAgrees(page: import('@playwright/test').Page, rowUnread: number) {
  // With no unread rows the badge must be hidden, and the system count is not looked at.
  if (!rowUnread) return expect(tabBadge(page)).toBeHidden({ timeout: 8000 })
  await expect(tabBadge(page)).toBeVisible({ timeout: 8000 })
  // the system count arrives on its own: both are read afresh on every look
  const system = screen(page).locator('.tab-msgs__system-count')
  // A badge of 5 with a system count of 2 leaves 3 for the rows. The element is counted first
  // because reading the text of an absent one would wait for it; absent counts as 0.
  const badgeLessSystem = async () => Number(await tabBadge(page).textContent()) - ((await system.count()) ? Number(await system.textContent()) : 0)
  await expect.poll(badgeLessSystem, { timeout: 8000 }).toBe(rowUnread)
}

test('a conversation swiped away comes back with its badge when the peer writes again, also after a reload', async ({ page, journey }) => {
  await seedTexts(journey, '1001', '1002', 1, 1000, '删之前')
  const synced = imSynced(page)
  await signInWithIm(page, journey, '13800000002', 'pages/chat/chat')
  await synced
  const linRow = tabRows(page).filter({ hasText: '林工(林氏装饰)' })
  await expect(linRow).toContainText('删之前1')
  await swipeDelete(page, '林工(林氏装饰)')
  await expect(screen(page).getByText('暂无聊天信息')).toBeVisible()
  // the deletion has reached the service before the peer writes again
  await expect.poll(async () => (await keptRows(page, '1002')).length).toBe(0)

  const peer = await imClient(journey.dev.url, '13800000001')
  await peer.connect()
  // Sent one after another, so the third text is the newest and becomes the row's preview.
  for (const text of ['又来了一', '又来了二', '又来了三']) await peer.sendTextMsg({ scene: 'p2p', to: '1002', body: text })
  await peer.disconnect()
  await expect(linRow).toContainText('又来了三', { timeout: 10_000 })
  await expect(linRow.locator('.tab-msgs__badge')).toHaveText('3')
  await expect(screen(page).getByText('暂无聊天信息')).toHaveCount(0)
  await expectBadgeAgrees(page, 3)

  await page.reload()
  await expect(linRow).toContainText('又来了三', { timeout: 10_000 })
  // Still 3 after the reload: the unread count is neither lost nor added to the kept one.
  await expect(linRow.locator('.tab-msgs__badge')).toHaveText('3')
  await expectBadgeAgrees(page, 3)
  // The exact list also shows that the returned conversation is stored once and not beside an
  // older entry.
  expect(await keptRows(page, '1002')).toEqual(['p2p-1001'])

  // swiped away with its three unread: the badge lets them go with the row
  await swipeDelete(page, '林工(林氏装饰)')
  await expect(screen(page).getByText('暂无聊天信息')).toBeVisible()
  await expectBadgeAgrees(page, 0)
})

test('while the user lookup fails, one-to-one rows show the IM name and the default picture', async ({ page, journey }) => {
  await seedTexts(journey, '1001', '1002', 1, 1000, '林工说')
  await seedTexts(journey, '1004', '1002', 1, 1000, '小陈说')
  // Placed before sign-in, so the lookups made while the tab first builds its rows fail as well.
  await journey.fault('/api/user/search_list', 0, 50, '服务器繁忙')
  const synced = imSynced(page)
  await signInWithIm(page, journey, '13800000002', 'pages/chat/chat')
  await synced
  // the names come from the IM name cards: 林工 is a friend, 客服小陈 is not
  const lin = tabRows(page).filter({ hasText: '林工说1' })
  const chen = tabRows(page).filter({ hasText: '小陈说1' })
  await expect(lin.locator('.tab-msgs__name')).toHaveText('林工', { timeout: 10_000 })
  await expect(chen.locator('.tab-msgs__name')).toHaveText('客服小陈', { timeout: 10_000 })
  await expect(chen.locator('.tab-msgs__avatar img')).toHaveAttribute('src', /\/static\/image\/avatar\.png$/)
  await expectReadable(screen(page))
})


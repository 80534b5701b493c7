/*
 * Drives the chat's input bar in a browser and checks what comes out of it, both on screen and in
 * the messages that the dev IM service stores or a second client receives. Other people in a chat
 * are played either by bare IM clients, which only send, listen or change the team, or by pages in
 * their own browser contexts. Every test needs a conversation row to open, so a message is seeded
 * or sent first; openChat then signs in, waits for the sync and enters through that row. After
 * that, the tests type, pick, send, reply and recall, and compare the stored text, ext and
 * attachment.
 */
import type { Page } from '@playwright/test'
import { test, expect, type Journey } from './fixtures'
import { screen, toast } from './app'
import { expectReadable, lowContrastTextsOnScreen, picturesWithoutAlt } from './a11y'
import { imClient } from './imClient'
import { chatRows, confirmModal, imSynced, menuItem, openMenu, openTabRow, seedTexts, signInWithIm } from './chatHelpers'
import { solidPng } from '../../devserver/fixtures/pictures'
import { SEED_TEAM_ID, SEED_TEAM_NAME } from '../../devserver/fixtures/im'
import type { ImData, StoredMessage } from '../../devserver/im/data'

/**
 * These are login accounts. In the IM service the same users go by other ids, which the checks
 * below use: A is 1002, B is 1001 and C is 1005.
 */
const A = '13800000002'
const B = '13800000001'
const C = '13800000005'
/** the team ext key that reserves mentioning everybody, and the everybody key of a mention */
const ALLOW_AT = 'allowAt'
const AT_ALL_ACCOUNT = 'ait_all'

/**
 * Playwright looks a locator up again at each use, so these helpers can be called before the
 * element exists and still work after it is redrawn.
 */
const bar = (page: Page) => screen(page).locator('.kit-input')
const textField = (page: Page) => bar(page).locator('.kit-input__field textarea')
const sendButton = (page: Page) => bar(page).locator('.kit-input__send')
const mentionList = (page: Page) => screen(page).locator('.kit-mention')
const moreItem = (page: Page, name: string) => bar(page).locator('.kit-input__item', { hasText: name })

/** The messages the IM service holds, oldest first. */
const imMessages = (journey: Journey): StoredMessage[] => (journey.dev.state.tables.im as ImData).messages
/**
 * Filtering keeps the oldest-first order, so `.at(-1)` is the sender's newest message. The list is
 * read directly from the dev service's state and does not wait, so a check that may run before the
 * message is stored has to poll.
 */
const messagesFrom = (journey: Journey, from: string) => imMessages(journey).filter((m) => m.from === from)
/**
 * A missing message or an empty ext gives an empty object, so reading a field from the result
 * yields undefined instead of throwing.
 */
const extOf = (m: StoredMessage | undefined) => (m?.ext ? (JSON.parse(m.ext) as { imAitMsg?: Record<string, unknown>; imReplyMsg?: { idClient?: string } }) : {})
const replyBar = (page: Page) => bar(page).locator('.kit-input__reply')
/**
 * Undefined can mean no message, no ext or an ext without mentions. A test that expects undefined
 * must first make sure the message itself is there.
 */
const mentionsOf = (m: StoredMessage | undefined) => (m?.ext ? (JSON.parse(m.ext) as { imAitMsg?: Record<string, unknown> }).imAitMsg : undefined)

/** Signs in with IM on the messages tab and waits for the sync of the page's own IM connection. */
async function signedInWithIm(page: Page, journey: Journey, account: string) {
  await signInWithIm(page, journey, account, 'pages/chat/chat')
  // The sign-in has already loaded the page, and its sockets must not count. Listening starts
  // after it and before the reload, so the sync comes from the page that the test goes on to use.
  // If listening began after the reload, the sync could be missed and the wait would not end.
  const synced = imSynced(page)
  await page.reload()
  await synced
}

/** Signs in with IM on the messages tab and opens the conversation named `row`. */
async function openChat(page: Page, journey: Journey, account: string, row: string) {
  await signedInWithIm(page, journey, account)
  // the tab leaves its last conversation 1500 ms after it shows
  await expect(screen(page).locator('.tab-msgs__row', { hasText: row })).toBeVisible()
  // The 1500 ms are counted from when the tab shows, so 1600 ms after the row is visible the leave
  // is over. Opening the chat sooner would let the leave hit the conversation just opened.
  await page.waitForTimeout(1600)
  await openTabRow(page, row)
  await expect(screen(page).locator('.kit-nav__title')).toContainText(row)
  await expect(bar(page)).toBeVisible()
}

async function openMore(page: Page) {
  const panel = bar(page).locator('.kit-input__more-panel')
  // The button is tapped only if the panel is not showing, so this can be called whether or not an
  // earlier step left the panel open.
  if (!(await panel.isVisible())) await bar(page).locator('.kit-input__more').click()
  await expect(panel).toBeVisible()
}

/** The field's placeholder, shown while the field is empty. */
const placeholder = (page: Page) => bar(page).locator('.kit-input__field .uni-textarea-placeholder')

/** The smallest file a browser takes for a video. */
const TINY_MP4 = Buffer.from('000000186674797069736f6d0000020069736f6d69736f32', 'hex')

test.describe('the input bar in a team', () => {
  test('A types "@" and picks B: the text carries B’s mention and B’s kit list shows "[有人@我]"; with ALLOW_AT "manager" C’s "@所有人" goes without "ait_all"', async ({ page, journey }) => {
    // C starts the team's conversation from another device
    const cDevice = await imClient(journey.dev.url, C)
    await cDevice.connect()
    await cDevice.sendTextMsg({ scene: 'team', to: SEED_TEAM_ID, body: '大家好' })

    // B waits on the kit's conversation list
    await signedInWithIm(page, journey, B)
    await page.goto(`${journey.app}#/pages/Velmora/pages/Conversation/index`)
    const bRow = screen(page).locator('.kit-conv', { hasText: SEED_TEAM_NAME })
    await expect(bRow).toBeVisible({ timeout: 8000 })
    // C's greeting mentions nobody, so the mark starts out absent. That ties its later appearance
    // to A's text.
    await expect(bRow.locator('.kit-conv__mention')).toHaveCount(0)

    // A (the owner) in the team
    const a = await journey.openContext()
    await openChat(a.page, journey, A, SEED_TEAM_NAME)
    await expect(placeholder(a.page)).toHaveText('说点什么呢~')

    // "@" in the middle opens nothing; at the end it opens the member list and locks the page
    await textField(a.page).fill('a@b')
    // the field passes typing on every 100 ms
    await a.page.waitForTimeout(150)
    // A list that has not opened yet also counts as hidden, so this check means something only
    // after the wait above, which is longer than the 100 ms delay.
    await expect(mentionList(a.page)).toBeHidden()
    await textField(a.page).fill('@')
    await expect(mentionList(a.page).locator('.kit-mention__title')).toHaveText('选择提醒')
    await expect(screen(a.page).locator('.kit-chat')).toHaveClass(/kit-chat--locked/)
    const rows = mentionList(a.page).locator('.kit-mention__row')
    await expect(rows.first()).toHaveText('所有人')
    await expect(rows.filter({ hasText: '林工' })).toHaveCount(1)
    await expect(rows.filter({ hasText: '王负责人' })).toHaveCount(1)
    // This is A's own name in the team: the list leaves out the person who is typing. C's list
    // further down does show it, marked as owner.
    await expect(rows.filter({ hasText: '周经理' })).toHaveCount(0)
    await expectReadable(mentionList(a.page))

    await rows.filter({ hasText: '林工' }).click()
    await expect(mentionList(a.page)).toBeHidden()
    await expect(screen(a.page).locator('.kit-chat')).not.toHaveClass(/kit-chat--locked/)
    await expect(textField(a.page)).toHaveValue('@林工 ')
    // The fill replaces the whole value, but the new text still starts with the picked name, and
    // the mention is expected to go with it.
    await textField(a.page).fill('@林工 看一下图纸')
    await sendButton(a.page).click()
    await expect(textField(a.page)).toHaveValue('')
    await expect(chatRows(a.page).last()).toContainText('@林工 看一下图纸')

    const sent = messagesFrom(journey, '1002').at(-1)
    expect(sent?.body).toBe('@林工 看一下图纸')
    // In the sent text "@" is at index 0, the two name characters are at 1 and 2, and the space
    // after them is at 3, which is the segment's end.
    expect(mentionsOf(sent)).toEqual({ '1001': { text: '@林工', segments: [{ start: 0, end: 3, broken: false }] } })
    await expect(bRow.locator('.kit-conv__mention')).toHaveText('[有人@我]', { timeout: 8000 })

    // C, an ordinary member, picks everybody while it is still allowed
    const c = await journey.openContext()
    await openChat(c.page, journey, C, SEED_TEAM_NAME)
    await textField(c.page).fill('@')
    await expect(mentionList(c.page).locator('.kit-mention__row', { hasText: '周经理' })).toContainText('群主')
    await mentionList(c.page).locator('.kit-mention__row', { hasText: '所有人' }).click()
    // The pick is made before the rule changes and stays in the field, so the send further down
    // tests a mention that was allowed when chosen and no longer is when sent.
    await expect(textField(c.page)).toHaveValue('@所有人 ')

    // the owner keeps mentioning everybody to the owner and managers
    const aDevice = await imClient(journey.dev.url, A)
    await aDevice.connect()
    await aDevice.updateTeamInfo({ teamId: SEED_TEAM_ID, ext: JSON.stringify({ [ALLOW_AT]: 'manager' }) })

    // C's list no longer offers everybody; its close control keeps the "@"
    await textField(c.page).fill('@所有人 @')
    await expect(mentionList(c.page).locator('.kit-mention__row').first()).not.toHaveText('所有人')
    await expect(mentionList(c.page).locator('.kit-mention__row', { hasText: '所有人' })).toHaveCount(0)
    await mentionList(c.page).locator('.kit-mention__close').click()
    await expect(mentionList(c.page)).toBeHidden()
    await expect(textField(c.page)).toHaveValue('@所有人 @')
    await textField(c.page).fill('@所有人 开会')
    await sendButton(c.page).click()
    await expect(chatRows(c.page).last()).toContainText('@所有人 开会')
    // The row on C's page does not prove that the service has stored the text, so the store is
    // polled. Once the body matches, the missing key below is known to be missing from this very
    // message.
    await expect.poll(() => messagesFrom(journey, '1005').at(-1)?.body).toBe('@所有人 开会')
    expect(mentionsOf(messagesFrom(journey, '1005').at(-1))?.[AT_ALL_ACCOUNT]).toBeUndefined()

    await cDevice.disconnect()
    await aDevice.disconnect()
  })

  test('muted for an ordinary member: the placeholder says so and every button but settings does nothing; the owner writes as usual', async ({ page, journey }) => {
    const aDevice = await imClient(journey.dev.url, A)
    await aDevice.connect()
    await aDevice.sendTextMsg({ scene: 'team', to: SEED_TEAM_ID, body: '今天下午开会' })
    // The mute is set before C signs in, so C's page starts out muted. The later unmute reaches
    // the same page while it is open, without a reload.
    await aDevice.muteTeam({ teamId: SEED_TEAM_ID, mute: true })

    await openChat(page, journey, C, SEED_TEAM_NAME)
    await expect(placeholder(page)).toHaveText('当前群主已经设置为群禁言')
    await expect(textField(page)).toBeDisabled()
    await bar(page).locator('.kit-input__emoji').click()
    await bar(page).locator('.kit-input__more').click()
    await expect(bar(page).locator('.kit-input__panel')).toHaveCount(0)
    // The wait starts before the tap so that no chooser is missed. A timeout would reject and fail
    // the test, so both outcomes become a value: true if a chooser opens within a second, false if
    // none does.
    const chooser = page.waitForEvent('filechooser', { timeout: 1000 }).then(
      () => true,
      () => false,
    )
    await bar(page).locator('.kit-input__picture').click()
    expect(await chooser).toBe(false)
    expect(await lowContrastTextsOnScreen(page)).toEqual([])

    // the owner on the web is not muted
    const a = await journey.openContext()
    await openChat(a.page, journey, A, SEED_TEAM_NAME)
    await expect(placeholder(a.page)).toHaveText('说点什么呢~')
    await expect(textField(a.page)).toBeEnabled()

    // unmuted, C writes again
    await aDevice.muteTeam({ teamId: SEED_TEAM_ID, mute: false })
    await expect(textField(page)).toBeEnabled()
    await expect(placeholder(page)).toHaveText('说点什么呢~')

    // settings still open the team's settings
    await bar(page).locator('.kit-input__settings').click()
    await expect(page).toHaveURL(new RegExp(`#/pages/Velmora/pages/Group/group-set/index\\?id=${SEED_TEAM_ID}$`))
    await aDevice.disconnect()
  })
})

test.describe('the input bar one to one', () => {
  test('emoji go in as their keys, delete takes a whole key, and the panel sends; "@" is plain text; no voice or call in a web build', async ({ page, journey }) => {
    await seedTexts(journey, '1001', '1002', 1, 0, '你好')
    await openChat(page, journey, A, '林工')
    await expect(bar(page).locator('.kit-input__voice')).toHaveCount(0)

    // In the team, an "@" at the end of the text opens the member list; here the same ending must
    // not.
    await textField(page).fill('价格@')
    await expect(mentionList(page)).toHaveCount(0)
    // the keyboard's return key sends; the sent text does not come back when the field loses the keyboard
    await textField(page).press('Enter')
    await expect.poll(() => messagesFrom(journey, '1002').at(-1)?.body).toBe('价格@')
    await expect(textField(page)).toHaveValue('')
    await expect(sendButton(page)).toHaveCount(0)
    // This draft shows that emoji are added to what is already typed: the read-only text below
    // starts with it.
    await textField(page).fill('好')

    await bar(page).locator('.kit-input__emoji').click()
    const face = bar(page).locator('.kit-face')
    await expect(face).toBeVisible()
    await expect(face.locator('.kit-face__item')).toHaveCount(67)
    expect(await picturesWithoutAlt(page)).toBe(0)
    // scrolled to its end, the panel leaves the floating 删除 and 发送 room of their own: the emoji
    // shown there, the last columns included, are seen and take the tap
    const covered = await face.evaluate((panel) => {
      // This callback runs inside the page and cannot use the test's variables. It takes the first
      // element under the scroll area that really overflows and may scroll; the extra pixel keeps
      // a rounding difference from passing as overflow.
      const scroller = [...panel.querySelectorAll<HTMLElement>('.kit-face__scroll *')].find((el) => el.scrollHeight > el.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(el).overflowY))
      if (!scroller) return ['no scrolling area']
      scroller.scrollTop = scroller.scrollHeight
      const view = scroller.getBoundingClientRect()
      const items = [...panel.querySelectorAll<HTMLElement>('.kit-face__item')]
      // Only emoji that lie wholly inside the visible area count, since one cut off by the edge
      // could fail the hit test without being covered by a button.
      const shown = items.filter((item) => {
        const box = item.getBoundingClientRect()
        return box.top >= view.top && box.bottom <= view.bottom
      })
      // This guards against an empty pass: with too few emoji in view, nothing would be reported
      // as covered. With 67 items, those at index 66 and 62 must be among at least 14 shown. The
      // returned sentence makes the comparison with an empty list fail and says why.
      if (shown.length < 14 || !shown.includes(items[items.length - 1]) || !shown.includes(items[items.length - 5])) return ['the last rows are not shown']
      return shown
        .filter((item) => {
          const box = item.getBoundingClientRect()
          // The browser names the topmost element at the emoji's centre. If that is neither the
          // emoji nor something inside it, a tap there would land on something else, such as a
          // floating button.
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
          return !hit || hit.closest('.kit-face__item') !== item
        })
        .map((item) => item.getAttribute('aria-label') ?? '')
    })
    expect(covered).toEqual([])
    await face.getByRole('button', { name: '大笑', exact: true }).click()
    await face.getByRole('button', { name: '开心', exact: true }).click()
    await expect(bar(page).locator('.kit-input__readonly')).toHaveText('好[大笑][开心]')
    // One delete takes all four characters of "[开心]", not just the closing bracket, which would
    // leave a broken key in the text.
    await face.getByRole('button', { name: '删除' }).click()
    await expect(bar(page).locator('.kit-input__readonly')).toHaveText('好[大笑]')
    await face.locator('.kit-face__send').click()
    await expect(face).toBeVisible()
    await expect(bar(page).locator('.kit-input__readonly')).toHaveText('说点什么呢~')
    await expect.poll(() => messagesFrom(journey, '1002').at(-1)?.body).toBe('好[大笑]')
    expect(messagesFrom(journey, '1002').at(-1)?.ext ?? '').not.toContain('imAitMsg')

    // a tap on the read-only text gives the field back
    await bar(page).locator('.kit-input__readonly').click()
    await expect(face).toBeHidden()
    await expect(textField(page)).toBeFocused()
    await expectReadable(bar(page))

    await openMore(page)
    // Given an array, the check compares count and order as well as text, so an added voice or
    // call entry would fail it.
    await expect(bar(page).locator('.kit-input__item')).toHaveText(['拍摄', '相册', '位置', '文件'])
    expect(await lowContrastTextsOnScreen(page)).toEqual([])
    // a touch on the message list closes the panel
    await screen(page).locator('.kit-msg-list').tap()
    await expect(bar(page).locator('.kit-input__more-panel')).toHaveCount(0)
    await expect(textField(page)).toBeVisible()
  })

  test('a picture and a video sent through the bar reach B', async ({ page, journey }) => {
    await seedTexts(journey, '1001', '1002', 1, 0, '你好')
    const bDevice = await imClient(journey.dev.url, B)
    const received: { type: string; attach?: Record<string, unknown> }[] = []
    // The listener is added before connecting, so no message can arrive unheard.
    bDevice.on('msg', (m) => void received.push(m as never))
    await bDevice.connect()

    await openChat(page, journey, A, '林工')
    // The wait has to start before the tap, or the chooser could open unnoticed. It is awaited
    // only afterwards, because awaiting it here would hold up the tap that opens the chooser.
    const picture = page.waitForEvent('filechooser')
    await bar(page).locator('.kit-input__picture').click()
    await (await picture).setFiles({ name: 'plan.png', mimeType: 'image/png', buffer: solidPng(16, 12, '#336699') })
    await expect.poll(() => received.map((m) => m.type)).toEqual(['image'])

    await openMore(page)
    const video = page.waitForEvent('filechooser')
    await moreItem(page, '相册').click()
    await (await video).setFiles({ name: 'site.mp4', mimeType: 'video/mp4', buffer: TINY_MP4 })
    // The whole list is compared, so a picture that arrived twice before the video would fail
    // here.
    await expect.poll(() => received.map((m) => m.type), { timeout: 10_000 }).toEqual(['image', 'video'])
    // the panel closes once its send is under way; the text field is back
    await expect(bar(page).locator('.kit-input__more-panel')).toHaveCount(0)
    await expect(textField(page)).toBeVisible()
    expect(String(received[1].attach?.url ?? '')).not.toBe('')
    await bDevice.disconnect()
  })

  test('文件 → 手机文件 → 选择文件: B gets the card', async ({ page, journey }) => {
    await seedTexts(journey, '1001', '1002', 1, 0, '你好')
    const b = await journey.openContext()
    await openChat(b.page, journey, B, '周总')

    await openChat(page, journey, A, '林工')
    await openMore(page)
    await moreItem(page, '文件').click()
    await screen(page).locator('.choose-file__tab', { hasText: '手机文件' }).click()
    const chooser = page.waitForEvent('filechooser')
    await screen(page).locator('.choose-file__button', { hasText: '选择文件' }).click()
    await (await chooser).setFiles({ name: '报价单.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n% quote\n') })

    // Seeing the card on B's page proves that it went through the service, so the stored message
    // can be read below without polling.
    await expect(chatRows(b.page).last()).toContainText('报价单.pdf', { timeout: 8000 })
    await expect(bar(page).locator('.kit-input__more-panel')).toHaveCount(0)
    await expect(textField(page)).toBeVisible()
    const sent = messagesFrom(journey, '1002').at(-1)
    expect(sent?.type).toBe('custom')
    // The attachment may be held as JSON text or as an object; both are brought to an object
    // before comparing.
    const attach = (typeof sent?.attach === 'string' ? JSON.parse(sent.attach) : sent?.attach) as Record<string, unknown>
    expect(attach).toMatchObject({ type: 'file', name: '报价单.pdf', url: expect.stringMatching(/^\/uploads\//) })
    expect(attach).not.toHaveProperty('path')
  })

  test('位置: the map upload gets the static-map address and B gets the place; without a position "位置信息有误"; a cancel sends nothing', async ({ page, journey }) => {
    await seedTexts(journey, '1001', '1002', 1, 0, '你好')
    const bDevice = await imClient(journey.dev.url, B)
    const received: { type: string; attach?: unknown }[] = []
    bDevice.on('msg', (m) => void received.push(m as never))
    await bDevice.connect()

    await openChat(page, journey, A, '林工')
    const dialog = page.locator('.place-dialog')
    // The server log is fetched anew on each call, so the same helper serves the checks for no
    // upload and the poll for the first one.
    const mapUploads = async () => (await journey.serverLog()).filter((r) => r.path === '/api/common/map_upload')

    // without a position there is no map to send
    await openMore(page)
    await moreItem(page, '位置').click()
    // This part has to come first: once the permission is granted below, it stays for the rest of
    // the test and the case without a position could not be reached.
    await expect(dialog.getByText('未获取当前位置，仅保存地址')).toBeVisible({ timeout: 10_000 })
    await dialog.locator('input').fill('合肥市包河区徽州大道')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toContainText('位置信息有误')
    expect(await mapUploads()).toEqual([])

    await page.context().grantPermissions(['geolocation'])
    await page.context().setGeolocation({ latitude: 31.86, longitude: 117.28 })

    // cancelled: no upload, no message
    await openMore(page)
    await moreItem(page, '位置').click()
    await expect(dialog.getByRole('dialog')).toBeVisible()
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toHaveCount(0)
    // Nothing on screen marks an upload that did not happen, so a wrong one gets 300 ms to reach
    // the log before the log is checked.
    await page.waitForTimeout(300)
    expect(await mapUploads()).toEqual([])

    await openMore(page)
    await moreItem(page, '位置').click()
    await expect(dialog.getByText('已附上当前位置')).toBeVisible({ timeout: 8000 })
    await dialog.locator('input').fill('合肥市包河区徽州大道')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(async () => (await mapUploads()).length).toBe(1)
    const [upload] = await mapUploads()
    // The address puts longitude before latitude, 117.28 and then 31.86, the reverse of the order
    // in which the position was set above.
    expect(upload.body.map_url).toMatch(/^https:\/\/[^/]+\/v3\/staticmap\?location=117\.28,31\.86&zoom=10&key=[0-9a-f]{32}$/)

    await expect.poll(() => received.length).toBe(1)
    await expect(bar(page).locator('.kit-input__more-panel')).toHaveCount(0)
    expect(received[0].type).toBe('custom')
    const attach = JSON.parse(String(received[0].attach && typeof received[0].attach === 'object' ? JSON.stringify(received[0].attach) : received[0].attach))
    // Comparing the key list as an array fixes the order of the fields as well as their names.
    expect(Object.keys(attach)).toEqual(['type', 'lat', 'lng', 'title', 'url'])
    expect(attach).toMatchObject({ type: 'geo', lat: 31.86, lng: 117.28, title: '合肥市包河区徽州大道', url: expect.stringMatching(/^\/uploads\/map\/\w+\.png$/) })
    await bDevice.disconnect()
  })
})

test.describe('replies', () => {
  test('a reply stays across a picture, goes with the next text and ends there; the close mark ends it without a send; a re-edit whose quote is gone says so', async ({ page, journey }) => {
    const bDevice = await imClient(journey.dev.url, B)
    await bDevice.connect()
    // The returned message is kept for two uses: its idClient identifies the quote in A's
    // messages, and the whole message is handed to the recall near the end.
    const asked = await bDevice.sendTextMsg({ scene: 'p2p', to: '1002', body: '方案收到了吗' })
    await bDevice.disconnect()

    await openChat(page, journey, A, '林工')
    expect(await openMenu(page, '方案收到了吗')).toContain('回复')
    await menuItem(page, '回复').click()
    await expect(replyBar(page)).toHaveText(/^\s*｜\s*回复\s*林工\s*:\s*方案收到了吗$/)
    await expect(textField(page)).toBeFocused()
    await expectReadable(replyBar(page))

    const picture = page.waitForEvent('filechooser')
    await bar(page).locator('.kit-input__picture').click()
    await (await picture).setFiles({ name: 'plan.png', mimeType: 'image/png', buffer: solidPng(16, 12, '#336699') })
    await expect.poll(() => messagesFrom(journey, '1002').at(-1)?.type).toBe('image')
    // The picture already carries the quote, yet the reply stays open. Only the text sent next
    // closes it, and that text carries the same idClient.
    expect(extOf(messagesFrom(journey, '1002').at(-1)).imReplyMsg?.idClient).toBe(asked.idClient)
    await expect(replyBar(page)).toBeVisible()

    await textField(page).fill('收到了')
    await sendButton(page).click()
    await expect(replyBar(page)).toBeHidden()
    await expect.poll(() => messagesFrom(journey, '1002').at(-1)?.body).toBe('收到了')
    expect(extOf(messagesFrom(journey, '1002').at(-1)).imReplyMsg?.idClient).toBe(asked.idClient)

    // replying again, then closing the reply: the next text quotes nothing
    await openMenu(page, '方案收到了吗')
    await menuItem(page, '回复').click()
    await expect(replyBar(page)).toBeVisible()
    await replyBar(page).getByRole('button', { name: '关闭回复' }).click()
    await expect(replyBar(page)).toBeHidden()
    await textField(page).fill('好')
    await sendButton(page).click()
    await expect.poll(() => messagesFrom(journey, '1002').at(-1)?.body).toBe('好')
    expect(extOf(messagesFrom(journey, '1002').at(-1)).imReplyMsg).toBeUndefined()

    // B recalls the question; re-editing A's recalled answer quotes a message that is gone
    const bAgain = await imClient(journey.dev.url, B)
    await bAgain.connect()
    await bAgain.recallMsg({ msg: asked })
    await bAgain.disconnect()
    // The question must be gone from A's page before the answer is re-edited, or the quote could
    // still be found.
    await expect(chatRows(page).filter({ hasText: '方案收到了吗' })).toHaveCount(0)
    // These characters also occur inside the question. openMenu takes the last matching row, which
    // is A's answer.
    await openMenu(page, '收到了')
    await menuItem(page, '撤回').click()
    await confirmModal(page).click()
    await chatRows(page).filter({ hasText: '此消息已撤回' }).last().getByRole('button', { name: '重新编辑' }).click()
    await expect(textField(page)).toHaveValue('收到了')
    await expect(replyBar(page)).toContainText('该消息已撤回或删除')
  })

  test('in the team a reply to C fills "@王负责人 "; recalled, 重新编辑 gives back the text, the mention and the quote', async ({ page, journey }) => {
    const cDevice = await imClient(journey.dev.url, C)
    await cDevice.connect()
    const hello = await cDevice.sendTextMsg({ scene: 'team', to: SEED_TEAM_ID, body: '大家好' })
    await cDevice.disconnect()

    await openChat(page, journey, A, SEED_TEAM_NAME)
    await openMenu(page, '大家好')
    await menuItem(page, '回复').click()
    // Replying in a team also mentions the author of the quoted message. One to one, the reply
    // only focuses the field.
    await expect(textField(page)).toHaveValue('@王负责人 ')
    await expect(replyBar(page)).toContainText('王负责人 : 大家好')
    await textField(page).fill('@王负责人 明天到场吗')
    await sendButton(page).click()
    await expect(replyBar(page)).toBeHidden()
    await expect.poll(() => messagesFrom(journey, '1002').at(-1)?.body).toBe('@王负责人 明天到场吗')
    const first = extOf(messagesFrom(journey, '1002').at(-1))
    // The name has four characters here, so with "@" it fills indexes 0 to 4, and the end, 5, is
    // the space after it.
    expect(first.imAitMsg).toEqual({ '1005': { text: '@王负责人', segments: [{ start: 0, end: 5, broken: false }] } })
    expect(first.imReplyMsg?.idClient).toBe(hello.idClient)

    await openMenu(page, '明天到场吗')
    await menuItem(page, '撤回').click()
    await confirmModal(page).click()
    const notice = chatRows(page).filter({ hasText: '此消息已撤回' })
    await notice.getByRole('button', { name: '重新编辑' }).click()
    await expect(textField(page)).toHaveValue('@王负责人 明天到场吗')
    await expect(replyBar(page)).toContainText('王负责人 : 大家好')

    await sendButton(page).click()
    // The recalled message stays in the service's list, so the resend makes two with this body.
    // Waiting for the body alone would be met by the first one, and the checks below could then
    // read the old message.
    await expect.poll(() => messagesFrom(journey, '1002').filter((m) => m.body === '@王负责人 明天到场吗')).toHaveLength(2)
    const again = extOf(messagesFrom(journey, '1002').at(-1))
    // The field was not touched after the re-edit, so the mention must come back with the same
    // account, text and positions.
    expect(again.imAitMsg).toEqual(first.imAitMsg)
    expect(again.imReplyMsg?.idClient).toBe(hello.idClient)
  })
})

/*
 * Exercises the chat screen message by message: text, media, places, service cards, quotes,
 * recalls, forwards, failed sends and refused deletions. In most tests a bare IM client plays the
 * other side and sends first, so that the messages tab has a row to open; the browser then signs
 * in, waits for the sync and opens the chat. Where both screens matter, a second browser context
 * joins in. Several tests slow down, replace or refuse a request or a browser function, and each
 * of those hooks is set before the step that triggers it.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { screen, toast, back } from './app'
import { expectReadable, lowContrastTextsOnScreen, picturesWithoutAlt } from './a11y'
import { bubbleMenu, chatRows, confirmModal, imSynced, longPress, menuItem, openMenu, openTabRow, seedTexts, sendChatText, setImClock, signInWithIm, tabRows } from './chatHelpers'
import { imClient } from './imClient'
import { solidPng } from '../../devserver/fixtures/pictures'

/** Opens the conversation with `name` from the messages tab. */
async function openChat(page: Page, name: string) {
  // The row comes from the IM service and may take a moment, so it is awaited before the tap.
  await expect(tabRows(page).filter({ hasText: name })).toBeVisible()
  await openTabRow(page, name)
  await expect(screen(page).locator('.kit-nav__title')).toContainText(name)
}

const A = '13800000002' // 周经理, 1002
const B = '13800000001' // 林工, 1001


/** The title bar's back arrow sits on the title's line, as on every kit screen. */
async function expectBackBesideTitle(page: Page) {
  const back = await screen(page).getByRole('button', { name: '返回', exact: true }).boundingBox()
  const title = await screen(page).locator('.kit-nav__title').boundingBox()
  // A hidden element has no box, so this fails with a clear cause before the non-null marks below
  // are used.
  expect(back && title).toBeTruthy()
  expect(Math.abs(back!.y + back!.height / 2 - (title!.y + title!.height / 2))).toBeLessThanOrEqual(2)
}

test('a text shows emoji as pictures, an https address as a link that opens outside the app, other schemes as text', async ({ page, journey }) => {
  // The texts are sent before A signs in, so they reach the screen as stored messages.
  const b = await imClient(journey.dev.url, B)
  await b.connect()
  await b.sendTextMsg({ scene: 'p2p', to: '1002', body: '好的[大笑]' })
  await b.sendTextMsg({ scene: 'p2p', to: '1002', body: '方案见 https://example.com/plan?id=7 谢谢' })
  await b.sendTextMsg({ scene: 'p2p', to: '1002', body: 'javascript:alert(1)' })
  await b.disconnect()

  const synced = imSynced(page)
  await signInWithIm(page, journey, A, 'pages/chat/chat')
  await synced
  await openChat(page, '林工')

  const emojiRow = chatRows(page).filter({ hasText: '好的' })
  await expect(emojiRow.locator('.kit-msg-text__emoji')).toBeVisible()
  await expect(emojiRow.locator('.kit-msg-text__emoji')).toHaveAttribute('aria-label', '[大笑]')
  // The code must be replaced, not merely joined by the picture. It lives on in the aria-label,
  // which this text check does not see.
  await expect(emojiRow).not.toContainText('[大笑]')

  const link = chatRows(page).filter({ hasText: '方案见' }).getByRole('link')
  // The link ends at the space: the thanks after the address stay plain text.
  await expect(link).toHaveText('https://example.com/plan?id=7')
  await page.evaluate(() => {
    ;(window as unknown as { opened: unknown[] }).opened = []
    // The replacement records its arguments and returns null, so no window opens and the test can
    // read the call afterwards. It has to be in place before the click.
    window.open = (...args: unknown[]) => {
      ;(window as unknown as { opened: unknown[] }).opened.push(args)
      return null
    }
  })
  await link.click()
  // One call with these three arguments: the bare address, a new window, and no opener handed to
  // the opened page.
  expect(await page.evaluate(() => (window as unknown as { opened: unknown[] }).opened)).toEqual([['https://example.com/plan?id=7', '_blank', 'noopener']])

  const script = chatRows(page).filter({ hasText: 'javascript:alert(1)' })
  await expect(script.getByRole('link')).toHaveCount(0)
  // The whole string stays readable, so the scheme is neither turned into a link nor cut out.
  await expect(script.locator('.kit-msg-text__text')).toHaveText('javascript:alert(1)')
  expect(await lowContrastTextsOnScreen(page)).toEqual([])
})

test('A recalls a text and may re-edit it for 120 s; B sees it recalled under A’s name; A deletes a message for A alone', async ({ page, journey }) => {
  // A greeting from B creates the conversation, without which A's tab would have no row to open.
  const greeter = await imClient(journey.dev.url, B)
  await greeter.connect()
  await greeter.sendTextMsg({ scene: 'p2p', to: '1002', body: '周经理好' })
  await greeter.disconnect()

  const synced = imSynced(page)
  await signInWithIm(page, journey, A, 'pages/chat/chat')
  await synced
  await openChat(page, '林工')
  // from here on the test moves A's clock
  await page.clock.install()
  await sendChatText(page, '报价明天发你')
  await sendChatText(page, '这条会撤回')
  await sendChatText(page, '这条删掉')
  await expect(chatRows(page).filter({ hasText: '这条删掉' })).toHaveCount(1)
  // No status mark on the last of the three texts means that it is through. The menu depends on
  // that state: a failed text offers fewer actions, as the blacklist test shows.
  await expect(chatRows(page).filter({ hasText: '这条删掉' }).locator('.kit-bubble__status')).toHaveCount(0)

  // one's own sent text: copy, recall, delete, forward, reply
  expect(await openMenu(page, '这条会撤回')).toEqual(['复制', '撤回', '删除', '转发', '回复'])
  await expectReadable(bubbleMenu(page))
  await menuItem(page, '撤回').click()
  await expect(page.locator('uni-modal')).toContainText('撤回此消息')
  await confirmModal(page).click()
  const notice = chatRows(page).filter({ hasText: '此消息已撤回' })
  await expect(notice).toBeVisible()
  await expect(notice.getByRole('button', { name: '重新编辑' })).toBeVisible()
  // The notice takes the place of the text; the recalled words must not remain beside it.
  await expect(chatRows(page).filter({ hasText: '这条会撤回' })).toHaveCount(0)

  // B sees the recall under A's name
  const b = await journey.openContext()
  const bSynced = imSynced(b.page)
  await signInWithIm(b.page, journey, B, 'pages/chat/chat')
  await bSynced
  // B's own remark on A is "周总"
  await openChat(b.page, '周总')
  const seen = chatRows(b.page).filter({ hasText: '此消息已撤回' })
  await expect(seen).toBeVisible()
  await expect(seen.locator('.kit-msg-row__name')).toHaveText('周总')
  await expect(chatRows(b.page).filter({ hasText: '这条删掉' })).toHaveCount(1)

  // A deletes one: gone for A, still there for B
  expect(await openMenu(page, '这条删掉')).toContain('删除')
  await menuItem(page, '删除').click()
  await expect(page.locator('uni-modal')).toContainText('删除此消息')
  await confirmModal(page).click()
  await expect(toast(page)).toContainText('删除成功')
  await expect(chatRows(page).filter({ hasText: '这条删掉' })).toHaveCount(0)
  // B's context is still open, so this looks at a page that has been running through A's deletion.
  await expect(chatRows(b.page).filter({ hasText: '这条删掉' })).toHaveCount(1)

  // 120 s on: neither recall nor re-edit
  await setImClock(journey, 120_000)
  await page.clock.fastForward(120_000)
  await expect(notice.getByRole('button', { name: '重新编辑' })).toHaveCount(0)
  // The row itself stays, with other words once the time for editing has run out.
  await expect(chatRows(page).filter({ hasText: '你撤回了一条消息' })).toBeVisible()
  // The same kind of text offered 撤回 as its second action before the clocks moved; now that entry
  // is gone and the other four keep their order.
  expect(await openMenu(page, '报价明天发你')).toEqual(['复制', '删除', '转发', '回复'])
})

test('pictures, videos, voice and places from B: picture and preview, the video frame and screen, no forward for voice, the place card and its map rule', async ({ page, journey }) => {
  // A real picture file is used because the browser has to show it. The video and the voice below
  // are plain words in a Blob, enough since the test compares addresses and menus and does not
  // play them.
  const png = readFileSync(resolve(__dirname, '../../devserver/fixtures/uploads/posts/p1.png'))
  const b = await imClient(journey.dev.url, B)
  await b.connect()
  const send = { scene: 'p2p' as const, to: '1002' }
  await b.sendImageMsg({ ...send, file: new Blob([png], { type: 'image/png' }), filePath: '/tmp/site.png' })
  // The sent message is kept because the address the service gave the file is needed for the frame
  // and the player checks.
  const video = await b.sendVideoMsg({ ...send, file: new Blob([Buffer.from('not really a video')], { type: 'video/mp4' }), filePath: '/tmp/walkthrough.mp4' })
  await b.sendAudioMsg({ ...send, file: new Blob([Buffer.from('not really a voice')], { type: 'audio/mpeg' }), filePath: '/tmp/voice.mp3' })
  // Latitude and longitude are typed unknown so that values a map cannot use may be sent as well.
  const geo = (title: string, lat: unknown, lng: unknown, url: string) => b.sendCustomMsg({ ...send, body: '[位置]', attach: JSON.stringify({ type: 'geo', lat, lng, title, url }) })
  await geo('合肥市包河区万达广场', 31.8206, 117.2272, '/uploads/map/placeholder.png')
  await geo('外站图片的位置', 31.8206, 117.2272, 'https://tracker.example/pixel.png')
  await geo('地图未能载入的位置', 31.8206, 117.2272, '/uploads/map/gone.png')
  // Latitude ends at 90, so 91 is out of range although the longitude is fine.
  await geo('坐标有误的位置', 91, 117.2272, '')
  await b.disconnect()

  const synced = imSynced(page)
  await signInWithIm(page, journey, A, 'pages/chat/chat')
  await synced
  await openChat(page, '林工')

  // the picture, then the viewer
  const picture = chatRows(page).locator('.kit-media').first()
  await expect(picture.locator('img')).toHaveAttribute('src', /\/im\/files\//)
  await expect(picture.locator('img')).toHaveAttribute('alt', '图片消息')
  await picture.click()
  await expect(page.locator('.picture-viewer__picture')).toHaveAttribute('src', /\/im\/files\//)
  await page.locator('.picture-viewer').click()
  await expect(page.locator('.picture-viewer')).toHaveCount(0)

  // the video's first frame, then the video screen
  const frame = chatRows(page).locator('.kit-media--video')
  // The preview is the video's own address with a query added, so it must match the address in the
  // sent message exactly.
  await expect(frame.locator('img')).toHaveAttribute('src', `${video.attach!.url}?vframe=1`)
  await frame.click()
  await expect(page).toHaveURL(/Chat\/video-play\?videoUrl=/)
  await expect(page).toHaveTitle('视频播放')
  await expect(screen(page).locator('video')).toHaveAttribute('src', video.attach!.url)
  await expect(page.locator('uni-page[data-page="pages/Velmora/pages/Chat/video-play"]')).toBeVisible()
  await expectBackBesideTitle(page)
  // The place checks further down need the chat, so the video screen is left again.
  await back(page)

  // a voice message offers no forward
  await expect(chatRows(page).locator('.kit-audio')).toBeVisible()
  await longPress(page, chatRows(page).filter({ has: page.locator('.kit-audio') }).locator('.kit-tooltip__target'))
  // Copying makes no sense for a voice, recall is not offered as the message is B's, and
  // forwarding is left out.
  await expect(bubbleMenu(page).locator('.kit-bubble__item-text')).toHaveText(['删除', '回复'])
  await page.waitForTimeout(700)
  // Closes the menu, so that its mask does not catch the taps on the place cards.
  await page.locator('.kit-tooltip__mask').click()

  // places: title and map picture; a foreign picture is left out; a tap opens the map only with good coordinates
  const place = chatRows(page).filter({ hasText: '合肥市包河区万达广场' })
  await expect(place.locator('.kit-geo__picture img')).toHaveAttribute('src', /\/uploads\/map\/placeholder\.png$/)
  // The picture's address points to another host; the card keeps its title but does not load from
  // there.
  await expect(chatRows(page).filter({ hasText: '外站图片的位置' }).locator('.kit-geo__picture')).toHaveCount(0)
  // the map picture is a drawn tile; one that does not load leaves the address over a plain block
  expect(await place.locator('.kit-geo__picture img').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([400, 200])
  const gone = chatRows(page).filter({ hasText: '地图未能载入的位置' })
  await expect(gone.locator('.kit-geo__placeholder')).toHaveText('地图未能载入的位置')
  await expect(gone.locator('.kit-geo__picture')).toHaveCount(0)
  await place.locator('.kit-geo').click()
  await expect(toast(page)).toContainText('请在手机应用中查看地图位置')
  // The first toast has to go before the next tap, so that the next check reads the toast of the
  // faulty place.
  await expect(toast(page)).toBeHidden({ timeout: 5000 })
  await chatRows(page).filter({ hasText: '坐标有误的位置' }).locator('.kit-geo').click()
  await expect(toast(page)).toContainText('位置信息有误')
  // Run at the end, with the messages of all four kinds in the chat.
  expect(await picturesWithoutAlt(page)).toBe(0)
  expect(await lowContrastTextsOnScreen(page)).toEqual([])
})

test('A forwards a text to B and to the team with a comment: the copy, then the comment', async ({ page, journey }) => {
  const b = await imClient(journey.dev.url, B)
  // The session id is kept with the body, since the same text goes to both B and the team and the
  // bodies alone could not tell the two apart.
  const heard: { sessionId: string; body: string }[] = []
  b.on('msg', (m) => heard.push({ sessionId: m.sessionId, body: m.body }))
  await b.connect()
  await b.sendTextMsg({ scene: 'p2p', to: '1002', body: '周经理好' })

  const synced = imSynced(page)
  await signInWithIm(page, journey, A, 'pages/chat/chat')
  await synced
  await openChat(page, '林工')
  await sendChatText(page, '图纸已更新')
  await expect(chatRows(page).filter({ hasText: '图纸已更新' })).toHaveCount(1)

  // Each entry holds the choice on the action sheet, the row to pick and the title expected on the
  // forwarding screen. The title also goes into the comment, which makes the two comments
  // different: 请看 选择 for B and 请看 我的群聊 for the team.
  for (const [sheetItem, target, title] of [
    ['转发到个人', '林工', '选择'],
    ['转发到群组', '筑远工程交流群', '我的群聊'],
  ]) {
    await openMenu(page, '图纸已更新')
    await menuItem(page, '转发').click()
    await screen(page).locator('.action-sheet__item', { hasText: sheetItem }).click()
    await expect(page).toHaveURL(/Chat\/forward\?forwardScene=/)
    await expect(screen(page).locator('.kit-nav__title')).toHaveText(title)
    await expect(page).toHaveTitle(title)
    await expectBackBesideTitle(page)
    await screen(page).locator('.kit-forward__row', { hasText: target }).click()
    const dialog = screen(page).locator('.kit-modal')
    await expect(dialog).toContainText('发送给')
    await expect(dialog).toContainText(target)
    await expect(dialog).toContainText('[转发] 林工 的会话记录')
    await expectReadable(dialog)
    const comment = dialog.locator('input')
    await comment.fill(`请看 ${title}`)
    await comment.blur()
    await dialog.getByRole('button', { name: '发送' }).click()
    await expect(toast(page)).toContainText('转发成功')
    // The chat must be in front again, because the next round opens the menu on the same text.
    await expect(page).toHaveURL(/Chat\/index/)
  }
  // The copy for B lands in the chat that is open, while the one for the team goes elsewhere. So
  // the comment of the first round is still the last row, with the copied text just above it.
  await expect(chatRows(page).last()).toContainText('请看 选择')
  await expect(chatRows(page).nth(-2)).toContainText('图纸已更新')

  // B hears the text itself, then each copy followed by its comment
  await expect.poll(() => heard.filter((m) => m.body !== '周经理好')).toEqual([
    { sessionId: 'p2p-1002', body: '图纸已更新' },
    { sessionId: 'p2p-1002', body: '图纸已更新' },
    { sessionId: 'p2p-1002', body: '请看 选择' },
    { sessionId: 'team-90001', body: '图纸已更新' },
    { sessionId: 'team-90001', body: '请看 我的群聊' },
  ])
  await b.disconnect()
})

test('B asks about A’s service: both see the card with its price; B’s 立即下单 opens the order, A’s own is refused', async ({ page, journey }) => {
  // A is signed in before B asks, so the question reaches a running session of A's.
  const a = await journey.openContext()
  const aSynced = imSynced(a.page)
  await signInWithIm(a.page, journey, A, 'pages/chat/chat')
  await aSynced

  await signInWithIm(page, journey, B, 'pages/serviceDetail/serviceDetail?id=3')
  // B writes nothing: asking from the service page opens the chat and puts the card into it.
  await screen(page).locator('.service__button', { hasText: '立即咨询' }).click()
  await expect(page).toHaveURL(/#\/pages\/Velmora\/pages\/Chat\/index/)
  const card = chatRows(page).locator('.kit-card')
  await expect(card.locator('.kit-card__title')).toHaveText('全屋户型设计')
  await expect(card.locator('.kit-card__price')).toHaveText('￥ 2999.00')
  await expect(card.locator('.kit-card__picture img')).toHaveAttribute('alt', '全屋户型设计')
  // A card offers deletion alone, although B sent it himself; copy, recall, forward and reply are
  // missing.
  expect(await openMenu(page, '全屋户型设计')).toEqual(['删除'])
  await page.waitForTimeout(700)
  await page.locator('.kit-tooltip__mask').click()
  await card.getByRole('button', { name: '立即下单' }).click()
  // The id is the one of the service page B came from, so the order is for the service shown on
  // the card.
  await expect(page).toHaveURL(/#\/pagesA\/placeOrder\/placeOrder\?id=3$/)

  await openChat(a.page, '林工')
  const own = chatRows(a.page).locator('.kit-card')
  await expect(own.locator('.kit-card__price')).toHaveText('￥ 2999.00')
  await expect(own.locator('.kit-card__picture img')).toHaveAttribute('src', /\/uploads\//)
  await expectReadable(own)
  await own.getByRole('button', { name: '立即下单' }).click()
  await expect(toast(a.page)).toContainText('禁止给自己下单！')
  // The URL is already right at this point, so the check below would pass at once. The pause gives
  // an unwanted move to the order screen time to happen.
  await a.page.waitForTimeout(500)
  await expect(a.page).toHaveURL(/Chat\/index/)
})

test('B blacklists A: A’s text fails with "!" and the reason; once B takes A off, a tap on "!" sends it', async ({ page, journey }) => {
  const b = await imClient(journey.dev.url, B)
  const heard: string[] = []
  b.on('msg', (m) => heard.push(m.body))
  await b.connect()
  await b.sendTextMsg({ scene: 'p2p', to: '1002', body: '周经理好' })
  // Done after the greeting, so the conversation exists for A to open, and before A writes.
  await b.setBlack({ account: '1002', isAdd: true })

  const synced = imSynced(page)
  await signInWithIm(page, journey, A, 'pages/chat/chat')
  await synced
  await openChat(page, '林工')
  await sendChatText(page, '还在吗')
  const row = chatRows(page).filter({ hasText: '还在吗' })
  const mark = row.getByRole('button', { name: '发送失败，点击重发' })
  await expect(mark).toBeVisible()
  await expect(row).toContainText('对方已将你拉黑，消息发送失败')
  // Compared with a sent text, recall, forward and reply are missing: a text that did not arrive
  // leaves copying and deleting.
  expect(await openMenu(page, '还在吗')).toEqual(['复制', '删除'])
  await page.waitForTimeout(700)
  await page.locator('.kit-tooltip__mask').click()
  await expectReadable(row)

  // B must lift the block before the tap, or the resend would be refused again.
  await b.setBlack({ account: '1002', isAdd: false })
  await mark.click()
  // The row found before is checked again: the resend clears its mark and the reason.
  await expect(mark).toHaveCount(0)
  await expect(row).not.toContainText('对方已将你拉黑')
  // B hears the text once. The refused attempt was not delivered later on, and the resend did not
  // produce two copies.
  await expect.poll(() => heard).toEqual(['还在吗'])
  await b.disconnect()
})

test('B quotes A’s text: A sees the quote above B’s reply and its full view; a quote of a deleted message says so', async ({ page, journey }) => {
  const a = await imClient(journey.dev.url, A)
  await a.connect()
  // The result is kept because the quotes below refer to this message by the ids the service gave
  // it.
  const quoted = await a.sendTextMsg({ scene: 'p2p', to: '1001', body: '周六上午去量房，地址稍后发你' })
  await a.disconnect()
  const b = await imClient(journey.dev.url, B)
  await b.connect()
  // The reference carries ids, sender, receiver and time but no body, so the words shown in the
  // quote must come from finding the message itself.
  const ref = (m: typeof quoted) => ({ idClient: m.idClient, scene: m.scene, from: m.from, to: m.to, idServer: m.idServer, time: m.time })
  await b.sendTextMsg({ scene: 'p2p', to: '1002', body: '好的，我等你', ext: JSON.stringify({ imReplyMsg: ref(quoted) }) })
  // The two ids come after the spread and so replace the real ones. Scene, sender and receiver
  // stay valid; it is just the lookup that finds no message.
  await b.sendTextMsg({ scene: 'p2p', to: '1002', body: '这条引用找不到', ext: JSON.stringify({ imReplyMsg: { ...ref(quoted), idClient: 'gone', idServer: '999999' } }) })
  await b.disconnect()

  const synced = imSynced(page)
  await signInWithIm(page, journey, A, 'pages/chat/chat')
  await synced
  await openChat(page, '林工')
  const reply = chatRows(page).filter({ hasText: '好的，我等你' })
  const quote = reply.locator('.kit-reply__line')
  await expect(quote).toContainText('周经理')
  await expect(quote).toContainText('周六上午去量房')
  // The quote above the reply is the way in to the full view, where the text must also hold its
  // second half about the address.
  await quote.click()
  const full = screen(page).locator('.kit-reply-full')
  await expect(full).toContainText('周六上午去量房，地址稍后发你')
  await expectReadable(full)
  await full.getByRole('button', { name: '关闭' }).click()
  await expect(full).toHaveCount(0)
  await expect(chatRows(page).filter({ hasText: '这条引用找不到' })).toContainText('该消息已撤回或删除')

  // a mouse opens the same menu with its context-menu click
  await reply.locator('.kit-tooltip__target').click({ button: 'right' })
  // The message is B's, so recall is missing from A's menu, as it is after a long press.
  await expect(bubbleMenu(page).locator('.kit-bubble__item-text')).toHaveText(['复制', '删除', '转发', '回复'])
})

test('a picture A sends shows its local file while it uploads, then the uploaded picture, which opens the viewer', async ({ page, journey }) => {
  const b = await imClient(journey.dev.url, B)
  await b.connect()
  await b.sendTextMsg({ scene: 'p2p', to: '1002', body: '发张图看看' })
  await b.disconnect()

  const synced = imSynced(page)
  await signInWithIm(page, journey, A, 'pages/chat/chat')
  await synced
  await openChat(page, '林工')
  // The upload is held for 1500 ms so that the sending state lasts long enough to be seen. The
  // route is set before the file is chosen.
  await page.route('**/im/upload', async (route) => {
    await new Promise((r) => setTimeout(r, 1500))
    await route.continue()
  })
  // The wait starts before the click that opens the chooser; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await screen(page).locator('.kit-input__picture').click()
  await (await chooser).setFiles({ name: 'plan.png', mimeType: 'image/png', buffer: solidPng(16, 12, '#336699') })

  // The chat held just a text before, so the row with a media bubble is the picture being sent.
  const row = chatRows(page).filter({ has: page.locator('.kit-media') })
  await expect(row.getByRole('img', { name: '发送中' })).toBeVisible()
  // A blob: address is local to the browser, so the picture can be shown before the service has
  // it.
  await expect(row.locator('.kit-media img')).toHaveAttribute('src', /^blob:/)
  await expect(row.getByRole('img', { name: '发送中' })).toHaveCount(0, { timeout: 10_000 })
  // The address must change once the upload is through, as the viewer below is expected to show
  // the uploaded file.
  await expect(row.locator('.kit-media img')).toHaveAttribute('src', /\/im\/files\//)
  await row.locator('.kit-media').click()
  await expect(page.locator('.picture-viewer__picture')).toHaveAttribute('src', /\/im\/files\//)
})

test('a deletion the IM service refuses says "删除失败" and the message stays', async ({ page, journey }) => {
  await seedTexts(journey, '1001', '1002', 1, 0, '留着这条')
  // the service refuses every deletion for oneself on A's connection
  await page.routeWebSocket(/\/im$/, (ws) => {
    // Connecting to the real server keeps the rest of the session working. Frames from the server
    // still pass to the page by themselves, while frames from the page go through the handler
    // below.
    const server = ws.connectToServer()
    ws.onMessage((frame) => {
      // A frame that is not JSON becomes an empty object. Its op is then undefined, so it is
      // passed on unchanged.
      const request = (() => {
        try {
          return JSON.parse(String(frame)) as { id?: number; op?: string }
        } catch {
          return {}
        }
      })()
      // The refusal carries the id of the request, so that the page can match it to its call. The
      // server does not receive this request and keeps the message.
      if (request.op === 'deleteSelfMsgs') ws.send(JSON.stringify({ id: request.id, ok: false, error: { code: 500, message: 'refused' } }))
      else server.send(frame)
    })
  })
  await signInWithIm(page, journey, A, 'pages/chat/chat')
  await openChat(page, '林工')
  // The seeded text is addressed as 留着这条1 because seeding numbers its texts, starting from 1.
  expect(await openMenu(page, '留着这条1')).toEqual(['复制', '删除', '转发', '回复'])
  await menuItem(page, '删除').click()
  await confirmModal(page).click()
  await expect(toast(page)).toContainText('删除失败')
  // Checked after the error toast, when the refusal has been handled: the row must not have been
  // taken off the screen on the strength of the tap alone.
  await expect(chatRows(page).filter({ hasText: '留着这条1' })).toHaveCount(1)
})

/*
 * Lets two or more signed-in users chat in separate browser contexts and compares what each of
 * them sees. A message goes two ways: as a frame over the sender's socket to the other side, and
 * as a copy posted to the server, from which the history is later loaded. The tests therefore look
 * at the frames through `chatSockets`, at the copies through `stored` and at the bubbles on both
 * screens. Listening has to begin before the chat opens, which `openChat` takes care of. A new
 * context is needed for each further user, since a session lives in the browser's storage.
 */
import type { Page, WebSocket } from '@playwright/test'
import { test, expect, type Journey } from './fixtures'
import { screen, signInStored, toast, back } from './app'
import { expectReadable, picturesWithoutAlt } from './a11y'
import { solidPng } from '../../devserver/fixtures/pictures'

const CHAT = 'pagesA/chatDetails/chatDetails'
const HANGZHOU = { latitude: 30.25, longitude: 120.15 }

const rows = (page: Page) => screen(page).locator('.chat-view__row')
const row = (page: Page, text: string) => rows(page).filter({ hasText: text })
const cards = (page: Page) => rows(page).filter({ has: page.locator('.chat-view__card') })
const documents = (page: Page) => rows(page).filter({ has: page.locator('.chat-view__document') })
const documentNames = (page: Page) => screen(page).locator('.chat-view__document-name')
/**
 * Service cards on the other party's side of the chat, as opposed to those this user sent.
 */
const peerCards = (page: Page) => cards(page).and(screen(page).locator('.chat-view__row--peer'))
const more = (page: Page, entry: string) => screen(page).locator('.chat-view__entry', { hasText: entry })

/** The page's chat sockets and the frames it sent on them. */
function chatSockets(page: Page) {
  const sockets: WebSocket[] = []
  // Counts across the page's chat sockets together and isn't reset when one closes, so a second
  // chat on the same page waits for 2.
  let binds = 0
  const frames: Record<string, unknown>[] = []
  page.on('websocket', (socket) => {
    // Sockets to other addresses are left out, and their frames with them, so the JSON parsing
    // below meets chat frames only.
    if (!socket.url().endsWith('/chat')) return
    sockets.push(socket)
    socket.on('framesent', (frame) => {
      const parsed = JSON.parse(String(frame.payload)) as Record<string, unknown>
      frames.push(parsed)
      if (parsed.type === 'bind') binds += 1
    })
  })
  // Both arrays are handed out live and go on filling. The number behind `bound` would be copied
  // if returned, so it is read afresh inside the poll.
  return {
    sockets,
    frames,
    /** resolves once `count` binds in all were sent */
    bound: (count = 1) => expect.poll(() => binds, { timeout: 10_000 }).toBeGreaterThanOrEqual(count),
  }
}

async function openChat(page: Page, journey: Journey, account: string, query: string) {
  // Must precede the sign-in: a socket opened before the listener is attached would be missed,
  // along with its bind.
  const sockets = chatSockets(page)
  await signInStored(page, journey, account, `${CHAT}?${query}`)
  await expect(page.locator(`uni-page[data-page="${CHAT}"]`)).toBeVisible()
  // Waits until the socket is open and has sent its first frame, so that what the test does next
  // doesn't race the connection.
  await sockets.bound()
  return sockets
}

async function say(page: Page, text: string) {
  const input = screen(page).locator('.chat-view__input input')
  await input.fill(text)
  await input.press('Enter')
  // Waits for exactly one bubble on the sender's own screen, so a text has to be new to the chat
  // and must not be part of another message.
  await expect(row(page, text)).toHaveCount(1)
}

async function openMore(page: Page, entry: string) {
  // The panel may still be open from an earlier call, so the button is tapped only when the entry
  // isn't on view. `exact` keeps it apart from the "更多操作" menu button, whose name begins the same
  // way.
  if (!(await more(page, entry).isVisible())) await screen(page).getByRole('button', { name: '更多', exact: true }).click()
  await more(page, entry).click()
}

async function sendDocument(page: Page, name: string) {
  await openMore(page, '文件')
  await expect(page.locator('uni-page[data-page="pagesA/File/File"]')).toBeVisible()
  await expect(page).toHaveTitle('选择文件')
  // Waiting starts before the tap and is awaited after it; started later, it could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await screen(page).getByRole('button', { name: '选择文件' }).click()
  // Offers two files although one is to be sent. The second name contains the first, so only a
  // check on the whole name tells them apart.
  await (await chooser).setFiles([
    { name, mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n% quote\n') },
    { name: `另一份${name}`, mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n% other\n') },
  ])
  await expect(page.locator(`uni-page[data-page="${CHAT}"]`)).toBeVisible()
}

/**
 * The log holds requests that were refused too, so a failed copy and its retry count as two
 * entries.
 */
async function stored(journey: Journey) {
  return (await journey.serverLog()).filter((r) => r.path === '/api/xiaoxi/xiaoxi_add').map((r) => r.body)
}

test('a buyer and a seller chat over a service: the card, texts both ways, a picture, a place and a document; a reload shows the history once', async ({ journey, context, page }) => {
  test.setTimeout(120_000)
  const seller = (await journey.openContext()).page
  // The seller's chat is open before the buyer's, so the buyer's service card arrives there over
  // the socket.
  await openChat(seller, journey, '13800000004', 'Toid=1001&name=林工')
  await expect(seller).toHaveTitle('林工')

  // Permission and position are set before the chat opens, so no browser prompt stands in the way
  // when the place is sent.
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(HANGZHOU)
  const buyerSockets = await openChat(page, journey, '13800000001', 'Toid=1004&name=x&ids=1')
  // The query said `name=x`, so the title shown here doesn't simply repeat the address.
  await expect(page).toHaveTitle('客服小陈')
  await expect(screen(page).locator('.nav-bar__title')).toHaveText('客服小陈')

  // the service card goes first, once, and its order button knows whose service it is
  await expect(peerCards(seller)).toHaveCount(1)
  await expect(peerCards(seller)).toContainText('旧房翻新整体方案')
  // The seeded history has a service card of its own, so the buyer may see more than one. Hence
  // the loose count here and `last()` below for the newest.
  await expect(cards(page).filter({ hasText: '旧房翻新整体方案' })).not.toHaveCount(0)
  await peerCards(seller).getByRole('button', { name: '立即下单' }).click()
  await expect(toast(seller)).toContainText('禁止给自己下单！')
  await expect(seller).toHaveURL(new RegExp(CHAT))
  await cards(page).last().getByRole('button', { name: '立即下单' }).click()
  await expect(page).toHaveURL(/#\/pagesA\/placeOrder\/placeOrder\?id=1$/)
  await expect(page.locator('uni-page[data-page="pagesA/placeOrder/placeOrder"]')).toBeVisible()
  // the order screen itself is up (not only its frame), so going back leaves it and not the chat
  await expect(screen(page).locator('.place__title')).toHaveText('旧房翻新整体方案')
  await back(page)
  await expect(page.locator(`uni-page[data-page="${CHAT}"]`)).toBeVisible()

  // texts both ways
  await say(page, '你好，想约上门量房')
  await expect(row(seller, '你好，想约上门量房')).toHaveCount(1)
  await say(seller, '明天上午可以')
  await expect(row(page, '明天上午可以')).toHaveCount(1)

  // a picture from the album
  const chooser = page.waitForEvent('filechooser')
  await openMore(page, '照片')
  await (await chooser).setFiles({ name: 'room.png', mimeType: 'image/png', buffer: solidPng(8, 8, '#336699') })
  await expect(seller.locator('.chat-view__picture')).toHaveCount(1)
  await expect(screen(seller).getByRole('img', { name: '图片', exact: true })).toBeVisible()

  // a place where the browser says the user is
  await openMore(page, '位置')
  const dialog = page.locator('.place-dialog')
  // Confirming before the position is attached could send the place without its coordinates, which
  // the seller's bubble must show below.
  await expect(dialog.getByText('已附上当前位置')).toBeVisible()
  await dialog.locator('input').fill('杭州西湖文化广场')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(row(seller, '杭州西湖文化广场')).toHaveCount(1)
  await expect(row(seller, '杭州西湖文化广场')).toContainText('30.25000, 120.15000')

  // a document picked on the file picker; only the first of two goes
  await sendDocument(page, '报价单.pdf')
  await expect(documents(page)).toHaveCount(1)
  await expect(documents(seller)).toHaveCount(1)
  // A second document could arrive a little later, so the count is taken again after a pause.
  await page.waitForTimeout(300)
  await expect(documents(seller)).toHaveCount(1)
  // both sides name the document as it was sent
  for (const side of [page, seller]) await expect(documentNames(side)).toHaveText(['报价单.pdf'])

  const sent = buyerSockets.frames.filter((f) => f.type !== 'bind')
  // These are the buyer's frames only, which is why the seller's answer is missing here although
  // it appears among the stored copies below.
  expect(sent.map((f) => f.type)).toEqual(['say_fuwu', 'say', 'say_img', 'say_address', 'say_file'])
  expect(sent.every((f) => f.fromid === '1001' && f.toid === '1004')).toBe(true)
  // `user_id` names the receiver, so the seller's answer carries 1001. A document's body has no
  // field for its name; the name is the encoded last part of the path, and that is where it can be
  // found again after a reload.
  expect(await stored(journey)).toEqual([
    { content: '1', type: 4, user_id: '1004' },
    { content: '你好，想约上门量房', type: 1, user_id: '1004' },
    { content: '明天上午可以', type: 1, user_id: '1001' },
    { content: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/.+\.png$/), type: 2, user_id: '1004' },
    { content: '杭州西湖文化广场', type: 6, user_id: '1004', lng: HANGZHOU.longitude, lat: HANGZHOU.latitude },
    { content: expect.stringMatching(new RegExp(`^/uploads/\\d{8}/[0-9a-f]{32}/${encodeURIComponent('报价单.pdf').replace('.', '\\.')}$`)), type: 5, user_id: '1004' },
  ])
  await expectReadable(screen(page))
  await expectReadable(screen(seller))
  expect(await picturesWithoutAlt(page)).toBe(0)

  // a reload shows the history, each message once: the seeded three and this chat's six, and the new opening's card
  await page.reload()
  await expect(page.locator(`uni-page[data-page="${CHAT}"]`)).toBeVisible()
  await expect(row(page, '你好，想咨询一下旧房翻新的报价。')).toHaveCount(1)
  // One seeded card, one from the first opening and one from this one.
  await expect(cards(page)).toHaveCount(3)
  // 3 + 6 + 1 = 10, and reaching it also means that the history is complete before the texts are
  // read.
  await expect(rows(page)).toHaveCount(10)
  for (const text of ['你好，想约上门量房', '明天上午可以', '杭州西湖文化广场']) await expect(row(page, text)).toHaveCount(1)
  await expect(documents(page)).toHaveCount(1)
  await expect(documentNames(page)).toHaveText(['报价单.pdf'])
  await expect(page.locator('.chat-view__picture')).toHaveCount(1)
  // in the order they were sent, even within one second
  const texts = await rows(page).allTextContents()
  const at = (text: string) => texts.findIndex((t) => t.includes(text))
  expect(at('你好，想约上门量房')).toBeLessThan(at('明天上午可以'))
  expect(at('明天上午可以')).toBeLessThan(at('杭州西湖文化广场'))
  // Leaves time for a late or repeated delivery to add an eleventh row.
  await page.waitForTimeout(1500)
  await expect(rows(page)).toHaveCount(10)
})

test('the menu blacklists and reports; a refused copy is marked and retried; a third user is not shown; a document goes only to the chat that asked for it', async ({ journey, page }) => {
  test.setTimeout(120_000)
  const seller = (await journey.openContext()).page
  // Seller, third user and manager each open a chat with the buyer, 1001. Their own ids are 1004,
  // 1003 and 1002, as the frames and bodies checked below show.
  await openChat(seller, journey, '13800000004', 'Toid=1001&name=林工')
  const third = (await journey.openContext()).page
  await openChat(third, journey, '13800000003', 'Toid=1001&name=林工')
  const manager = (await journey.openContext()).page
  await openChat(manager, journey, '13800000002', 'Toid=1001&name=林工')

  const buyer = await openChat(page, journey, '13800000001', 'Toid=1004&name=客服小陈')
  await expect(page).toHaveTitle('客服小陈')
  await expect(row(page, '你好，想咨询一下旧房翻新的报价。')).toHaveCount(1)
  // without a service, opening sends nothing but the bind
  expect(buyer.frames.map((f) => f.type)).toEqual(['bind'])
  expect(await stored(journey)).toEqual([])

  // "拉黑" puts the seller on the blacklist; "举报" sends nothing
  const menu = screen(page).getByRole('button', { name: '更多操作' })
  await menu.click()
  await screen(page).getByRole('menuitem', { name: '拉黑' }).click()
  await expect(toast(page)).toContainText('拉黑成功')
  // Heartbeats come by themselves over time and would make the count depend on how fast the test
  // runs. The rest is kept to show that reporting adds no request.
  const before = (await journey.serverLog()).filter((r) => r.path !== '/api/xiaoxi/heartbeat')
  expect(before.filter((r) => r.path === '/api/my/back_add').map((r) => r.body)).toEqual([{ back_user_id: '1004' }])
  await menu.click()
  await screen(page).getByRole('menuitem', { name: '举报' }).click()
  await expect(toast(page)).toContainText('举报成功')
  expect((await journey.serverLog()).filter((r) => r.path !== '/api/xiaoxi/heartbeat')).toHaveLength(before.length)

  // a copy the server refuses marks the bubble; a tap stores it
  await journey.fault('/api/xiaoxi/xiaoxi_add', 0, 1, '服务器繁忙')
  await say(page, '报价单收到了吗')
  const retry = row(page, '报价单收到了吗').getByRole('button', { name: '发送失败，点击重试' })
  await expect(retry).toBeVisible()
  // The frame and the stored copy are independent: the seller has the text although the server
  // refused to store it.
  await expect(row(seller, '报价单收到了吗')).toHaveCount(1)
  await retry.click()
  await expect(retry).toHaveCount(0)
  // the refused copy and its retry; the frame had gone out and is not sent again
  await expect.poll(async () => (await stored(journey)).filter((m) => m.content === '报价单收到了吗')).toHaveLength(2)
  expect(buyer.frames.filter((f) => f.data === '报价单收到了吗')).toHaveLength(1)
  await expect(row(seller, '报价单收到了吗')).toHaveCount(1)

  // a third user's frame reaches the screen and is not shown
  const received = new Promise<string>((resolve) =>
    buyer.sockets[0].on('framereceived', (frame) => {
      // This listener is in place before the third user writes, so the frame can't slip past it.
      if (String(frame.payload).includes('打扰一下')) resolve(String(frame.payload))
    }),
  )
  await say(third, '打扰一下')
  // Waiting for the frame gives the empty count below its meaning; otherwise it would also hold if
  // nothing had reached the buyer yet.
  expect(JSON.parse(await received)).toMatchObject({ type: 'text', data: '打扰一下', fromid: '1003' })
  await page.waitForTimeout(300)
  await expect(row(page, '打扰一下')).toHaveCount(0)

  // leaving closes the socket for good
  await screen(page).getByRole('button', { name: '返回' }).click()
  await expect(page.locator('uni-page[data-page="pages/index/index"]')).toBeVisible()
  await expect.poll(() => buyer.sockets[0].isClosed()).toBe(true)
  // Time for a reconnect to show itself; the array would then hold a second socket.
  await page.waitForTimeout(2000)
  expect(buyer.sockets).toHaveLength(1)

  // a chat with the manager: its document reaches the manager only
  await page.evaluate((route) => (location.hash = `#/${route}?Toid=1002&name=周经理`), CHAT)
  await expect(page).toHaveTitle('周经理')
  // One bind came from the chat just left and the second from this one, as the counter goes on
  // across sockets.
  await buyer.bound(2)

  // the file picker left without a choice, or with a failed upload, sends nothing
  await openMore(page, '文件')
  await expect(screen(page).getByText('温馨提示')).toBeVisible()
  for (const line of ['目前只支持', 'doc 、xlsx 、docx 、ppt 、 pdf', '文件上传']) await expect(screen(page).getByText(line, { exact: true })).toBeVisible()
  await expectReadable(screen(page))
  await back(page)
  await expect(page.locator(`uni-page[data-page="${CHAT}"]`)).toBeVisible()
  await openMore(page, '文件')
  // Set before the file is chosen, because choosing it starts the upload.
  await journey.fault('/api/common/upload', 0, 1, '上传失败')
  const refused = page.waitForEvent('filechooser')
  await screen(page).getByRole('button', { name: '选择文件' }).click()
  await (await refused).setFiles({ name: '草稿.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n% draft\n') })
  await expect(toast(page)).toContainText('上传失败')
  await expect(page.locator('uni-page[data-page="pagesA/File/File"]')).toBeVisible()
  // The progress message has to go away after a failure as well, not only after a finished upload.
  await expect(page.locator('uni-toast').getByText('文件上传中...')).toHaveCount(0)
  await back(page)
  await expect(page.locator(`uni-page[data-page="${CHAT}"]`)).toBeVisible()
  await page.waitForTimeout(300)
  await expect(documents(page)).toHaveCount(0)
  // Covers the seller's chat and this one, as both sockets fill the same array.
  expect(buyer.frames.filter((f) => f.type === 'say_file')).toEqual([])

  await sendDocument(page, '合同.pdf')
  await expect(documents(page)).toHaveCount(1)
  await expect(documents(manager)).toHaveCount(1)
  for (const side of [page, manager]) await expect(documentNames(side)).toHaveText(['合同.pdf'])
  // The seller's chat is still open, so a document sent to the wrong user gets time to appear
  // before the zero is checked.
  await page.waitForTimeout(500)
  await expect(documents(seller)).toHaveCount(0)
  const storedDocuments = (await stored(journey)).filter((m) => m.type === 5)
  expect(storedDocuments).toEqual([{ content: expect.stringMatching(/\.pdf$/), type: 5, user_id: '1002' }])
  // A single entry addressed to the manager, so neither the cancelled choice nor the failed upload
  // has left a frame behind.
  expect(buyer.frames.filter((f) => f.type === 'say_file').map((f) => f.toid)).toEqual(['1002'])
})

test('a text sent while the chat’s socket is still opening goes out once it opens, without the failed mark', async ({ journey, page }) => {
  const seller = (await journey.openContext()).page
  await openChat(seller, journey, '13800000004', 'Toid=1001&name=林工')
  // the seller's history is in: from here on the buyer's text can reach it only over the socket
  await expect(row(seller, '你好，想咨询一下旧房翻新的报价。')).toHaveCount(1)

  // the buyer's first socket opens only when the test lets it
  let letOpen!: () => void
  // The executor runs at once, so `letOpen` is set before the route below can wait on `held`.
  const held = new Promise<void>((resolve) => (letOpen = resolve))
  let opened = 0
  // Routes apply only to sockets created afterwards, so this has to come before the sign-in.
  await page.routeWebSocket(
    (url) => url.pathname.endsWith('/chat'),
    async (socket) => {
      opened += 1
      // Only the first socket is held back. A reconnect would go straight through and raise
      // `opened` to 2, which the last check would notice.
      if (opened === 1) await held
      // From here on Playwright passes the messages through in both directions by itself.
      socket.connectToServer()
    },
  )
  // `openChat` can't be used here: it waits for the bind, which isn't sent while the socket is
  // held.
  await signInStored(page, journey, '13800000001', `${CHAT}?Toid=1004&name=客服小陈`)
  await expect(page.locator(`uni-page[data-page="${CHAT}"]`)).toBeVisible()
  // Makes sure that the socket is already being opened when the text is typed, so the text falls
  // into the gap the test is about.
  await expect.poll(() => opened).toBe(1)
  // Returns once the buyer's own bubble is there, so the bubble doesn't depend on the socket being
  // open.
  await say(page, '刚打开就发的')
  letOpen()

  await expect(row(seller, '刚打开就发的')).toHaveCount(1, { timeout: 15_000 })
  await expect(row(page, '刚打开就发的').getByRole('button', { name: '发送失败，点击重试' })).toHaveCount(0)
  // Still one socket, so the text went out over the one that was held and not over a later
  // connection.
  expect(opened).toBe(1)
})


/*
 * Follows file cards in a chat from sending to opening, with the other side played by a second
 * browser context or by a bare IM client. Files enter through the open-with message, a direct
 * upload or the phone's file chooser, and the tests read the name, size and downloaded contents
 * off the card that results. The expected sizes are the byte counts of the short texts used as
 * contents, so changing a text means changing its size too. Sync waits are created before the
 * sign-in they belong to and awaited after it.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { platformLogin, screen, toast } from './app'
import { expectReadable } from './a11y'
import { chatRows, imSynced, openTabRow, seedTexts, signInWithIm } from './chatHelpers'
import { imClient } from './imClient'

/** Hands a document to the app as the browser's open-with stand-in takes it, and waits until it is kept. */
async function handOver(page: Page, name: string, text: string) {
  await page.evaluate(
    ([fileName, contents]) => {
      // The blob has to be made inside the page, because its URL is only good in the origin that
      // created it. The message goes to that same origin.
      const path = URL.createObjectURL(new Blob([contents], { type: 'application/octet-stream' }))
      window.postMessage({ type: 'solvane:open-with', files: [{ path, name: fileName }] }, window.location.origin)
    },
    [name, text],
  )
  await expect(page.locator('.overlay-toast')).toContainText(`文件${name}已保存到中转站`)
  // Waits the notice out, so that a second hand-over would not match the toast of the first.
  await expect(page.locator('.overlay-toast')).toBeHidden({ timeout: 8000 })
}

async function downloaded(page: Page, run: () => Promise<void>): Promise<{ name: string; text: string }> {
  // The wait starts before `run`, since a download that begins during the action would otherwise
  // be missed.
  const download = page.waitForEvent('download')
  await run()
  const saved = await download
  const chunks: Buffer[] = []
  for await (const chunk of await saved.createReadStream()) chunks.push(chunk as Buffer)
  // Decoded only after joining, so a character split between two chunks comes out whole.
  return { name: saved.suggestedFilename(), text: Buffer.concat(chunks).toString() }
}

const card = (page: Page, name: string) => chatRows(page).filter({ hasText: name }).locator('.msg-file__card')
const sheetOpen = (page: Page) => screen(page).locator('.action-sheet__item', { hasText: '打开' })


test('a station file shared to B shows as a card; 打开 downloads once with a percent, then opens the kept copy', async ({ page, journey }) => {
  // A (林工) shares a station file to B (周经理)
  const a = await journey.openContext()
  await signInWithIm(a.page, journey, '13800000001')
  await handOver(a.page, '报价单.pdf', '%PDF-1.4 quote')
  await a.page.goto(`${journey.app}#/pages/files/files`)
  await screen(a.page).locator('.station__row', { hasText: '报价单.pdf' }).click()
  await screen(a.page).locator('.action-sheet__item', { hasText: '分享到好友' }).click()
  await screen(a.page).locator('.selector__item', { hasText: '周经理' }).click()
  await screen(a.page).locator('.selector__confirm').click()
  await expect(toast(a.page)).toContainText('发送成功')

  // B opens the chat: name, size, icon
  const synced = imSynced(page)
  await signInWithIm(page, journey, '13800000002', 'pages/chat/chat')
  // `synced` was created before the sign-in, so a sync that finishes early still counts. The chat
  // row is opened only after it.
  await synced
  await openTabRow(page, '林工')
  const quote = card(page, '报价单.pdf')
  await expect(quote.locator('.msg-file__name')).toHaveText('报价单.pdf')
  // `%PDF-1.4 quote` is 8 + 1 + 5 = 14 bytes.
  await expect(quote.locator('.msg-file__size')).toHaveText('14 B')
  await expect(quote.locator('.msg-file__icon')).toBeVisible()
  await expectReadable(screen(page))

  // the first 打开 downloads, slowly enough to show its percent
  await page.route('**/uploads/**', async (route) => {
    // Holds the file back for 1.5 seconds, which leaves the percent on the card long enough to be
    // seen.
    await new Promise((r) => setTimeout(r, 1500))
    await route.continue()
  })
  await quote.click()
  const first = await downloaded(page, async () => {
    await sheetOpen(page).click()
    // Checked inside the action, while the download is still under way; once `downloaded` returns,
    // the file has arrived.
    await expect(quote.locator('.msg-file__percent')).toHaveText(/\d+%/)
  })
  expect(first).toEqual({ name: '报价单.pdf', text: '%PDF-1.4 quote' })

  // again: the kept copy opens, nothing is fetched
  const fetched: string[] = []
  // Starts listening after the first download, so the list holds only what the second opening asks
  // for. It has to stay empty although the browser still reports a download, which comes from the
  // kept copy.
  page.on('request', (r) => {
    if (r.url().includes('/uploads/')) fetched.push(r.url())
  })
  await quote.click()
  const second = await downloaded(page, () => sheetOpen(page).click())
  expect(second.text).toBe('%PDF-1.4 quote')
  expect(fetched).toEqual([])
})

test('a peer’s card whose path names a file in my station downloads its url instead', async ({ page, journey }) => {
  const synced = imSynced(page)
  await signInWithIm(page, journey, '13800000002')
  // Puts a file of the same name but with other contents into the receiver's station, so the
  // downloaded text tells which of the two was opened.
  await handOver(page, '本地.pdf', 'my own local file')
  await page.locator('.uni-tabbar__item', { hasText: '消息' }).click()
  await synced

  // the peer uploads a file and sends a card that points at my station's file
  const lin = await platformLogin(journey.dev.url, '13800000001')
  const form = new FormData()
  form.append('file', new Blob(['the real attachment']), '附件.pdf')
  // No content type is set by hand: `fetch` adds the multipart one with its boundary for a
  // FormData body.
  const upload = await fetch(`${journey.dev.url}/api/common/upload`, { method: 'POST', headers: { token: lin.token }, body: form })
  const url = ((await upload.json()) as { data: { url: string } }).data.url
  const peer = await imClient(journey.dev.url, '13800000001')
  await peer.connect()
  // `path` points at the receiver's own file while `url` leads to the upload. The size is that of
  // the uploaded text, 19 bytes; the local one has 17.
  await peer.sendCustomMsg({ scene: 'p2p', to: '1002', body: '[文件]', attach: JSON.stringify({ type: 'file', name: '本地.pdf', size: 19, path: '/doc/本地.pdf', url }) })
  // a card whose sender told no size shows none, rather than "0 B"
  await peer.sendCustomMsg({ scene: 'p2p', to: '1002', body: '[文件]', attach: JSON.stringify({ type: 'file', name: '无大小.pdf', url }) })
  // Either sign of the new message will do, the banner or the row. `first()` is needed because
  // both may be there, and Playwright refuses an assertion on several matches.
  await expect(page.locator('.message-banner--show, .tab-msgs__row').first()).toBeVisible()
  await openTabRow(page, '林工')
  const peerCard = card(page, '本地.pdf')
  await expect(peerCard).toBeVisible()
  await expect(peerCard.locator('.msg-file__size')).toHaveText('19 B')
  await expect(card(page, '无大小.pdf').locator('.msg-file__name')).toHaveText('无大小.pdf')
  await expect(card(page, '无大小.pdf').locator('.msg-file__size')).toHaveText('')
  await peerCard.click()
  const got = await downloaded(page, () => sheetOpen(page).click())
  // The sender's path was not followed: the contents are the upload's, not `my own local file`.
  expect(got.text).toBe('the real attachment')
  await peer.disconnect()
})

test('a file picked from the phone in a chat shows its size on both sides', async ({ page, journey }) => {
  // A text already exchanged gives both message lists a row to open the chat from.
  await seedTexts(journey, '1001', '1002', 1, 0, '你好')
  // B (林工) has the chat with A open
  const b = await journey.openContext()
  const bSynced = imSynced(b.page)
  await signInWithIm(b.page, journey, '13800000001', 'pages/chat/chat')
  await bSynced
  await openTabRow(b.page, '周总')

  // A (周经理) sends a document from the phone's files
  const synced = imSynced(page)
  await signInWithIm(page, journey, '13800000002', 'pages/chat/chat')
  await synced
  await openTabRow(page, '林工')
  const bar = screen(page).locator('.kit-input')
  await bar.locator('.kit-input__more').click()
  await bar.locator('.kit-input__item', { hasText: '文件' }).click()
  await screen(page).locator('.choose-file__tab', { hasText: '手机文件' }).click()
  // Set up before the tap that opens the chooser, for the same reason as the download wait.
  const chooser = page.waitForEvent('filechooser')
  await screen(page).locator('.choose-file__button', { hasText: '选择文件' }).click()
  await (await chooser).setFiles({ name: '报价单.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n% quote\n') })

  for (const side of [page, b.page]) {
    const sent = card(side, '报价单.pdf')
    await expect(sent.locator('.msg-file__name')).toHaveText('报价单.pdf', { timeout: 8000 })
    // The buffer is 8 + 1 + 7 + 1 = 17 bytes, both line ends included. Sender and receiver must
    // show the same figure.
    await expect(sent.locator('.msg-file__size')).toHaveText('17 B')
  }
})

/*
 * Tests the station where the app keeps documents handed to it: listing, opening, deleting,
 * sharing to a friend or to other apps, and keeping accounts apart. signInAs gives the page a
 * stored session, handOver posts a document into the running app, and openStationFromMine followed
 * by openRow leads to the action sheet. A document can be handed over only while the app is
 * loaded. handOver returns after its toast has gone, so documents arrive one after another in a
 * known order.
 */
import type { Page } from '@playwright/test'
import { test, expect, type Journey } from './fixtures'
import { expectHome, screen, signIn, toast } from './app'
import { expectReadable, lowContrastTextsOnScreen } from './a11y'
import { imClient } from './imClient'

/** Signs the page in as the app keeps a user, push question answered; IM switched on unless told otherwise. */
async function signInAs(page: Page, journey: Journey, account: string, imOn = true) {
  // The login goes from the test process straight to the server; the login screen takes no part.
  const reply = await fetch(`${journey.dev.url}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account, password: '123456' }),
  })
  const user = ((await reply.json()) as { data: { userinfo: { id: number; token: string } } }).data.userinfo
  // Storage belongs to an origin, so the app must be open before its entries can be written.
  await page.goto(journey.app)
  await page.evaluate(
    ([u, on]) => {
      localStorage.setItem('token', u.token)
      // The user is stored in a wrapper of type and data, while the token is plain text. The
      // "visible" entry wraps a string that is itself JSON, so it is encoded twice and needs
      // decoding twice.
      localStorage.setItem('UserInfo', JSON.stringify({ type: 'object', data: u }))
      localStorage.setItem('showPushModel', '1')
      if (on) localStorage.setItem('visible', JSON.stringify({ type: 'string', data: JSON.stringify({ push: false, im: true }) }))
    },
    [user, imOn] as const,
  )
  // The app has already started without these entries; the reload lets it start again and read
  // them.
  await page.reload()
  await expectHome(page)
  return user
}

/** Hands a document to the app the way the browser's open-with stand-in takes it, and waits until it is kept. */
async function handOver(page: Page, name: string, text: string) {
  await page.evaluate(
    ([fileName, contents]) => {
      // The blob is made inside the page because its URL is tied to the document that creates it.
      // Its type says nothing about the content, so the kind of file has to come from the name.
      const path = URL.createObjectURL(new Blob([contents], { type: 'application/octet-stream' }))
      window.postMessage({ type: 'solvane:open-with', files: [{ path, name: fileName }] }, window.location.origin)
    },
    [name, text],
  )
  await expect(page.locator('.overlay-toast')).toContainText(`文件${name}已保存到中转站`)
  // The next step then starts without an overlay left over from this one.
  await expect(page.locator('.overlay-toast')).toBeHidden({ timeout: 8000 })
}

const rows = (page: Page) => screen(page).locator('.station__row')
/**
 * The label matches as a substring, so it must be long enough to be unique: "分享到" alone would hit
 * two entries.
 */
const sheetEntry = (page: Page, name: string) => screen(page).locator('.action-sheet__item', { hasText: name })

async function openStationFromMine(page: Page) {
  await page.locator('.uni-tabbar__item', { hasText: '我的' }).click()
  await screen(page).locator('.mine__entry', { hasText: '中转站' }).click()
  await expect(page).toHaveURL(/#\/pages\/files\/files$/)
  await expect(page).toHaveTitle('中转站')
}

/**
 * Tapping a row brings up the action sheet and doesn't open the document yet. The visible "打开"
 * entry tells the caller that the sheet is ready for the next tap.
 */
async function openRow(page: Page, name: string) {
  await rows(page).filter({ hasText: name }).click()
  await expect(sheetEntry(page, '打开')).toBeVisible()
}

test('the station lists handed-over documents newest first under its notice; 删除 removes one at once', async ({ page, journey }) => {
  await signInAs(page, journey, '13800000001')
  await page.goto(`${journey.app}#/pages/files/files`)
  await expect(screen(page)).toContainText('中转站的文件，仅保存24小时')
  await expect(screen(page).locator('.station__empty')).toContainText('暂无文件')

  await page.goto(journey.app)
  await expectHome(page)
  await handOver(page, '旧报价单.pdf', 'old quote')
  await handOver(page, '新方案.docx', 'new plan')
  await openStationFromMine(page)
  await expect(rows(page)).toHaveText(['新方案.docx', '旧报价单.pdf'])
  await expect(screen(page).locator('.station__empty')).toHaveCount(0)
  await expectReadable(screen(page))
  expect(await lowContrastTextsOnScreen(page)).toEqual([])

  await openRow(page, '旧报价单.pdf')
  await expect(screen(page).locator('.action-sheet__item')).toHaveText(['打开', '分享到好友', '分享到其他', '删除', '取消'])
  await sheetEntry(page, '删除').click()
  await expect(toast(page)).toContainText('删除成功')
  await expect(rows(page)).toHaveText(['新方案.docx'])
  await expect(screen(page).locator('.action-sheet')).toBeHidden()
})

test('分享到好友 uploads once and sends the friend one file message without the local path', async ({ page, journey }) => {
  // The friend is a bare IM client without a browser. It connects and adds account 1001 before
  // that account signs in, so the picker can offer it and the message arrives live.
  const friend = await imClient(journey.dev.url, '13800000002')
  await friend.connect()
  await friend.addFriend({ account: '1001' })
  const received: { type: string; from: string; attach?: Record<string, unknown> }[] = []
  friend.on('msg', (msg) => void received.push(msg as (typeof received)[number]))

  // IM is switched on in the settings, and the app restarted
  await signInAs(page, journey, '13800000001', false)
  await page.goto(`${journey.app}#/pagesC/setting/index`)
  await screen(page).locator('.settings__row', { hasText: '即时通讯' }).locator('uni-switch').click()
  await page.locator('uni-modal .uni-modal__btn', { hasText: '立即重启' }).click()
  await expectHome(page)

  await handOver(page, '施工图.pdf', '%PDF-1.4 drawing')
  await openStationFromMine(page)
  await openRow(page, '施工图.pdf')
  await sheetEntry(page, '分享到好友').click()
  await screen(page).locator('.selector__item', { hasText: '周经理' }).click()
  await screen(page).locator('.selector__confirm').click()
  await expect(toast(page)).toContainText('发送成功')

  await expect.poll(() => received.length).toBe(1)
  const [message] = received
  expect(message).toMatchObject({ type: 'custom', from: '1001' })
  // the upload's address ends in the document's own name
  expect(message.attach).toMatchObject({ type: 'file', name: '施工图.pdf', size: 16, url: expect.stringMatching(/^\/uploads\/.+\.pdf$/) })
  // The address may carry the Chinese name percent-encoded, so its last segment is decoded before
  // the comparison.
  expect(decodeURIComponent(String(message.attach?.url).split('/').pop()!)).toBe('施工图.pdf')
  // A path on the sender's side means nothing to the friend who receives the message.
  expect(message.attach).not.toHaveProperty('path')
  expect(message.attach).not.toHaveProperty('selected')
  const uploads = (await journey.serverLog()).filter((r) => r.path === '/api/common/upload')
  expect(uploads).toHaveLength(1)

  // the uploaded copy is the document itself
  const served = await fetch(`${journey.dev.url}${String(message.attach?.url)}`)
  expect(await served.text()).toBe('%PDF-1.4 drawing')
  await friend.disconnect()
})

test('打开 saves the document as a download and opens no tab; 分享到其他 reaches the share sheet', async ({ page, context, journey }) => {
  // An init script runs before the page's own scripts on every load, so the replaced functions
  // survive the reload in signInAs. share notes name, type and size in a list instead of opening a
  // system dialog.
  await page.addInitScript(() => {
    const record = window as unknown as { __shared: string[][] }
    record.__shared = []
    Object.assign(navigator, {
      canShare: (data: { files?: File[] }) => Array.isArray(data?.files) && data.files.length > 0,
      share: async (data: { files: File[] }) => void record.__shared.push(data.files.map((f) => `${f.name} ${f.type} ${f.size}`)),
    })
  })
  await signInAs(page, journey, '13800000001')
  await handOver(page, '合同.pdf', 'contract text')
  await openStationFromMine(page)

  const tabs: Page[] = []
  // Registered before the first tap, so that a tab opened by either action is recorded.
  context.on('page', (opened) => tabs.push(opened))
  await openRow(page, '合同.pdf')
  // The wait must exist before the tap, or a fast download could be over before it is noticed.
  const download = page.waitForEvent('download')
  await sheetEntry(page, '打开').click()
  const saved = await download
  expect(saved.suggestedFilename()).toBe('合同.pdf')
  const stream = await saved.createReadStream()
  const chunks: Buffer[] = []
  for await (const chunk of stream) chunks.push(chunk as Buffer)
  expect(Buffer.concat(chunks).toString()).toBe('contract text')
  await expect(page).toHaveURL(/#\/pages\/files\/files$/)
  expect(tabs).toEqual([])

  await openRow(page, '合同.pdf')
  await sheetEntry(page, '分享到其他').click()
  // "contract text" has 13 bytes. The PDF type must have been derived along the way, since
  // handOver created the blob as application/octet-stream.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: string[][] }).__shared)).toEqual([['合同.pdf application/pdf 13']])

  // a browser that cannot share files says so
  await page.evaluate(() => Object.assign(navigator, { canShare: () => false }))
  await openRow(page, '合同.pdf')
  await sheetEntry(page, '分享到其他').click()
  await expect(toast(page)).toContainText('当前浏览器不支持分享文件')
  expect(tabs).toEqual([])
})

/** Signs out through the profile screen's "退出登录" and goes to the login screen from the question that follows. */
async function signOutThroughApp(page: Page) {
  await page.locator('.uni-tabbar__item', { hasText: '我的' }).click()
  await screen(page).locator('.mine__avatar').click()
  await screen(page).locator('.profile__logout').click()
  await expect(toast(page)).toHaveText('退出登录')
  const dialog = page.locator('uni-modal')
  await expect(dialog).toContainText('当前未登录，是否去登录')
  await dialog.locator('.uni-modal__btn', { hasText: '去登录' }).click()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
}

/**
 * Takes the names in the order shown, newest first; an empty list stands for the empty text.
 */
async function expectStation(page: Page, names: string[]) {
  await openStationFromMine(page)
  if (names.length) await expect(rows(page)).toHaveText(names)
  else await expect(screen(page).locator('.station__empty')).toContainText('暂无文件')
  // Going back to the profile screen leaves the tab bar in reach, which signOutThroughApp needs
  // for its first tap.
  await page.evaluate(() => history.back())
  await expect(page).toHaveURL(/#\/pages\/user\/user$/)
}

test('two accounts on one browser each see only their own station files; a file shared while signed out goes to the next sign-in', async ({ page, journey }) => {
  await signInAs(page, journey, '13800000001')
  await handOver(page, '林工报价.pdf', 'quote of 1001')
  await expectStation(page, ['林工报价.pdf'])

  await signOutThroughApp(page)
  await page.goto(journey.app)
  await expectHome(page)
  await handOver(page, '等待.docx', 'waiting for a sign-in')

  await page.goto(`${journey.app}#/pages/login/login`)
  await signIn(page, '13800000002', '123456')
  await expectHome(page)
  await handOver(page, '周经理图纸.pdf', 'drawing of 1002')
  // The document handed over while signed out went to account 1002 at its sign-in. The drawing
  // came later, so it stands first.
  await expectStation(page, ['周经理图纸.pdf', '等待.docx'])
  // each account's files lie in a folder of its own
  const files = await page.evaluate(async () => {
    // The store is read directly because the screen shows names but not folders. Entries marked as
    // directories are left out.
    const open = indexedDB.open('solvane-files', 1)
    const db = await new Promise<IDBDatabase>((resolve) => (open.onsuccess = () => resolve(open.result)))
    const all = db.transaction('entries').objectStore('entries').getAll()
    return new Promise<string[]>((resolve) => (all.onsuccess = () => resolve((all.result as { path: string; dir: boolean }[]).filter((e) => !e.dir).map((e) => e.path).sort())))
  })
  // The paths are sorted by UTF-16 code units, not by arrival: within 1002, 周 (5468) comes before
  // 等 (7B49).
  expect(files).toEqual(['/doc/1001/林工报价.pdf', '/doc/1002/周经理图纸.pdf', '/doc/1002/等待.docx'])

  await signOutThroughApp(page)
  await signIn(page, '13800000001', '123456')
  await expectHome(page)
  // The first account finds its one document again: signing out removed nothing, and what 1002
  // received stays out of this list.
  await expectStation(page, ['林工报价.pdf'])
})

/**
 * Chat benchmark: headless Chromium at 390×844 with the CPU slowed 4×, U2
 * signed in with IM on, its chat with U1 holding first 20 texts and then
 * 2,000 (paged in by "查看更多"). For each, the median of 5 of: the chat
 * screen's mount to its first rows painted (a new chat screen over the open
 * one, the conversation still selected), one older page from the tap to
 * its rows painted, one incoming message from its send to its row painted;
 * then the p95 and worst frame while scrolling from the newest message to
 * the oldest, and the most rows in the page meanwhile.
 * `npm run bench:chat` (`--no-build` reuses the current build).
 */
import { execSync } from 'node:child_process'
import { resolve } from 'node:path'
import WebSocket from 'ws'
import { chromium, type Page } from 'playwright-core'
import { startDevServer } from '../devserver'
import { seedTexts } from '../devserver/im/devHooks'
import { SocketImClient } from '../src/platform/im/socket-client'
import type { ImSocketConstructor } from '../src/platform/im/socket'
import { findChromium } from '../tests/e2e/browser'
import { signIn, storeSignedIn } from './benchBrowser'

const root = resolve(__dirname, '..')
const RUNS = 5
const PAGE = 20
const CPU_SLOWDOWN = 4
const SCROLL_STEP_PX = 90

interface Figures {
  messages: number
  mountMs: number
  olderPageMs: number
  incomingMs: number
  p95FrameMs: number
  worstFrameMs: number
  maxRows: number
}

const fmt = (n: number) => n.toFixed(1)

const median = (list: number[]) => {
  const sorted = [...list].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}
const percentile = (list: number[], p: number) => {
  const sorted = [...list].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

/**
 * Runs in the page: resolves with the time (page clock) of the frame after
 * the one in which `test` first holds; checked at every change of the page
 * and at every frame (a scroll changes no element).
 */
const whenPainted = (test: string) => `new Promise((done) => {
  const check = () => (${test})
  let over = false
  const finish = () => {
    if (over) return
    over = true
    observer.disconnect()
    requestAnimationFrame(() => setTimeout(() => done(performance.now())))
  }
  const observer = new MutationObserver(() => check() && finish())
  observer.observe(document.body, { childList: true, subtree: true, characterData: true })
  const frame = () => {
    if (over) return
    if (check()) finish()
    else requestAnimationFrame(frame)
  }
  frame()
})`

const lastPage = `[...document.querySelectorAll('uni-page')].pop()`
const rowsOfLast = `${lastPage}.querySelectorAll('.kit-msg-row')`

/** Taps 查看更多 and waits until the older page's newest text (`anchor`) is painted in view; the tap-to-paint time. */
async function olderPage(page: Page, anchor: string): Promise<number> {
  const more = page.locator('uni-page').last().locator('.kit-msg-list__more')
  await more.waitFor()
  await more.scrollIntoViewIfNeeded()
  await page.waitForTimeout(100)
  const start = (await page.evaluate('performance.now()')) as number
  const painted = page.evaluate(
    whenPainted(`(() => {
      const list = ${lastPage}.querySelector('.kit-msg-list__scroll')?.getBoundingClientRect()
      const row = [...${lastPage}.querySelectorAll('.kit-msg-text')].find((t) => t.textContent === ${JSON.stringify(anchor)})
      const box = row?.getBoundingClientRect()
      return !!list && !!box && box.bottom > list.top && box.top < list.bottom
    })()`),
  ) as Promise<number>
  await more.click()
  const end = await painted
  await page.waitForTimeout(200)
  return end - start
}

async function remount(page: Page, app: string, i: number): Promise<number> {
  // the screen in front now is marked: the new one is the page element without the mark
  await page.evaluate(`${lastPage}.__benchOld = true`)
  const start = (await page.evaluate('performance.now()')) as number
  const painted = page.evaluate(
    whenPainted(`(() => { const p = ${lastPage}; return !!p && !p.__benchOld && p.querySelectorAll('.kit-msg-row').length >= ${PAGE} })()`),
  ) as Promise<number>
  await page.evaluate((hash) => (location.hash = hash), `#/pages/Velmora/pages/Chat/index?isBack=1&run=${i}`)
  const end = await painted
  await page.waitForTimeout(500)
  await page.evaluate(() => history.back())
  await page.waitForFunction(() => !location.hash.includes('run='))
  await page.waitForTimeout(800)
  return end - start
}

async function incoming(page: Page, peer: SocketImClient, i: number): Promise<number> {
  const body = `新消息${i}-${Date.now()}`
  const painted = page.evaluate(whenPainted(`[...${rowsOfLast}].some((r) => r.textContent.includes(${JSON.stringify(body)}))`)) as Promise<number>
  const start = (await page.evaluate('performance.now()')) as number
  await peer.sendTextMsg({ scene: 'p2p', to: '1002', body })
  const end = await painted
  await page.waitForTimeout(400)
  return end - start
}

/** Scrolls the list from the newest row to the oldest; frame times and the most rows in the page. */
async function scrollThrough(page: Page): Promise<{ frames: number[]; maxRows: number }> {
  return page.evaluate(
    `new Promise((done) => {
      const page = ${lastPage}
      const scroller = [...page.querySelectorAll('.kit-msg-list__scroll *')].find((el) => getComputedStyle(el).overflowY === 'auto' || getComputedStyle(el).overflowY === 'scroll')
      const frames = []
      let maxRows = 0
      let last = performance.now()
      let still = 0
      const step = (now) => {
        frames.push(now - last)
        last = now
        maxRows = Math.max(maxRows, page.querySelectorAll('.kit-msg-row').length)
        const before = scroller.scrollTop
        scroller.scrollTop = Math.max(0, before - ${SCROLL_STEP_PX})
        still = scroller.scrollTop === before ? still + 1 : 0
        if (still > 30) return done({ frames: frames.slice(2), maxRows })
        requestAnimationFrame(step)
      }
      requestAnimationFrame(step)
    })`,
  ) as Promise<{ frames: number[]; maxRows: number }>
}

async function run(count: number): Promise<Figures> {
  const dev = await startDevServer({ port: 0 })
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking'] })
  try {
    // enough history for the paging in and the five older pages measured after it
    const total = count + RUNS * PAGE + 1
    seedTexts(dev.state, { from: '1001', to: '1002', count: total, spacingMs: 1000, prefix: '历史' })
    let loaded = PAGE
    const nextOlder = async () => {
      const time = await olderPage(page, `历史${total - loaded}`)
      loaded += PAGE
      return time
    }
    const user = await signIn(dev, '13800000002')
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
    await context.route('**/*', (route) => (new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort()))
    const page = await context.newPage()
    const app = `${dev.url}/h5/`
    await storeSignedIn(page, dev, user, { visible: JSON.stringify({ type: 'string', data: JSON.stringify({ push: false, im: true }) }) })
    await page.goto(`${app}#/pages/chat/chat`)
    await page.reload()
    await page.locator('.tab-msgs__row', { hasText: '林工' }).click({ timeout: 20_000 })
    await page.locator('.kit-msg-row').nth(PAGE - 1).waitFor({ timeout: 20_000 })
    await page.waitForTimeout(800)
    while (loaded < count) await nextOlder()

    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const note = (what: string) => process.stderr.write(`  ${count} messages: ${what}\n`)
    note('paged in')
    const mounts: number[] = []
    for (let i = 0; i < RUNS; i += 1) mounts.push(await remount(page, app, i))
    note(`mounts ${mounts.map(fmt).join(' ')}`)
    const pages: number[] = []
    for (let i = 0; i < RUNS; i += 1) pages.push(await nextOlder())

    note(`older pages ${pages.map(fmt).join(' ')}`)
    const lin = await signIn(dev, '13800000001')
    const peer = new SocketImClient({
      appkey: 'dev',
      account: String(lin.id),
      token: String(lin.im_token),
      needReconnect: false,
      serviceUrl: `${dev.url.replace('http', 'ws')}/im`,
      WebSocket: WebSocket as unknown as ImSocketConstructor,
    })
    await peer.connect()
    const arrivals: number[] = []
    for (let i = 0; i < RUNS; i += 1) arrivals.push(await incoming(page, peer, i))
    await peer.disconnect()

    note(`incoming ${arrivals.map(fmt).join(' ')}`)
    await page.waitForTimeout(800)
    const { frames, maxRows } = await scrollThrough(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    return {
      messages: count,
      mountMs: median(mounts),
      olderPageMs: median(pages),
      incomingMs: median(arrivals),
      p95FrameMs: percentile(frames, 95),
      worstFrameMs: Math.max(...frames),
      maxRows,
    }
  } finally {
    await browser.close()
    await dev.close()
  }
}

async function main() {
  if (!process.argv.includes('--no-build')) execSync('npx uni build', { cwd: root, stdio: 'ignore' })
  const base = await run(PAGE)
  const big = await run(2000)
  const rows = [base, big]
  console.log(`chat screen, ${CPU_SLOWDOWN}× CPU slowdown, median of ${RUNS} (ms)`)
  console.log('messages  mount  olderPage  incoming  p95Frame  worstFrame  rowsInPage')
  for (const r of rows) {
    console.log(
      `${String(r.messages).padStart(8)}  ${fmt(r.mountMs).padStart(5)}  ${fmt(r.olderPageMs).padStart(9)}  ${fmt(r.incomingMs).padStart(8)}  ${fmt(r.p95FrameMs).padStart(8)}  ${fmt(r.worstFrameMs).padStart(10)}  ${String(r.maxRows).padStart(10)}`,
    )
  }
  const ratio = (a: number, b: number) => (b > 0 ? a / b : Infinity)
  const checks: [string, boolean, string][] = [
    ['mount within 1.5× of 20 messages', ratio(big.mountMs, base.mountMs) <= 1.5, `${ratio(big.mountMs, base.mountMs).toFixed(2)}×`],
    ['older page within 1.5×', ratio(big.olderPageMs, base.olderPageMs) <= 1.5, `${ratio(big.olderPageMs, base.olderPageMs).toFixed(2)}×`],
    ['incoming message within 1.5×', ratio(big.incomingMs, base.incomingMs) <= 1.5, `${ratio(big.incomingMs, base.incomingMs).toFixed(2)}×`],
    ['p95 frame at 2,000 ≤ 16.7 ms', big.p95FrameMs <= 16.7, `${fmt(big.p95FrameMs)} ms`],
    ['at most about 100 rows in the page', big.maxRows <= 110, `${big.maxRows}`],
  ]
  for (const [what, ok, value] of checks) console.log(`${ok ? 'ok  ' : 'MISS'} ${what}: ${value}`)
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})

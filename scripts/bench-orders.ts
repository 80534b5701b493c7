/**
 * Order list benchmark: the development server holds 200 completed orders of
 * U1; headless Chromium opens the built app's order list on "已完成" and
 * reaches the bottom until all 200 rows are there. For every page it prints
 * the time from the reply's last byte (resource timing) to the end of the
 * first frame that shows the page's rows, against a budget of 100 ms.
 * `--no-build` reuses the current build. `npm run bench:orders`
 */
import { execSync } from 'node:child_process'
import { resolve } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { startDevServer } from '../devserver'
import type { OrderRow } from '../devserver/fixtures/orders'
import { findChromium } from '../tests/e2e/browser'

const ROWS = 200
const PAGE_SIZE = 10
const BUDGET_MS = 100
const LIST_PATH = '/api/my/order'
const root = resolve(__dirname, '..')

function orders(now: number): OrderRow[] {
  return Array.from({ length: ROWS }, (_, i) => ({
    id: i + 1,
    orderno: `SV${now - i * 3600}${String(i + 1).padStart(4, '0')}`,
    user_id: 1001,
    fuwu_id: 1 + (i % 6),
    fuwu_title: `装修服务 ${i + 1}`,
    fuwu_image: `/uploads/services/s${1 + (i % 6)}.png`,
    fuwu_money: 199 + i,
    num: 1,
    youhuijuan_id: 0,
    youhui_money: 0,
    pay_money: 199 + i,
    type_data: 1,
    createtime: now - i * 3600,
    refund_reason: '',
  }))
}

/**
 * Runs in the page: reply times of the list requests and the frame times at
 * which the row count grew. Kept as text so that the script runner's
 * transforms never reach the page.
 */
const WATCH = `(() => {
  const bench = (window.__bench = { replies: [], shown: [] })
  performance.setResourceTimingBufferSize(5000)
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name.includes(${JSON.stringify(LIST_PATH)})) bench.replies.push(entry.responseEnd)
  }).observe({ type: 'resource', buffered: true })
  let last = 0
  const observer = new MutationObserver(() => {
    const rows = document.querySelectorAll('.order-row').length
    if (rows <= last) return
    last = rows
    // the task after the next frame: the rows have been laid out and painted by then
    requestAnimationFrame(() => setTimeout(() => bench.shown.push({ rows, at: performance.now() })))
  })
  const start = () => observer.observe(document.body, { childList: true, subtree: true })
  if (document.body) start()
  else document.addEventListener('DOMContentLoaded', start)
})()`

async function reachBottom(page: Page) {
  await page.waitForTimeout(400)
  await page.evaluate(() => window.scrollBy(0, -300))
  await page.waitForTimeout(60)
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
}

async function main() {
  if (!process.argv.includes('--no-build')) execSync('npx uni build', { cwd: root, stdio: 'ignore' })
  const dev = await startDevServer({ port: 0 })
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking'] })
  try {
    ;(dev.state.tables.orders as { orders: OrderRow[] }).orders = orders(Math.floor(Date.now() / 1000))
    const reply = await fetch(`${dev.url}/api/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: '13800000001', password: '123456' }),
    })
    const user = ((await reply.json()) as { data: { userinfo: Record<string, unknown> } }).data.userinfo

    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
    await context.route('**/*', (route) => (new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort()))
    const page = await context.newPage()
    await page.goto(`${dev.url}/h5/`)
    await page.evaluate((u) => {
      localStorage.setItem('token', String(u.token))
      localStorage.setItem('UserInfo', JSON.stringify({ type: 'object', data: u }))
      localStorage.setItem('showPushModel', '1')
    }, user)
    await page.addInitScript(WATCH)
    await page.goto(`${dev.url}/h5/#/pagesA/order/order`)
    await page.reload()
    await page.locator('uni-page-body .sticky-tabs__tab', { hasText: '已完成' }).click()

    const rows = page.locator('uni-page-body .order-row')
    for (let n = 1; n <= ROWS / PAGE_SIZE; n += 1) {
      if (n > 1) await reachBottom(page)
      await rows.nth(n * PAGE_SIZE - 1).waitFor({ state: 'attached', timeout: 10_000 })
    }
    // all 200 are there: one more reach-bottom asks for nothing
    await reachBottom(page)
    await page.waitForTimeout(600)
    const { replies, shown } = await page.evaluate(() => (window as unknown as { __bench: { replies: number[]; shown: { rows: number; at: number }[] } }).__bench)

    // the first reply is the "待付款" tab's
    const figures = replies.slice(1).map((at, i) => {
      const frame = shown.find((s) => s.rows >= (i + 1) * PAGE_SIZE)
      return { page: i + 1, ms: frame ? frame.at - at : NaN }
    })
    for (const f of figures) console.log(`page ${String(f.page).padStart(2)}: rows shown ${f.ms.toFixed(1).padStart(6)} ms after the reply`)
    const next = figures.slice(1).map((f) => f.ms)
    const sorted = [...next].sort((a, b) => a - b)
    const worst = sorted[sorted.length - 1]
    console.log(
      `order list paged to ${await rows.count()} rows in ${figures.length} pages: next page shown after its reply in ` +
        `median ${sorted[Math.floor(sorted.length / 2)].toFixed(1)} ms, worst ${worst.toFixed(1)} ms; budget ${BUDGET_MS} ms`,
    )
    const complete = figures.length === ROWS / PAGE_SIZE && (await rows.count()) === ROWS
    if (!complete) console.log(`expected ${ROWS / PAGE_SIZE} list requests and ${ROWS} rows`)
    if (!complete || !(worst <= BUDGET_MS)) process.exitCode = 1
  } finally {
    await browser.close()
    await dev.close()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})

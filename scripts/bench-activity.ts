/**
 * Project list benchmark: the development server holds 300 public projects;
 * headless Chromium opens the built app's home tab ("预约") and reaches the
 * bottom until all 300 cards are there. For every page it prints the time
 * from the reply's last byte (resource timing) to the end of the first frame
 * that shows the page's cards, against a budget of 100 ms. `--no-build`
 * reuses the current build. `npm run bench:activity`
 */
import { execSync } from 'node:child_process'
import { resolve } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { startDevServer } from '../devserver'
import { seedProjects, type ProjectRow } from '../devserver/fixtures/activity'
import { findChromium } from '../tests/e2e/browser'

const ROWS = 300
const PAGE_SIZE = 10
const BUDGET_MS = 100
const LIST_PATH = '/api/activity/activity'
const DAY = 86400
const root = resolve(__dirname, '..')

function projects(now: number): ProjectRow[] {
  const seed = seedProjects(now)
  return Array.from({ length: ROWS }, (_, i) => ({
    ...seed[i % seed.length],
    activity_no: `HD9${String(i + 1).padStart(6, '0')}`,
    title: `${seed[i % seed.length].title} ${i + 1}`,
    register_start_time: now + ((i % 200) - 20) * DAY,
    register_end_time: now + ((i % 200) + 40) * DAY,
    createtime: now - i * 60,
    likedBy: i % 3 ? [] : [1005],
    registrations: [],
  }))
}

/** Runs in the page: reply times of the list requests and the frame times at which the card count grew. */
const WATCH = `(() => {
  const bench = (window.__bench = { replies: [], shown: [] })
  performance.setResourceTimingBufferSize(5000)
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const path = new URL(entry.name).pathname
      if (path === ${JSON.stringify(LIST_PATH)}) bench.replies.push(entry.responseEnd)
    }
  }).observe({ type: 'resource', buffered: true })
  let last = 0
  const observer = new MutationObserver(() => {
    const cards = document.querySelectorAll('.project').length
    if (cards <= last) return
    last = cards
    requestAnimationFrame(() => setTimeout(() => bench.shown.push({ cards, at: performance.now() })))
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
    ;(dev.state.tables.activity as { projects: ProjectRow[] }).projects = projects(Math.floor(Date.now() / 1000))
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
    await context.route('**/*', (route) => (new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort()))
    await context.addInitScript(WATCH)
    const page = await context.newPage()
    await page.goto(`${dev.url}/h5/`)

    const cards = page.locator('uni-page-body .project')
    for (let n = 1; n <= ROWS / PAGE_SIZE; n += 1) {
      if (n > 1) await reachBottom(page)
      await cards.nth(n * PAGE_SIZE - 1).waitFor({ state: 'attached', timeout: 10_000 })
    }
    await reachBottom(page)
    await page.waitForTimeout(600)
    const { replies, shown } = await page.evaluate(() => (window as unknown as { __bench: { replies: number[]; shown: { cards: number; at: number }[] } }).__bench)

    // page 1 may be asked twice at start (creation and the home tab's show); the last of those counts
    const pages = replies.slice(replies.length - ROWS / PAGE_SIZE)
    const figures = pages.map((at, i) => {
      const frame = shown.find((s) => s.cards >= (i + 1) * PAGE_SIZE && s.at >= at)
      return { page: i + 1, ms: frame ? frame.at - at : NaN }
    })
    for (const f of figures) console.log(`page ${String(f.page).padStart(2)}: cards shown ${f.ms.toFixed(1).padStart(6)} ms after the reply`)
    const next = figures.slice(1).map((f) => f.ms)
    const sorted = [...next].sort((a, b) => a - b)
    const worst = sorted[sorted.length - 1]
    console.log(
      `project list paged to ${await cards.count()} cards in ${figures.length} pages: next page shown after its reply in ` +
        `median ${sorted[Math.floor(sorted.length / 2)].toFixed(1)} ms, worst ${worst.toFixed(1)} ms; budget ${BUDGET_MS} ms`,
    )
    const complete = (await cards.count()) === ROWS && replies.length <= ROWS / PAGE_SIZE + 1
    if (!complete) console.log(`expected ${ROWS} cards from ${ROWS / PAGE_SIZE} pages, got ${replies.length} list replies`)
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

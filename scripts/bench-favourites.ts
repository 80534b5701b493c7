/**
 * Favourites benchmark: the development server holds 1,000 tenders, all of
 * them favourites of U1; headless Chromium opens the built app's "我的收藏"
 * signed in as U1, from the home tab's tender bar, and prints the time from the favourites reply's last byte
 * (resource timing) to the frame that paints the first cards, and to the
 * one that paints all 1,000, against a budget of 300 ms for the first
 * cards. `--no-build` reuses the current build. `npm run bench:favourites`
 */
import { execSync } from 'node:child_process'
import { resolve } from 'node:path'
import { chromium } from 'playwright-core'
import { startDevServer } from '../devserver'
import type { TenderRow } from '../devserver/fixtures/tenders'
import { findChromium } from '../tests/e2e/browser'

const ROWS = Number(process.env.BENCH_ROWS ?? 1000)
const RUNS = 5
const BUDGET_MS = 300
const LIST_PATH = '/api/index/zhaotoubiao_collect_list'
const root = resolve(__dirname, '..')

interface TenderTables {
  tenders: TenderRow[]
  favourites: { user_id: number; tender_id: number; createtime: number }[]
}

function tenders(now: number): TenderRow[] {
  return Array.from({ length: ROWS }, (_, i) => ({
    id: 1000 + i,
    title: `第 ${i + 1} 号 市政道路改造工程招标公告`,
    jianjie: `工期 ${60 + (i % 90)} 天，预算 ${100 + i} 万元，要求市政公用工程施工总承包三级及以上资质。`,
    status: 1 + (i % 16),
    classall_id: 31 + (i % 4),
    city: ['合肥市', '杭州市', '宁波市', '芜湖市'][i % 4],
    address: '',
    lat: i % 3 ? '31.82' : '',
    lng: i % 3 ? '117.22' : '',
    createtime: now - i * 600,
    content: '<p>招标内容</p>',
    fujian: [],
    original_link: '',
  }))
}

/** Runs in the page: the reply time of the favourites request and the frames at which the card count grew. */
const WATCH = `(() => {
  const bench = (window.__bench = { replies: [], shown: [] })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name.includes(${JSON.stringify(LIST_PATH)})) bench.replies.push(entry.responseEnd)
  }).observe({ type: 'resource', buffered: true })
  let last = 0
  const observer = new MutationObserver(() => {
    const cards = document.querySelectorAll('.favourites .tender-card').length
    if (cards <= last) return
    last = cards
    // the frame that lays out and paints these cards (the screen's next step of cards waits for it)
    requestAnimationFrame(() => bench.shown.push({ cards, at: performance.now() }))
  })
  const start = () => observer.observe(document.body, { childList: true, subtree: true })
  if (document.body) start()
  else document.addEventListener('DOMContentLoaded', start)
})()`

async function main() {
  if (!process.argv.includes('--no-build')) execSync('npx uni build', { cwd: root, stdio: 'ignore' })
  const dev = await startDevServer({ port: 0 })
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking'] })
  try {
    const reply = await fetch(`${dev.url}/api/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: '13800000001', password: '123456' }),
    })
    const user = ((await reply.json()) as { data: { userinfo: { id: number; token: string } } }).data.userinfo
    const now = Math.floor(Date.now() / 1000)
    const tables = dev.state.tables.tenders as TenderTables
    tables.tenders = tenders(now)
    tables.favourites = tables.tenders.map((t, i) => ({ user_id: user.id, tender_id: t.id, createtime: now - i }))

    const first: number[] = []
    const all: number[] = []
    for (let run = 0; run < RUNS; run += 1) {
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
      await page.reload()
      // opened the way a user opens it: from the tender tab of a home tab that is up and idle
      await page.locator('.home__tab', { hasText: '招标' }).click()
      await page.locator('.tender-card').first().waitFor()
      await page.waitForTimeout(1500)
      await page.locator('.home__collect').click()
      await page.locator('.favourites .tender-card').nth(ROWS - 1).waitFor({ state: 'attached', timeout: 20_000 })
      await page.waitForTimeout(300)
      const { replies, shown } = await page.evaluate(() => (window as unknown as { __bench: { replies: number[]; shown: { cards: number; at: number }[] } }).__bench)
      const at = replies[replies.length - 1]
      first.push(shown[0].at - at)
      all.push((shown.find((s) => s.cards >= ROWS)?.at ?? NaN) - at)
      await context.close()
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
    for (let run = 0; run < RUNS; run += 1) console.log(`run ${run + 1}: first cards ${first[run].toFixed(1).padStart(6)} ms, all ${ROWS} ${all[run].toFixed(1).padStart(7)} ms after the reply`)
    const worst = Math.max(...first)
    console.log(
      `favourites with ${ROWS} tenders: first cards shown after the reply in median ${median(first).toFixed(1)} ms, worst ${worst.toFixed(1)} ms; ` +
        `all ${ROWS} in median ${median(all).toFixed(1)} ms; budget ${BUDGET_MS} ms for the first cards`,
    )
    if (!(worst <= BUDGET_MS)) process.exitCode = 1
  } finally {
    await browser.close()
    await dev.close()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})

/**
 * Favourites benchmark: the development server holds 1,000 tenders, all of
 * them favourites of U1; headless Chromium opens the built app's "我的收藏"
 * signed in as U1, from the home tab's tender bar, and prints the time from the favourites reply's last byte
 * (resource timing) to the frame that paints the first cards, and to the
 * one that paints all 1,000, against a budget of 300 ms for the first
 * cards. `--no-build` reuses the current build. `npm run bench:favourites`
 */
import type { TenderRow } from '../devserver/fixtures/tenders'
import { phonePage, rowWatch, runBench, signIn, storeSignedIn, watchedRows } from './benchBrowser'

const ROWS = Number(process.env.BENCH_ROWS ?? 1000)
const RUNS = 5
const BUDGET_MS = 300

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

// the row count is taken in the frame that lays out and paints the cards (the screen's next step of cards waits for it)
const WATCH = rowWatch({ listPath: '/api/index/zhaotoubiao_collect_list', rowSelector: '.favourites .tender-card', at: 'frame' })

runBench(async (dev, browser) => {
  const user = await signIn(dev)
  const now = Math.floor(Date.now() / 1000)
  const tables = dev.state.tables.tenders as TenderTables
  tables.tenders = tenders(now)
  tables.favourites = tables.tenders.map((t, i) => ({ user_id: user.id, tender_id: t.id, createtime: now - i }))

  const first: number[] = []
  const all: number[] = []
  for (let run = 0; run < RUNS; run += 1) {
    const { context, page } = await phonePage(browser)
    await storeSignedIn(page, dev, user)
    await page.addInitScript(WATCH)
    await page.reload()
    // opened the way a user opens it: from the tender tab of a home tab that is up and idle
    await page.locator('.home__tab', { hasText: '招标' }).click()
    await page.locator('.tender-card').first().waitFor()
    await page.waitForTimeout(1500)
    await page.locator('.home__collect').click()
    await page.locator('.favourites .tender-card').nth(ROWS - 1).waitFor({ state: 'attached', timeout: 20_000 })
    await page.waitForTimeout(300)
    const { replies, shown } = await watchedRows(page)
    const at = replies[replies.length - 1]
    first.push(shown[0].at - at)
    all.push((shown.find((s) => s.rows >= ROWS)?.at ?? NaN) - at)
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
})

/**
 * The paged-list benchmark the list scripts run: headless Chromium opens a
 * screen of the built app (signed in as U1 unless told otherwise) and reaches
 * the bottom until all rows are there. For every page it prints the time from
 * the reply's last byte (resource timing) to the end of the first frame that
 * shows the page's rows, against a budget of 100 ms. `--no-build` reuses the current build.
 */
import type { Page } from 'playwright-core'
import type { RunningDevServer } from '../devserver'
import { phonePage, rowWatch, runBench, signIn, storeSignedIn, watchedRows } from './benchBrowser'

const PAGE_SIZE = 10
const BUDGET_MS = 100

export interface ListBench {
  /** what the printout calls the list */
  name: string
  /** what the printout calls its rows (default "rows") */
  noun?: string
  rows: number
  /** the request path of the list's pages */
  listPath: string
  /** true: only that exact path counts as a page request */
  exactPath?: boolean
  /** the class of one row */
  rowClass: string
  /** the screen's route after "#/"; without it the app opens at its home tab signed out */
  route?: string
  /** fills the server with the rows */
  seed(dev: RunningDevServer): void
  /** what to do on the opened screen before paging (a tab to pick) */
  open?(page: Page): Promise<void>
  /** of the list replies, those of the pages (default all) */
  pages?(replies: number[]): number[]
  /** a page's figure counts only frames after its reply */
  frameAfterReply?: boolean
  /** what is wrong with the run, if anything (default: one request a page and all rows shown) */
  incomplete?(shownRows: number, replies: number[]): string | undefined
}

async function reachBottom(page: Page) {
  await page.waitForTimeout(400)
  await page.evaluate(() => window.scrollBy(0, -300))
  await page.waitForTimeout(60)
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
}

export function runListBench(bench: ListBench): void {
  const noun = bench.noun ?? 'rows'
  const pageCount = bench.rows / PAGE_SIZE
  runBench(async (dev, browser) => {
    bench.seed(dev)
    const { page } = await phonePage(browser)
    const watch = rowWatch({ listPath: bench.listPath, exactPath: bench.exactPath, rowSelector: `.${bench.rowClass}` })
    if (bench.route === undefined) {
      await page.addInitScript(watch)
      await page.goto(`${dev.url}/h5/`)
    } else {
      await storeSignedIn(page, dev, await signIn(dev))
      await page.addInitScript(watch)
      await page.goto(`${dev.url}/h5/#/${bench.route}`)
      await page.reload()
    }
    await bench.open?.(page)

    const rows = page.locator(`uni-page-body .${bench.rowClass}`)
    for (let n = 1; n <= pageCount; n += 1) {
      if (n > 1) await reachBottom(page)
      await rows.nth(n * PAGE_SIZE - 1).waitFor({ state: 'attached', timeout: 10_000 })
    }
    // all rows are there: one more reach-bottom asks for nothing
    await reachBottom(page)
    await page.waitForTimeout(600)
    const { replies, shown } = await watchedRows(page)

    const figures = (bench.pages ? bench.pages(replies) : replies).map((at, i) => {
      const frame = shown.find((s) => s.rows >= (i + 1) * PAGE_SIZE && (!bench.frameAfterReply || s.at >= at))
      return { page: i + 1, ms: frame ? frame.at - at : NaN }
    })
    for (const f of figures) console.log(`page ${String(f.page).padStart(2)}: ${noun} shown ${f.ms.toFixed(1).padStart(6)} ms after the reply`)
    const next = figures.slice(1).map((f) => f.ms)
    const sorted = [...next].sort((a, b) => a - b)
    const worst = sorted[sorted.length - 1]
    const count = await rows.count()
    console.log(
      `${bench.name} paged to ${count} ${noun} in ${figures.length} pages: next page shown after its reply in ` +
        `median ${sorted[Math.floor(sorted.length / 2)].toFixed(1)} ms, worst ${worst.toFixed(1)} ms; budget ${BUDGET_MS} ms`,
    )
    const wrong = bench.incomplete
      ? bench.incomplete(count, replies)
      : figures.length === pageCount && count === bench.rows
        ? undefined
        : `expected ${pageCount} list requests and ${bench.rows} rows`
    if (wrong) console.log(wrong)
    if (wrong || !(worst <= BUDGET_MS)) process.exitCode = 1
  })
}

/**
 * First paint of the home tab against a blank page of the same framework
 * versions (bench/blank, built in the same run with the repository's own
 * uni CLI and node_modules), in headless Chromium under 4x CPU throttling.
 * The blank page with a tab bar (bench/blank-tabbar) is measured too, for scale. The two are loaded in turns, each in a fresh browser
 * context (cold cache), and the medians are printed with their ratio; then
 * the time from tapping "推荐" to the first post's text.
 *
 *   npm run bench:paint [-- --runs 7] [-- --no-build]
 */
import { execFileSync } from 'node:child_process'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { resolve } from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { startDevServer } from '../devserver'
import { serveFile } from '../devserver/static'
import { findChromium } from '../tests/e2e/browser'

const root = resolve(__dirname, '..')
const blankRoot = resolve(root, 'bench/blank')
const uniCli = resolve(root, 'node_modules/@dcloudio/vite-plugin-uni/bin/uni.js')
const CPU_SLOWDOWN = 4

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name)
  const value = at >= 0 ? Number(process.argv[at + 1]) : NaN
  return Number.isFinite(value) && value > 0 ? value : fallback
}

const RUNS = Math.max(5, option('--runs', 7))

/** Builds a uni project with the repository's own uni CLI and node_modules. */
function build(cwd: string) {
  execFileSync(process.execPath, [uniCli, 'build'], { cwd, stdio: 'ignore' })
}

/** Serves a built H5 directory under /h5/ the way the development server does. */
async function serveBlank(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname
    if (path.startsWith('/h5/') && serveFile(res, dir, path.slice('/h5/'.length) || 'index.html', 'index.html', req)) return
    res.writeHead(404).end()
  })
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server }
}

async function throttledPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return page
}

/** first-contentful-paint of a cold load, in ms from navigation start. */
async function firstPaint(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' })
  const handle = await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    undefined,
    { timeout: 30_000, polling: 50 },
  )
  return Number(await handle.jsonValue())
}

/** From tapping "推荐" to the first post's text on screen, measured inside the page. */
async function recommendToFirstPost(page: Page): Promise<number> {
  await page.locator('.home__tab', { hasText: '推荐' }).waitFor()
  await page.waitForLoadState('networkidle')
  // Plain source text: the page must not see the names the TypeScript runner adds to functions.
  await page.evaluate(`(() => {
    window.__firstPost = new Promise((done) => {
      const watcher = new MutationObserver(() => {
        const text = document.querySelector('.trend-card .trend-card__text')?.textContent?.trim()
        if (!text) return
        watcher.disconnect()
        done(performance.now())
      })
      watcher.observe(document.body, { childList: true, subtree: true, characterData: true })
    })
    // The tap's own time: the first pointer event the page hears.
    const tapped = () => { window.__tapAt ??= performance.now() }
    document.addEventListener('touchstart', tapped, { capture: true, once: true })
    document.addEventListener('mousedown', tapped, { capture: true, once: true })
  })()`)
  await page.locator('.home__tab', { hasText: '推荐' }).tap()
  return Number(await page.evaluate('window.__firstPost.then((shown) => shown - window.__tapAt)'))
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
const ms = (n: number) => `${n.toFixed(0)} ms`

async function main() {
  if (!process.argv.includes('--no-build')) {
    console.log('Building the app and the blank page...')
    build(root)
  }
  // The blank pages are rebuilt every run so that they always have the installed framework's versions.
  build(blankRoot)
  // The same blank page with a tab bar: what the framework alone costs an app with tabs.
  const tabbedRoot = resolve(root, 'bench/blank-tabbar')
  const tabbedDir = resolve(tabbedRoot, 'dist/build/h5')
  build(tabbedRoot)

  const dev = await startDevServer({ port: 0 })
  const blank = await serveBlank(resolve(blankRoot, 'dist/build/h5'))
  const tabbed = await serveBlank(tabbedDir)
  const browser = await chromium.launch({
    executablePath: findChromium(),
    // Nothing but this machine: every other host fails to resolve.
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  })
  const appPaint: number[] = []
  const blankPaint: number[] = []
  const tabbedPaint: number[] = []
  const toPost: number[] = []
  try {
    for (let run = 0; run < RUNS; run += 1) {
      // Interleaved, and each one first in every other round.
      const order = run % 2 ? (['blank', 'tabbed', 'app'] as const) : (['app', 'tabbed', 'blank'] as const)
      for (const which of order) {
        const page = await throttledPage(browser)
        try {
          if (which === 'blank') {
            blankPaint.push(await firstPaint(page, `${blank.url}/h5/`))
          } else if (which === 'tabbed') {
            tabbedPaint.push(await firstPaint(page, `${tabbed.url}/h5/`))
          } else {
            await fetch(`${dev.url}/__dev/reset`, { method: 'POST' })
            appPaint.push(await firstPaint(page, `${dev.url}/h5/`))
            toPost.push(await recommendToFirstPost(page))
          }
        } finally {
          await page.context().close()
        }
      }
    }
  } finally {
    await browser.close()
    await dev.close()
    await new Promise((ok) => blank.server.close(ok))
    await new Promise((ok) => tabbed.server.close(ok))
  }

  const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ')
  console.log(`first-contentful-paint under ${CPU_SLOWDOWN}x CPU throttling, ${RUNS} cold loads each, interleaved:`)
  console.log(`  home tab:   median ${ms(median(appPaint))}  (${list(appPaint)})`)
  console.log(`  blank page: median ${ms(median(blankPaint))}  (${list(blankPaint)})`)
  console.log(`  ratio: ${(median(appPaint) / median(blankPaint)).toFixed(2)}x (goal <= 1.5x)`)
  console.log(`  for scale, the blank page with a tab bar: median ${ms(median(tabbedPaint))}  (${list(tabbedPaint)}), ${(median(tabbedPaint) / median(blankPaint)).toFixed(2)}x the blank page`)
  console.log(`tap on "推荐" to the first post's text: median ${ms(median(toPost))}  (${list(toPost)})`)
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})

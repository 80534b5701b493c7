/**
 * What the browser benchmarks share: the build (skipped with `--no-build`),
 * the development server and headless Chromium around a run, a phone-sized
 * page that reaches only 127.0.0.1, a signed-in user stored the way the app
 * stores it, and an in-page watch of a list's replies and row counts.
 */
import { execSync } from 'node:child_process'
import { resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { startDevServer, type RunningDevServer } from '../devserver'
import { DEV_PASSWORD } from '../devserver/fixtures/users'
import { findChromium } from '../tests/e2e/browser'

const root = resolve(__dirname, '..')

export type SignedInUser = Record<string, unknown> & { id: number; token: string }

/** Builds the app unless `--no-build`, runs `body` with a server and a browser, and closes both; a failure exits 1. */
export function runBench(body: (dev: RunningDevServer, browser: Browser) => Promise<void>): void {
  const run = async () => {
    if (!process.argv.includes('--no-build')) execSync('npx uni build', { cwd: root, stdio: 'ignore' })
    const dev = await startDevServer({ port: 0 })
    const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking'] })
    try {
      await body(dev, browser)
    } finally {
      await browser.close()
      await dev.close()
    }
  }
  run().catch((err) => {
    console.error(err)
    process.exit(1)
  })
}

/** Signs in on the server's login endpoint and returns the user record the app keeps. */
export async function signIn(dev: RunningDevServer, account = '13800000001'): Promise<SignedInUser> {
  const reply = await fetch(`${dev.url}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account, password: DEV_PASSWORD }),
  })
  return ((await reply.json()) as { data: { userinfo: SignedInUser } }).data.userinfo
}

/** A phone-sized context whose requests leave 127.0.0.1 never, with its one page. */
export async function phonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  await context.route('**/*', (route) => (new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort()))
  return { context, page: await context.newPage() }
}

/** Opens the app and stores `user` as signed in (plus `extra` storage items); the next load starts signed in. */
export async function storeSignedIn(page: Page, dev: RunningDevServer, user: SignedInUser, extra: Record<string, string> = {}): Promise<void> {
  await page.goto(`${dev.url}/h5/`)
  await page.evaluate(
    ({ u, more }) => {
      localStorage.setItem('token', String(u.token))
      localStorage.setItem('UserInfo', JSON.stringify({ type: 'object', data: u }))
      localStorage.setItem('showPushModel', '1')
      for (const [key, value] of Object.entries(more)) localStorage.setItem(key, value)
    },
    { u: user, more: extra },
  )
}

export interface RowWatch {
  /** the request path of the list */
  listPath: string
  /** true: the path must be the whole path; otherwise any URL containing it counts */
  exactPath?: boolean
  /** the CSS selector of one row */
  rowSelector: string
  /** 'frame': the row count is taken in the next frame; 'task' (default): in the task after it, once painted */
  at?: 'frame' | 'task'
}

export interface WatchedRows {
  replies: number[]
  shown: { rows: number; at: number }[]
}

/**
 * Runs in the page: reply times of the list requests and the frame times at
 * which the row count grew. Kept as text so that the script runner's
 * transforms never reach the page; read back with `watchedRows`.
 */
export function rowWatch({ listPath, exactPath = false, rowSelector, at = 'task' }: RowWatch): string {
  const path = JSON.stringify(listPath)
  const matches = exactPath ? `new URL(entry.name).pathname === ${path}` : `entry.name.includes(${path})`
  const record = 'bench.shown.push({ rows, at: performance.now() })'
  return `(() => {
  const bench = (window.__bench = { replies: [], shown: [] })
  performance.setResourceTimingBufferSize(5000)
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (${matches}) bench.replies.push(entry.responseEnd)
  }).observe({ type: 'resource', buffered: true })
  let last = 0
  const observer = new MutationObserver(() => {
    const rows = document.querySelectorAll(${JSON.stringify(rowSelector)}).length
    if (rows <= last) return
    last = rows
    requestAnimationFrame(() => ${at === 'frame' ? record : `setTimeout(() => ${record})`})
  })
  const start = () => observer.observe(document.body, { childList: true, subtree: true })
  if (document.body) start()
  else document.addEventListener('DOMContentLoaded', start)
})()`
}

export function watchedRows(page: Page): Promise<WatchedRows> {
  return page.evaluate(() => (window as unknown as { __bench: WatchedRows }).__bench)
}

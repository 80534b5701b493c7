/**
 * Lighthouse's view of the served build: its mobile preset (simulated
 * throttling) against the development server, for the home tab and the
 * login screen, in headless Chromium that reaches nothing but 127.0.0.1.
 * Prints the four category scores of each screen.
 *
 *   npm run bench:lighthouse [-- --no-build] [-- --runs 3] [-- --json DIR]
 */
import { execSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import { startDevServer } from '../devserver'
import { findChromium } from '../tests/e2e/browser'

const root = resolve(__dirname, '..')
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const
/**
 * Categories without an entry here are printed but not judged. The closing message of `main`
 * spells out 95 itself, so a changed goal has to be changed there too.
 */
const GOALS: Partial<Record<(typeof CATEGORIES)[number], number>> = { performance: 95, accessibility: 95 }

/**
 * Both paths request `/h5/` from the server; the part after `#` stays in the browser, where the
 * app's router picks the screen.
 */
const SCREENS = [
  { name: 'home tab', path: '/h5/' },
  { name: 'login', path: '/h5/#/pages/login/login' },
]

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name)
  return at >= 0 ? process.argv[at + 1] : undefined
}

/**
 * A missing, non-numeric, zero or negative count falls back to 1, so the medians have at least one
 * value.
 */
const RUNS = Math.max(1, Number(option('--runs') ?? 1) || 1)
const JSON_DIR = option('--json')

/**
 * Declares just the fields read below. The import is cast to this shape through `unknown`, so the
 * compiler does not check it against the package.
 */
interface LighthouseResult {
  lhr: {
    categories: Record<string, { score: number | null }>
    audits: Record<string, { score: number | null; numericValue?: number; displayValue?: string; title: string }>
    runtimeError?: { message: string }
  }
  report: string | string[]
}

type Lighthouse = (url: string, flags: Record<string, unknown>) => Promise<LighthouseResult | undefined>

/**
 * Sorts a copy, leaving the caller's run order alone. An even count yields the upper middle value:
 * 80 and 90 give index 1, so 90.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[sorted.length >> 1]
}

async function main() {
  if (!process.argv.includes('--no-build')) {
    console.log('Building the app...')
    // A failing build throws here, before any server or browser is started; its output is
    // discarded.
    execSync('npx uni build', { cwd: root, stdio: 'ignore' })
  }
  // Lighthouse is an ES module only.
  const lighthouse = (await import('lighthouse')).default as unknown as Lighthouse
  const dev = await startDevServer({ port: 0 })
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--disable-dev-shm-usage',
      // Nothing but this machine: every other host fails to resolve.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ],
  })
  // A missed goal changes the closing message, not the exit code.
  let failed = false
  try {
    for (const screen of SCREENS) {
      const scores: Record<string, number[]> = {}
      const metrics: Record<string, number[]> = {}
      for (let run = 0; run < RUNS; run += 1) {
        await fetch(`${dev.url}/__dev/reset`, { method: 'POST' })
        const result = await lighthouse(`${dev.url}${screen.path}`, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: [...CATEGORIES],
        })
        if (!result) throw new Error(`Lighthouse gave no result for ${screen.name}`)
        // Has to come before the scores are read, since a null score would otherwise count as 0 in
        // the median.
        if (result.lhr.runtimeError) throw new Error(`Lighthouse failed on ${screen.name}: ${result.lhr.runtimeError.message}`)
        // Rounding matters beyond display: 0.57 * 100 is slightly under 57 in floating point.
        for (const id of CATEGORIES) (scores[id] ??= []).push(Math.round((result.lhr.categories[id]?.score ?? 0) * 100))
        for (const id of ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'speed-index']) {
          ;(metrics[id] ??= []).push(result.lhr.audits[id]?.numericValue ?? NaN)
        }
        if (JSON_DIR) {
          mkdirSync(JSON_DIR, { recursive: true })
          // For example, the first run of `home tab` becomes `home-tab-1.json`; a relative folder
          // is taken from the working directory, not from `root`.
          const file = resolve(JSON_DIR, `${screen.name.replace(/\W+/g, '-')}-${run + 1}.json`)
          writeFileSync(file, Array.isArray(result.report) ? result.report[0] : result.report)
        }
        // Null scores mark audits that are not graded, so they are skipped. Scores run from 0 to
        // 1, hence 0.9 for 90.
        const failing = Object.entries(result.lhr.audits)
          .filter(([, a]) => a.score !== null && a.score < 0.9 && a.displayValue !== undefined)
          .map(([id, a]) => `${id}${a.displayValue ? ` (${a.displayValue})` : ''}`)
        // Lists the last run's audits, whereas the figures below are medians over all runs.
        if (run === RUNS - 1 && failing.length) console.log(`  ${screen.name}: below 90: ${failing.join(', ')}`)
      }
      const line = CATEGORIES.map((id) => `${id} ${median(scores[id])}`).join(' · ')
      const timing = `first paint ${(median(metrics['first-contentful-paint']) / 1000).toFixed(1)} s, largest paint ${(
        median(metrics['largest-contentful-paint']) / 1000
      ).toFixed(1)} s, blocking ${median(metrics['total-blocking-time']).toFixed(0)} ms, speed index ${(
        median(metrics['speed-index']) / 1000
      ).toFixed(1)} s`
      console.log(`${screen.name.padEnd(9)} ${line}${RUNS > 1 ? ` (median of ${RUNS})` : ''}`)
      console.log(`${''.padEnd(9)} ${timing}`)
      for (const [id, goal] of Object.entries(GOALS)) {
        if (median(scores[id]) < (goal ?? 0)) failed = true
      }
    }
  } finally {
    chrome.kill()
    await dev.close()
  }
  console.log(`goal: performance and accessibility >= 95 on both screens: ${failed ? 'not reached' : 'reached'}`)
}

// Exits explicitly because a failure before the `try`, such as Chromium not launching, skips
// `dev.close()` and the listening server could keep the process alive.
main().catch((err) => {
  console.error(err)
  process.exit(1)
})

/**
 * Builds the H5 app and prints how much JS and CSS (gzip) the first screen
 * loads in Chromium, against the 150 KB budget, and what changed against the
 * committed baseline (bench/first-screen.json). Exits 1 over budget, naming
 * the files that grew most.
 *
 *   --no-build        reuse the current build (npm test runs it after the H5 build)
 *   --write-baseline  store this build's figures as the new baseline
 */
import { execSync } from 'node:child_process'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { resolve } from 'node:path'
import { chromium } from 'playwright-core'
import { startDevServer } from '../devserver'
import { findChromium } from '../tests/e2e/browser'
import { compareSizes, firstScreenSizes, type LoadedFile, type SizeBaseline } from './firstScreenBudget'

const BUDGET_KB = 150
const root = resolve(__dirname, '..')
const baselineFile = resolve(root, 'bench/first-screen.json')

async function measure(): Promise<LoadedFile[]> {
  const dev = await startDevServer({ port: 0 })
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  })
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
    const loaded: LoadedFile[] = []
    const pending: Promise<void>[] = []
    page.on('response', (response) => {
      const url = response.url()
      if (!/\.(js|css)(\?|$)/.test(url)) return
      pending.push(
        response.body().then((body) => {
          loaded.push({ url: url.replace(dev.url, ''), raw: body.length, gzip: gzipSync(body, { level: 9 }).length })
        }),
      )
    })
    await page.goto(`${dev.url}/h5/`, { waitUntil: 'networkidle' })
    await page.waitForSelector('.uni-tabbar__item')
    await page.waitForLoadState('networkidle')
    await Promise.all(pending)
    return loaded.sort((a, b) => b.gzip - a.gzip)
  } finally {
    await browser.close()
    await dev.close()
  }
}

async function main() {
  if (!process.argv.includes('--no-build')) execSync('npx uni build', { cwd: root, stdio: 'ignore' })
  const loaded = await measure()
  const kb = (n: number) => (n / 1024).toFixed(1).padStart(7)
  for (const file of loaded) console.log(`${kb(file.gzip)} KB gzip ${kb(file.raw)} KB raw  ${file.url}`)
  const total = loaded.reduce((sum, f) => sum + f.gzip, 0)
  console.log(`first screen: ${(total / 1024).toFixed(1)} KB of JS and CSS (gzip) in ${loaded.length} files; budget ${BUDGET_KB} KB`)

  const sizes = firstScreenSizes(loaded)
  if (process.argv.includes('--write-baseline')) {
    const baseline: SizeBaseline = { budgetKB: BUDGET_KB, totalGzip: total, files: sizes }
    writeFileSync(baselineFile, JSON.stringify(baseline, null, 2) + '\n')
    console.log(`baseline written: ${baselineFile}`)
    return
  }
  const baseline = existsSync(baselineFile) ? (JSON.parse(readFileSync(baselineFile, 'utf8')) as SizeBaseline) : undefined
  const report = compareSizes(sizes, baseline, BUDGET_KB * 1024)
  for (const line of report.lines) console.log(line)
  if (report.over) {
    console.error(report.message)
    process.exitCode = 1
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})

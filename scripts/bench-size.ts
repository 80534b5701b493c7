/**
 * Builds the H5 app and prints how much JS and CSS (gzip) the first screen
 * loads in Chromium, against the 150 KB budget. `--no-build` reuses the
 * current build.
 */
import { execSync } from 'node:child_process'
import { gzipSync } from 'node:zlib'
import { resolve } from 'node:path'
import { chromium } from 'playwright-core'
import { startDevServer } from '../devserver'
import { findChromium } from '../tests/e2e/browser'

const BUDGET_KB = 150
const root = resolve(__dirname, '..')

async function main() {
  if (!process.argv.includes('--no-build')) execSync('npx uni build', { cwd: root, stdio: 'ignore' })
  const dev = await startDevServer({ port: 0 })
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking'] })
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
    const loaded: { url: string; raw: number; gzip: number }[] = []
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
    await Promise.all(pending)
    loaded.sort((a, b) => b.gzip - a.gzip)
    const kb = (n: number) => (n / 1024).toFixed(1).padStart(7)
    for (const file of loaded) console.log(`${kb(file.gzip)} KB gzip ${kb(file.raw)} KB raw  ${file.url}`)
    const total = loaded.reduce((sum, f) => sum + f.gzip, 0)
    console.log(`first screen: ${(total / 1024).toFixed(1)} KB of JS and CSS (gzip) in ${loaded.length} files; budget ${BUDGET_KB} KB`)
    if (total / 1024 > BUDGET_KB) process.exitCode = 1
  } finally {
    await browser.close()
    await dev.close()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})

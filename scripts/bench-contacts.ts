/**
 * Address-book benchmark: headless Chromium at 390×844 with the CPU slowed
 * 4×, U2 signed in with IM on and given 1,000 more friends. Measures, as the
 * median of 5, one keystroke in the search field (from the input event to
 * the filtered rows painted): the whole list down to the ten friends of one
 * surname, and the field emptied again back to every row. Reports only.
 * `npm run bench:contacts` (`--no-build` reuses the current build).
 */
import { execSync } from 'node:child_process'
import { resolve } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { startDevServer } from '../devserver'
import { seedFriends } from '../devserver/im/devHooks'
import { findChromium } from '../tests/e2e/browser'
import { signIn, storeSignedIn } from './benchBrowser'

const root = resolve(__dirname, '..')
const RUNS = 5
const FRIENDS = 1000
const CPU_SLOWDOWN = 4
/** one seeded surname: friends 2, 102, ... 902 */
const KEY = '王'
const KEY_ROWS = 10

const fmt = (n: number) => n.toFixed(1)
const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]

/**
 * In the page: puts `text` in the search field as one keystroke would and
 * resolves with the ms from that input event to the frame after the one in
 * which the list holds `rows` rows.
 */
function keystroke(page: Page, text: string, rows: number): Promise<number> {
  return page.evaluate(`new Promise((done) => {
    const screen = [...document.querySelectorAll('uni-page')].pop()
    const input = screen.querySelector('.book__input input')
    const shown = (el) => el.style.display !== 'none' && el.parentElement.parentElement.style.display !== 'none'
    const check = () => [...screen.querySelectorAll('.book__row')].filter(shown).length === ${rows}
    let over = false
    const finish = () => {
      if (over) return
      over = true
      observer.disconnect()
      requestAnimationFrame(() => setTimeout(() => done(performance.now() - start)))
    }
    const observer = new MutationObserver(() => check() && finish())
    observer.observe(screen, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] })
    const start = performance.now()
    input.value = ${JSON.stringify(text)}
    input.dispatchEvent(new Event('input', { bubbles: true }))
  })`) as Promise<number>
}

async function main() {
  if (!process.argv.includes('--no-build')) execSync('npx uni build', { cwd: root, stdio: 'ignore' })
  const dev = await startDevServer({ port: 0 })
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking'] })
  try {
    seedFriends(dev.state, '1002', FRIENDS)
    const user = await signIn(dev, '13800000002')
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
    await context.route('**/*', (route) => (new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort()))
    const page = await context.newPage()
    const app = `${dev.url}/h5/`
    await storeSignedIn(page, dev, user, { visible: JSON.stringify({ type: 'string', data: JSON.stringify({ push: false, im: true }) }) })
    await page.goto(`${app}#/pages/chat/chat`)
    await page.reload()
    await page.waitForTimeout(2500)
    await page.locator('uni-page').last().getByRole('button', { name: '通讯录' }).click()
    const all = FRIENDS + 1
    await page.waitForFunction(`[...document.querySelectorAll('uni-page')].pop().querySelectorAll('.book__row').length === ${all}`, undefined, { timeout: 30_000 })
    await page.waitForTimeout(1000)

    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const narrow: number[] = []
    const widen: number[] = []
    for (let i = 0; i < RUNS; i += 1) {
      narrow.push(await keystroke(page, KEY, KEY_ROWS))
      await page.waitForTimeout(2000)
      widen.push(await keystroke(page, '', all))
      await page.waitForTimeout(2000)
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    process.stderr.write(`  narrow ${narrow.map(fmt).join(' ')}\n  widen ${widen.map(fmt).join(' ')}\n`)
    console.log(`address book, ${all} friends, ${CPU_SLOWDOWN}× CPU slowdown, median of ${RUNS} (ms)`)
    console.log(`keystroke to ${KEY_ROWS} filtered rows painted: ${fmt(median(narrow))} (goal ≤ 100)`)
    console.log(`field emptied to all ${all} rows painted: ${fmt(median(widen))}`)
  } finally {
    await browser.close()
    await dev.close()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})

/**
 * Team creation benchmark: headless Chromium at 390×844 with the CPU slowed
 * 4×, U2 signed in with IM on and 1,000 friends more than the seed. The
 * median (and worst) of 5 of: the create-team screen from the route change
 * to its first friend rows painted, and to all of them drawn.
 * `npm run bench:teams` (`--no-build` reuses the current build).
 */
import { seedFriends } from '../devserver/im/devHooks'
import { phonePage, runBench, signIn, storeSignedIn } from './benchBrowser'

const RUNS = 5
const FRIENDS = 1000
const CPU_SLOWDOWN = 4
const ROUTE = 'pages/Velmora/pages/Group/group-create/index'

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]

/** In the page: the time of the frame after the one in which the create screen shows `rows` rows. */
const rowsPainted = (rows: number) => `new Promise((done) => {
  const check = () => {
    const page = [...document.querySelectorAll('uni-page')].pop()
    return !!page && page.getAttribute('data-page') === ${JSON.stringify(ROUTE)} && page.querySelectorAll('.kit-friend-select__row').length >= ${rows}
  }
  const finish = () => requestAnimationFrame(() => setTimeout(() => done(performance.now())))
  const frame = () => (check() ? finish() : requestAnimationFrame(frame))
  frame()
})`

runBench(async (dev, browser) => {
  seedFriends(dev.state, '1002', FRIENDS)
  const user = await signIn(dev, '13800000002')
  const { page } = await phonePage(browser)
  await storeSignedIn(page, dev, user, { visible: JSON.stringify({ type: 'string', data: JSON.stringify({ push: false, im: true }) }) })
  await page.goto(`${dev.url}/h5/#/pages/chat/chat`)
  await page.reload()
  await page.waitForFunction((n) => ((window as unknown as { uni?: { $UIKitStore?: { friendStore: { friends: Map<string, unknown> } } } }).uni?.$UIKitStore?.friendStore.friends.size ?? 0) >= n, FRIENDS + 1, { timeout: 60_000 })
  await page.waitForTimeout(1500)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const times: number[] = []
  const all: number[] = []
  for (let i = 0; i < RUNS; i += 1) {
    const start = (await page.evaluate('performance.now()')) as number
    const first = page.evaluate(rowsPainted(1)) as Promise<number>
    const every = page.evaluate(rowsPainted(FRIENDS + 1)) as Promise<number>
    await page.evaluate((hash) => (location.hash = hash), `#/${ROUTE}?run=${i}`)
    times.push((await first) - start)
    all.push((await every) - start)
    await page.waitForTimeout(500)
    await page.evaluate(() => history.back())
    await page.waitForFunction(() => !location.hash.includes('run='))
    await page.waitForTimeout(800)
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const line = (list: number[]) => `median ${median(list).toFixed(0)} ms, worst ${Math.max(...list).toFixed(0)} ms (${list.map((t) => t.toFixed(0)).join(', ')})`
  console.log(`create-team screen, ${FRIENDS + 1} friends, CPU ÷${CPU_SLOWDOWN}: first rows painted ${line(times)}; all rows drawn ${line(all)}`)
})

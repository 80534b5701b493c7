/**
 * Bulk notification benchmark: a project of the development server has 200
 * registrants, each a user of its IM service; headless Chromium opens the
 * built app's project detail as system customer service (13800000003),
 * sends one notice to all of them and prints the time from "发送" to the
 * recorded send, against a budget of 10 s, with the progress texts shown on
 * the way (they must reach 100%). `--no-build` reuses the current build.
 * `npm run bench:bulk`
 */
import type { ProjectRow } from '../devserver/fixtures/activity'
import type { SeedUser } from '../devserver/fixtures/users'
import { imDataOf } from '../devserver/im/service'
import { phonePage, runBench, signIn, storeSignedIn } from './benchBrowser'

const RECIPIENTS = 200
const BUDGET_MS = 10_000
const PROJECT = 'HD202400011'
const SENDER = '13800000003'

/** Runs in the page: every loading and toast text as it appears, with its time. */
const WATCH = `(() => {
  const seen = (window.__bench = [])
  const observer = new MutationObserver(() => {
    for (const el of document.querySelectorAll('uni-toast')) {
      const text = el.textContent.trim()
      if (text && seen[seen.length - 1]?.text !== text) seen.push({ text, at: performance.now() })
    }
  })
  const start = () => observer.observe(document.body, { childList: true, subtree: true, characterData: true })
  if (document.body) start()
  else document.addEventListener('DOMContentLoaded', start)
})()`

runBench(async (dev, browser) => {
  const template = dev.state.users[0] as SeedUser
  const extra = Array.from({ length: RECIPIENTS }, (_, i) => ({ ...template, id: 3001 + i, mobile: `1390000${String(i).padStart(4, '0')}`, nickname: `登记人${i + 1}` }))
  dev.state.users.push(...extra)
  const project = (dev.state.tables.activity as { projects: ProjectRow[] }).projects.find((p) => p.activity_no === PROJECT)!
  project.registrations = extra.map((u) => ({ user_id: u.id, data: { name: u.nickname, area: '', style: '1', services: ['1'] }, createtime: 0 }))

  const user = await signIn(dev, SENDER)
  const { context, page } = await phonePage(browser)
  await storeSignedIn(page, dev, user, { visible: JSON.stringify({ push: true, im: true }) })
  await context.addInitScript(WATCH)
  await page.goto(`${dev.url}/h5/#/pages/appointmentDetail/appointmentDetail?id=${PROJECT}`)
  await page.reload()
  const body = page.locator('uni-page-body').last()
  await body.locator('.detail__bulk').click()
  await page.locator('.detail__textarea textarea').fill('明天上午九点现场踏勘')
  await page.locator('.detail__textarea textarea').blur()

  const started = Date.now()
  await body.locator('.detail__send').click()
  await page.locator('uni-toast', { hasText: '群发成功' }).waitFor({ state: 'attached', timeout: 60_000 })
  const ms = Date.now() - started
  const seen = await page.evaluate(() => (window as unknown as { __bench: { text: string }[] }).__bench.map((s) => s.text))
  const percents = seen.filter((t) => /^\d+%$/.test(t))
  const delivered = imDataOf(dev.state).messages.filter((m) => m.from === '1003' && m.body === '明天上午九点现场踏勘').length
  console.log(`bulk notice to ${RECIPIENTS} registrants: ${delivered} delivered, recorded after ${ms} ms (budget ${BUDGET_MS} ms)`)
  console.log(`progress texts: ${seen[0] ?? '-'} … ${percents.slice(-3).join(', ')} (${percents.length} steps seen)`)
  if (!(ms <= BUDGET_MS) || delivered !== RECIPIENTS || percents.at(-1) !== '100%') process.exitCode = 1
})

/*
 * Extends Playwright's test with a development server and guarded browser contexts. One server
 * runs per worker and is reset before a journey starts, so its state does not carry over from the
 * test before. The default context and the ones a journey opens report foreign requests into one
 * shared array. Once the test body returns, the journey takes a screenshot, closes its extra
 * contexts and fails if that array holds anything.
 */
import { test as base, expect, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { startDevServer } from '../../devserver'
import type { DevServer } from '../../devserver/server'

const ARTIFACTS = resolve(__dirname, 'artifacts')

/** Fails the journey on any request that leaves this machine. */
export function guardHosts(context: BrowserContext, offenders: string[]) {
  return context.route('**/*', (route) => {
    const url = new URL(route.request().url())
    // Only the literal address counts as local: a request to "localhost" would be aborted and
    // recorded. Data and blob URLs have no hostname, so they are let through by protocol.
    const local = url.hostname === '127.0.0.1' || url.protocol === 'data:' || url.protocol === 'blob:'
    if (local) return route.continue()
    offenders.push(url.href)
    return route.abort()
  })
}

export interface Journey {
  dev: DevServer
  /** the H5 app's address on the development server */
  app: string
  /** a second signed-in user's page, in a context of its own */
  openContext(): Promise<{ context: BrowserContext; page: Page }>
  /** the next `times` calls of `path` answer with `code` */
  fault(path: string, code?: number, times?: number, msg?: string): Promise<void>
  /** what the server received */
  serverLog(): Promise<{ method: string; path: string; body: any; token: string }[]>
}

async function newGuardedContext(browser: Browser, offenders: string[]) {
  const context = await browser.newContext()
  await guardHosts(context, offenders)
  return context
}

export const test = base.extend<{ journey: Journey; offenders: string[] }, { devServer: DevServer }>({
  devServer: [
    async ({}, use) => {
      const dev = await startDevServer({ port: 0, mediaPort: 0, testEndpoints: true })
      await use(dev)
      await dev.close()
    },
    { scope: 'worker' },
  ],
  // A fresh array per test; contexts push into it by reference, so it must not be replaced by a
  // copy.
  offenders: async ({}, use) => {
    await use([])
  },
  context: async ({ browser, offenders }, use) => {
    const context = await newGuardedContext(browser, offenders)
    await use(context)
    await context.close()
  },
  journey: async ({ devServer, browser, offenders, page }, use, testInfo) => {
    // The server outlives a single test, so logged calls and changed data would otherwise leak
    // into this one.
    await fetch(`${devServer.url}/__dev/reset`, { method: 'POST' })
    const extra: BrowserContext[] = []
    await use({
      dev: devServer,
      app: `${devServer.url}/h5/`,
      async openContext() {
        const context = await newGuardedContext(browser, offenders)
        extra.push(context)
        return { context, page: await context.newPage() }
      },
      async fault(path, code = 401, times = 1, msg = '请先登录') {
        await fetch(`${devServer.url}/__dev/faults`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ path, code, times, msg }),
        })
      },
      async serverLog() {
        const reply = await fetch(`${devServer.url}/__dev/log`)
        return ((await reply.json()) as { data: [] }).data
      },
    })
    mkdirSync(ARTIFACTS, { recursive: true })
    // Drops the leading file name and turns each run of other characters into one underscore: "a
    // like turns on" gives "a_like_turns_on". Chinese characters stay.
    const name = testInfo.titlePath.slice(1).join(' - ').replace(/[^\w\u4e00-\u9fa5-]+/g, '_')
    await page.screenshot({ path: resolve(ARTIFACTS, `${name}.png`) }).catch(() => undefined)
    for (const context of extra) await context.close()
    expect(offenders, 'requests to hosts other than 127.0.0.1').toEqual([])
  },
})

export { expect }

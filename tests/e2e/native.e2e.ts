import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'

/** Hands a file to the app the way the browser's open-with stand-in takes it. */
async function shareFile(page: Page, name: string, text: string) {
  await page.evaluate(
    ([fileName, contents]) => {
      const path = URL.createObjectURL(new Blob([contents], { type: 'application/octet-stream' }))
      window.postMessage({ type: 'solvane:open-with', files: [{ path, name: fileName }] }, window.location.origin)
    },
    [name, text],
  )
}

/** The files the app keeps in its transit-station folder. */
function transitStation(page: Page) {
  return page.evaluate(
    () =>
      new Promise<{ path: string; size: number }[]>((resolve, reject) => {
        const open = indexedDB.open('solvane-files', 1)
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const all = open.result.transaction('entries', 'readonly').objectStore('entries').getAll()
          all.onsuccess = () =>
            resolve(
              (all.result as { path: string; dir: boolean; size: number }[])
                .filter((e) => !e.dir && e.path.startsWith('/doc/'))
                .map(({ path, size }) => ({ path, size })),
            )
        }
      }),
  )
}

test('a shared document lands in the transit station with its toast; an unsupported one is refused', async ({ page, journey }) => {
  await page.goto(journey.app)
  await expect(page.locator('.uni-tabbar__item')).toHaveCount(4)
  await expect.poll(() => page.evaluate(() => indexedDB.databases().then((d) => d.length))).toBeGreaterThan(0)

  await shareFile(page, '报价单.PDF', 'quote')
  await expect(page.locator('.overlay-toast')).toContainText('文件报价单.PDF已保存到中转站')
  // nobody is signed in: it waits for the next sign-in
  await expect.poll(() => transitStation(page)).toEqual([{ path: '/doc/_waiting/报价单.PDF', size: 5 }])

  await shareFile(page, 'photo.png', 'png')
  await expect(page.locator('uni-toast')).toContainText('暂不支持png文件')
  expect(await transitStation(page)).toHaveLength(1)

  // a file of the same name arrives again: kept beside the first under a new name
  await shareFile(page, '报价单.PDF', 'quote v2')
  await expect.poll(async () => (await transitStation(page)).length).toBe(2)
})

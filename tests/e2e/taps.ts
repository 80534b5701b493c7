import type { Locator, Page } from '@playwright/test'

/**
 * Taps a submit button the way an impatient user does: twice in one go (the
 * second tap before any reply), then once more right after the success: as
 * soon as the toast shows `successToast`, or, for a button whose screen shows
 * none, in the page's next turn (the screen's way back is still ahead then).
 * `lateTapped(page)` tells whether that last tap reached the button.
 */
export async function tapRepeatedly(target: Locator, successToast?: string): Promise<void> {
  await target.evaluate((el, text) => {
    const w = window as unknown as { __lateTap?: boolean }
    w.__lateTap = false
    const late = () => {
      if (!el.isConnected) return
      w.__lateTap = true
      ;(el as HTMLElement).click()
    }
    if (text) {
      const seen = new MutationObserver(() => {
        const toast = document.querySelector('uni-toast')
        if (!toast || getComputedStyle(toast).display === 'none' || !(toast.textContent ?? '').includes(text)) return
        seen.disconnect()
        late()
      })
      seen.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true })
    }
    ;(el as HTMLElement).click()
    ;(el as HTMLElement).click()
    if (!text) setTimeout(late, 0)
  }, successToast)
}

export const lateTapped = (page: Page) => page.evaluate(() => (window as unknown as { __lateTap?: boolean }).__lateTap === true)

/** How many screens the page stack holds. */
export const screensOpen = (page: Page) => page.locator('uni-page').count()

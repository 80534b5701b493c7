/** What the own navigation bar's back arrow does. */

export const HOME_ROUTE = '/pages/index/index'
/** The bar below the status bar. */
export const BAR_HEIGHT_PX = 65
export const BACK_DELAY_MS = 500

export interface BackNavigation {
  getback(delta?: number, delay?: number): void
  gettab(url: string, delay?: number): void
}

/**
 * Goes back one screen after the delay; a screen with none below it (opened
 * from a link or after a reload) switches to the home tab instead, so the
 * arrow never leaves the user stuck.
 */
export function goBack(nav: BackNavigation, screensOpen: number): 'back' | 'home' {
  if (screensOpen > 1) {
    nav.getback(1, BACK_DELAY_MS)
    return 'back'
  }
  nav.gettab(HOME_ROUTE, BACK_DELAY_MS)
  return 'home'
}

/** The status bar's height in px, 0 where the platform does not say. */
export function statusBarHeight(): number {
  try {
    return Number(uni.getSystemInfoSync().statusBarHeight) || 0
  } catch {
    return 0
  }
}

/** Goes back from the screen on top, by the rule above. */
export function leaveScreen(nav: BackNavigation): 'back' | 'home' {
  return goBack(nav, getCurrentPages().length)
}

/**
 * Opening the IM kit's screens by their short routes. A short route such as
 * "/pages/Chat/index?isBack=1" names a screen registered under
 * "pages/Velmora"; the query goes along unchanged.
 */

export const KIT_ROOT = '/pages/Velmora'

/** The registered route of a short kit route. */
export function kitRoute(url: string): string {
  return KIT_ROOT + url
}

export interface KitNavigateOptions {
  url: string
  /** the screen's opening animation; "none" opens it without one */
  animationType?: UniApp.NavigateToOptions['animationType']
}

/** Pushes a kit screen on the page stack. */
export function customNavigateTo({ url, animationType }: KitNavigateOptions): void {
  const options: UniApp.NavigateToOptions = { url: kitRoute(url) }
  if (animationType) options.animationType = animationType
  uni.navigateTo(options)
}

/** Replaces the current screen with a kit screen. */
export function customRedirectTo({ url }: { url: string }): void {
  uni.redirectTo({ url: kitRoute(url) })
}

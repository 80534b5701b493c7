/**
 * Device bits the app shell uses: the app's version code, the app-icon
 * badge, the orientation lock, the splash screen, the system settings and
 * opening addresses with the system. On the App build they call the phone;
 * in a browser the ones a page cannot do are no-ops.
 */

/** The version code this build declares; the phone reports the installed one. */
export const BUILD_VERSION_CODE = 1402

export function getAppVersionCode(): number {
  // #ifdef APP-PLUS
  const reported = Number(plus.runtime.versionCode)
  if (Number.isFinite(reported) && reported > 0) return reported
  // #endif
  return BUILD_VERSION_CODE
}

/** "ios", "android", or what the platform reports in a browser. */
export function getOsName(): string {
  try {
    return String(uni.getSystemInfoSync().platform ?? '').toLowerCase()
  } catch {
    return ''
  }
}

export function setAppIconBadge(count: number): void {
  // #ifdef APP-PLUS
  plus.runtime.setBadgeNumber(count)
  // #endif
  void count
}

export function lockPortrait(): void {
  // #ifdef APP-PLUS
  plus.screen.lockOrientation('portrait-primary')
  // #endif
}

export function closeSplash(): void {
  // #ifdef APP-PLUS
  plus.navigator.closeSplashscreen()
  // #endif
}

/** Opens an address with the system (store pages, settings URLs, downloads). */
export function openUrl(url: string): void {
  // #ifdef APP-PLUS
  plus.runtime.openURL(url)
  return
  // #endif
  // #ifdef H5
  window.open(url, '_blank', 'noopener')
  // #endif
}

/** Opens the app's notification settings (iOS: the app's settings page). */
export function openNotificationSettings(): void {
  // #ifdef APP-PLUS
  if (getOsName() === 'ios') {
    plus.runtime.openURL('app-settings:')
    return
  }
  const android = plus.android as any
  const main = android.runtimeMainActivity()
  const Intent = android.importClass('android.content.Intent')
  const Build = android.importClass('android.os.Build')
  const pkg = main.getPackageName()
  let intent: any
  if (Build.VERSION.SDK_INT >= 26) {
    intent = new Intent('android.settings.APP_NOTIFICATION_SETTINGS')
    intent.putExtra('android.provider.extra.APP_PACKAGE', pkg)
  } else if (Build.VERSION.SDK_INT >= 21) {
    intent = new Intent('android.settings.APP_NOTIFICATION_SETTINGS')
    intent.putExtra('app_package', pkg)
    intent.putExtra('app_uid', main.getApplicationInfo().plusGetAttribute('uid'))
  } else {
    const Settings = android.importClass('android.provider.Settings')
    const Uri = android.importClass('android.net.Uri')
    intent = new Intent()
    intent.setAction(Settings.ACTION_APPLICATION_DETAILS_SETTINGS)
    intent.setData(Uri.fromParts('package', pkg, null))
  }
  main.startActivity(intent)
  // #endif
}

/**
 * The running app itself: its version name and a restart. The phone reports
 * the installed version and restarts the app; a browser reports the version
 * this build declares and reloads the page at the home tab, so that the app
 * starts afresh (and its start-up work runs again).
 */

/** The version name this build declares (the manifest's `versionName`). */
export const BUILD_VERSION_NAME = '1.4.02'

/** Where a restarted browser app opens. */
export const HOME_HASH = '#/pages/index/index'

export interface AppRuntime {
  /** the running app's version name */
  versionName(): Promise<string>
  restart(): void
}

// #ifdef APP-PLUS
function createPhoneRuntime(): AppRuntime {
  return {
    versionName: () =>
      new Promise((resolve) => {
        plus.runtime.getProperty(plus.runtime.appid ?? '', (info) => resolve(String(info?.version || plus.runtime.version || BUILD_VERSION_NAME)))
      }),
    restart: () => plus.runtime.restart(),
  }
}
// #endif

/** The page's address with the home tab as its route. */
export function homeAddress(href: string): string {
  const at = href.indexOf('#')
  return (at >= 0 ? href.slice(0, at) : href) + HOME_HASH
}

export interface BrowserLocation {
  href: string
  reload(): void
}

export interface BrowserHistory {
  replaceState(data: unknown, unused: string, url: string): void
}

/** The browser stand-in: the build's version name; a restart reloads at the home tab. */
export function createBrowserRuntime(where: BrowserLocation, history: BrowserHistory): AppRuntime {
  return {
    versionName: () => Promise.resolve(BUILD_VERSION_NAME),
    restart() {
      // replacing the address does not navigate, so the screen stack is not touched before the reload
      history.replaceState(null, '', homeAddress(where.href))
      where.reload()
    },
  }
}

let runtime: AppRuntime | undefined

function createRuntime(): AppRuntime {
  // #ifdef APP-PLUS
  return createPhoneRuntime()
  // #endif
  // #ifndef APP-PLUS
  return createBrowserRuntime(window.location, window.history)
  // #endif
}

export function useAppRuntime(): AppRuntime {
  runtime ??= createRuntime()
  return runtime
}

/** For tests: use this runtime from now on. */
export function provideAppRuntime(next: AppRuntime | undefined): void {
  runtime = next
}

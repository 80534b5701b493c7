/*
 * Ties the app's launch, show and hide to work passed in as dependencies. Launch registers the
 * event handlers and starts the timer, which reads the online flag that show sets and hide clears.
 * Background jobs go through one wrapper that logs their failures, so callers get no result from
 * them. Call launch once, since every call registers the handlers again.
 */
import type { ImGateway } from './imGateway'
import type { PermissionExplainer, PermissionTable } from '@/platform/permissionExplain'
import { createAppTimer } from './appTimer'

export const BANNER_MS = 2000

export interface NoticePayload {
  to?: string
  msg?: string
}

export interface AppRootDeps {
  isDev: boolean
  getToken(): unknown
  setCdn(url: string): void
  heartbeat(): Promise<unknown>
  getConfig(): Promise<{ data?: { cdnurl?: string } | null }>
  checkUpdate(): Promise<unknown>
  im: ImGateway
  getUnRead(): number
  setUnRead(): Promise<unknown>
  removeBadge(): void
  emit(name: string, payload?: unknown): void
  on(name: string, handler: (payload?: any) => void): void
  banner: {
    isShowing(): boolean
    show(payload: NoticePayload): void
    hide(): void
  }
  permissions: PermissionExplainer
  permissionTable(): PermissionTable
  /** the transit-station work and the file inbox */
  acceptFiles(): Promise<unknown>
  /** where fire-and-forget failures are reported */
  log(message: string, err: unknown): void
}

/**
 * The work of the app root: launch, show and hide, the one-second timer and
 * the new-message banner. Kept apart from the component so that it can run
 * without a screen.
 */
export function createAppRoot(deps: AppRootDeps) {
  let online = false
  let bannerTimer: ReturnType<typeof setTimeout> | undefined

  // Covers both a synchronous throw and a rejected promise, so a failing job cannot stop the steps
  // after it.
  const quietly = (what: string, work: () => Promise<unknown>) => {
    try {
      work().catch((err) => deps.log(`${what} failed`, err))
    } catch (err) {
      deps.log(`${what} failed`, err)
    }
  }

  function initUnRead() {
    if (deps.isDev) return
    if (deps.getUnRead() > 0) {
      quietly('setUnRead', deps.setUnRead)
      deps.emit('message')
    } else {
      deps.removeBadge()
    }
  }

  const timer = createAppTimer({
    isDev: () => deps.isDev,
    hasToken: () => !!deps.getToken(),
    isOnline: () => online,
    badge: initUnRead,
    heartbeat: () => quietly('heartbeat', deps.heartbeat),
  })

  function onNotice(payload?: NoticePayload) {
    // A notice that comes while a banner is showing is dropped, not queued, and the running 2000
    // ms are not extended.
    if (deps.banner.isShowing()) return
    deps.banner.show(payload ?? {})
    bannerTimer = setTimeout(() => {
      bannerTimer = undefined
      deps.banner.hide()
    }, BANNER_MS)
  }

  function launch() {
    quietly('onAcceptFile', deps.acceptFiles)
    deps.on('message-notice', onNotice)
    timer.start()
    quietly('init', deps.im.init)
    deps.on('initSdk', () => quietly('init', deps.im.init))
  }

  function show() {
    online = true
    quietly('heartbeat', deps.heartbeat)
    quietly('getConfig', async () => {
      const reply = await deps.getConfig()
      const cdn = reply?.data?.cdnurl
      // A missing or empty cdnurl keeps the address already in use.
      if (cdn) deps.setCdn(cdn)
    })
    quietly('checkUpdate', deps.checkUpdate)
    deps.im.toggle(false)
    const table = deps.permissionTable()
    if (deps.permissions.present) deps.permissions.start(table)
  }

  function hide() {
    online = false
    deps.im.toggle()
    if (deps.permissions.present) deps.permissions.stop()
  }

  return {
    launch,
    show,
    hide,
    onNotice,
    initUnRead,
    timer,
    // Getters read the closure's current values; plain properties would stay at what they were on
    // creation, here false.
    get online() {
      return online
    },
    // The timer id is cleared when the banner's time is up, so this is true only between showing
    // and that moment.
    get bannerPending() {
      return bannerTimer !== undefined
    },
  }
}

export type AppRoot = ReturnType<typeof createAppRoot>

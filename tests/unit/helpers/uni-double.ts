import { vi } from 'vitest'

/**
 * A hand-written stand-in for the `uni` global: storage over a Map, and
 * recorded calls for requests, dialogs, toasts and navigation. Tests script
 * replies through `replyWith` / `failWith` and answer dialogs through
 * `answerModal`.
 */
export interface UniDouble {
  storage: Map<string, unknown>
  requests: UniApp.RequestOptions[]
  uploads: UniApp.UploadFileOption[]
  toasts: UniApp.ShowToastOptions[]
  modals: UniApp.ShowModalOptions[]
  navigations: { kind: string; url: string }[]
  events: Map<string, Set<(...args: unknown[]) => void>>
  /** the next request(s) answer with this reply */
  replyWith(reply: Partial<UniApp.RequestSuccessCallbackResult>): void
  failWith(err: { errMsg: string }): void
  /** closes the oldest open dialog as a tap on confirm (true) or cancel (false) */
  answerModal(confirm: boolean): void
  api: Record<string, unknown>
}

export function createUniDouble(): UniDouble {
  const storage = new Map<string, unknown>()
  const queue: ((o: UniApp.RequestOptions) => void)[] = []
  const openModals: UniApp.ShowModalOptions[] = []
  const events = new Map<string, Set<(...args: unknown[]) => void>>()
  const d: UniDouble = {
    storage,
    requests: [],
    uploads: [],
    toasts: [],
    modals: [],
    navigations: [],
    events,
    replyWith(reply) {
      queue.push((o) => o.success?.({ data: {}, statusCode: 200, header: {}, cookies: [], errMsg: 'request:ok', ...reply } as UniApp.RequestSuccessCallbackResult))
    },
    failWith(err) {
      queue.push((o) => o.fail?.(err as UniApp.GeneralCallbackResult))
    },
    answerModal(confirm) {
      const m = openModals.shift()
      if (!m) throw new Error('no dialog is open')
      m.success?.({ confirm, cancel: !confirm, errMsg: 'showModal:ok' } as UniApp.ShowModalRes)
      m.complete?.({ errMsg: 'showModal:ok' })
    },
    api: {},
  }
  const nav = (kind: string) => (o: { url: string; success?: () => void }) => {
    d.navigations.push({ kind, url: o.url })
    o.success?.()
  }
  d.api = {
    getStorageSync: (k: string) => (storage.has(k) ? storage.get(k) : ''),
    setStorageSync: (k: string, v: unknown) => void storage.set(k, v),
    removeStorageSync: (k: string) => void storage.delete(k),
    clearStorageSync: () => storage.clear(),
    request: (o: UniApp.RequestOptions) => {
      d.requests.push(o)
      const next = queue.shift()
      if (next) next(o)
      return { abort() {} }
    },
    uploadFile: (o: UniApp.UploadFileOption) => {
      d.uploads.push(o)
      return { abort() {}, onProgressUpdate() {} }
    },
    showToast: (o: UniApp.ShowToastOptions) => void d.toasts.push(o),
    hideToast: () => {},
    showLoading: () => {},
    hideLoading: () => {},
    showModal: (o: UniApp.ShowModalOptions) => {
      d.modals.push(o)
      openModals.push(o)
    },
    navigateTo: nav('navigateTo'),
    redirectTo: nav('redirectTo'),
    reLaunch: nav('reLaunch'),
    switchTab: nav('switchTab'),
    navigateBack: () => d.navigations.push({ kind: 'navigateBack', url: '' }),
    setTabBarBadge: vi.fn(),
    removeTabBarBadge: vi.fn(),
    $emit: (name: string, ...args: unknown[]) => events.get(name)?.forEach((fn) => fn(...args)),
    $on: (name: string, fn: (...args: unknown[]) => void) => {
      if (!events.has(name)) events.set(name, new Set())
      events.get(name)!.add(fn)
    },
    $off: (name: string, fn?: (...args: unknown[]) => void) => {
      if (fn) events.get(name)?.delete(fn)
      else events.delete(name)
    },
  }
  return d
}

/** Installs a fresh double as the global `uni` and returns it. */
export function installUniDouble(): UniDouble {
  const d = createUniDouble()
  vi.stubGlobal('uni', d.api)
  return d
}

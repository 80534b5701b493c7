/** Options of the overlay's toast. */
export interface AppToastOptions {
  message: string
  position?: 'top' | 'center' | 'bottom'
  /** ms */
  duration?: number
}

type ToastCall = (options: AppToastOptions) => void
type PageId = string | number | undefined

interface Binding {
  call: ToastCall
  /** the screen whose overlay holds the toast, when known */
  page: PageId
}

/** The overlay toasts that are set up and not yet gone, oldest first. */
const live: Binding[] = []

/** The id of the screen in front, when the framework tells. */
function frontPage(): PageId {
  try {
    if (typeof getCurrentPages !== 'function') return undefined
    const pages = getCurrentPages() as { $page?: { id?: PageId } }[]
    return pages[pages.length - 1]?.$page?.id
  } catch {
    return undefined
  }
}

function systemToast(options: AppToastOptions): void {
  uni.showToast({
    title: options.message,
    icon: 'none',
    duration: options.duration ?? 2000,
    position: options.position === 'center' ? undefined : options.position,
  })
}

/**
 * The app-wide toast call: shows on the overlay toast of the screen in
 * front (the one set up last when the screen cannot be told); when no
 * live overlay stands there (the screen was closed, or carries none) the
 * system toast shows it instead, so the message is never lost.
 */
export function appToast(options: AppToastOptions): void {
  const front = frontPage()
  const target =
    front === undefined ? live[live.length - 1] : [...live].reverse().find((binding) => binding.page === front)
  if (target) target.call(options)
  else systemToast(options)
}

/** Binds a toast (of the screen `page`) to the app-wide call; returns the release for when it goes away. */
export function bindAppToast(call: ToastCall, page?: PageId): () => void {
  const binding: Binding = { call, page }
  live.push(binding)
  return () => {
    const index = live.indexOf(binding)
    if (index >= 0) live.splice(index, 1)
  }
}

/** Options of the overlay's toast. */
export interface AppToastOptions {
  message: string
  position?: 'top' | 'center' | 'bottom'
  /** ms */
  duration?: number
}

type ToastCall = (options: AppToastOptions) => void

const nothing: ToastCall = () => undefined
let current: ToastCall = nothing

/**
 * The app-wide toast call: shows on the overlay toast set up last; shows
 * nothing once that overlay's screen is closed.
 */
export function appToast(options: AppToastOptions): void {
  current(options)
}

/** Binds the app-wide call to a toast; returns the release for when it goes away. */
export function bindAppToast(call: ToastCall): () => void {
  current = call
  return () => {
    if (current === call) current = nothing
  }
}

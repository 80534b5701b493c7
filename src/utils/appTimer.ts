export interface AppTimerSteps {
  isDev(): boolean
  hasToken(): boolean
  isOnline(): boolean
  /** the badge step, on every second counted tick starting with the first */
  badge(): void
  /** the presence heartbeat, on every fifth counted tick while in the foreground */
  heartbeat(): void
}

export const APP_TICK_MS = 1000

/**
 * The app root's one-second timer. Only ticks that find a stored token are
 * counted; the count is never reset during the run.
 */
export function createAppTimer(steps: AppTimerSteps, interval = APP_TICK_MS) {
  let counter = 0
  let handle: ReturnType<typeof setInterval> | undefined

  function tick() {
    if (steps.isDev()) return
    if (!steps.hasToken()) return
    if (counter % 2 === 0) steps.badge()
    counter += 1
    if (counter % 5 === 0 && steps.isOnline()) steps.heartbeat()
  }

  return {
    start() {
      counter = 0
      if (handle === undefined) handle = setInterval(tick, interval)
    },
    stop() {
      if (handle !== undefined) clearInterval(handle)
      handle = undefined
    },
    tick,
    get counter() {
      return counter
    },
  }
}

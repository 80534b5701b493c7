/**
 * Start-up work that the first screen does not draw (sign-ins, heartbeats,
 * the update check) waits until that screen is up: the browser runs it once
 * the first rendering is done and the page is idle, within FIRST_SCREEN_WAIT_MS
 * at the latest. Jobs run in the order they were given; once the first
 * screen is up, every job runs at once.
 */
export const FIRST_SCREEN_WAIT_MS = 1000

type Job = () => void

interface Scheduler {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => unknown
}

const queue: Job[] = []
let ready = false
let waiting = false

function flush() {
  ready = true
  for (const job of queue.splice(0)) job()
}

export function afterFirstScreen(job: Job): void {
  if (ready) return job()
  queue.push(job)
  if (waiting) return
  waiting = true
  const idle = (globalThis as Scheduler).requestIdleCallback
  if (typeof idle === 'function') idle(flush, { timeout: FIRST_SCREEN_WAIT_MS })
  else setTimeout(flush, 0)
}

/** For tests: forget that the first screen was up. */
export function resetFirstScreen(): void {
  queue.length = 0
  ready = false
  waiting = false
}

/**
 * Runs a tap's work once at a time: taps that come while it is still out
 * are ignored, so a double tap sends one request.
 */
export class TapGuard {
  busy = false

  /** Runs `work` unless a run is out; resolves undefined for an ignored tap. */
  async run<T>(work: () => Promise<T> | T): Promise<T | undefined> {
    if (this.busy) return undefined
    this.busy = true
    try {
      return await work()
    } finally {
      this.busy = false
    }
  }
}

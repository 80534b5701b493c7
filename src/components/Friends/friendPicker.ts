/**
 * The pending answer of the friend picker: each `open` gives a new promise;
 * a confirmed value answers it, and closing without one answers the empty
 * choice (after a tick, so that a confirmation that closes the popup first
 * still wins).
 */
export function createPendingChoice<T>(empty: () => T) {
  let answer: ((value: T) => void) | null = null
  return {
    open(): Promise<T> {
      return new Promise<T>((resolve) => {
        answer = resolve
      })
    },
    confirm(value: T) {
      const resolve = answer
      answer = null
      resolve?.(value)
    },
    closed() {
      const resolve = answer
      if (!resolve) return
      setTimeout(() => {
        if (answer !== resolve) return
        answer = null
        resolve(empty())
      }, 0)
    },
    get pending() {
      return answer !== null
    },
  }
}

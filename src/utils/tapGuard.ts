import { shallowRef } from 'vue'

/**
 * The app's one guard for a button whose tap starts requests. Taps that come
 * while the work is out are ignored, so a double tap sends one request. When
 * the work throws, the button takes taps again. When it resolves, the guard
 * asks `keepsOff(result)`: a submission that went keeps its button off until
 * its screen has left (the success toast and the way back take 500-1500 ms,
 * and a tap in between must not send it again).
 *
 * `busy` is reactive, so a template can bind a button's `disabled` to it even
 * when the guard itself is kept raw.
 */
export interface TapGuard {
  readonly busy: boolean
  /** Runs `work` unless the guard is off; resolves undefined for an ignored tap. */
  run<T>(work: () => Promise<T> | T): Promise<T | undefined>
  /** Takes taps again (a screen shown again after a detour that kept it off). */
  release(): void
}

export function tapGuard(keepsOff: (result: unknown) => boolean = () => false): TapGuard {
  const busy = shallowRef(false)
  return {
    get busy() {
      return busy.value
    },
    async run<T>(work: () => Promise<T> | T): Promise<T | undefined> {
      if (busy.value) return undefined
      busy.value = true
      let result: T
      try {
        result = await work()
      } catch (err) {
        busy.value = false
        throw err
      }
      busy.value = keepsOff(result)
      return result
    },
    release() {
      busy.value = false
    },
  }
}

/**
 * The guard of a submit button whose screen leaves once the submission went:
 * its work resolves `true` when the server took it (the button stays off),
 * anything else (a check that failed, a refusal) gives the button back.
 */
export function submitGuard(): TapGuard {
  return tapGuard((result) => result === true)
}

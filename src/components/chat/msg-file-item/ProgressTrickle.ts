/**
 * A progress value that creeps forward on its own while work of unknown
 * length runs: quickly at first, ever slower, never reaching the end until
 * `done`.
 */

export interface TrickleSettings {
  minimum: number
  trickle: boolean
  /** ms between steps */
  trickleSpeed: number
  /** told every new value; 1 comes 100 ms after the end */
  onChange: (status: number) => void
}

/** The last value before the end that creeping can reach. */
const CEILING = 0.994
/** The end is reported this long after it is set. */
const END_DELAY_MS = 100

const clamp = (n: number, min: number, max: number) => (n < min ? min : n > max ? max : n)

/** The step for the current value. */
function stepFor(status: number): number {
  if (status < 0.2) return 0.1
  if (status < 0.5) return 0.04
  if (status < 0.8) return 0.02
  if (status < 0.99) return 0.005
  return 0
}

export class ProgressTrickle {
  settings: TrickleSettings = { minimum: 0.08, trickle: true, trickleSpeed: 200, onChange: () => undefined }
  /** null while not running, else a fraction from the minimum up to (not including) 1 */
  status: number | null = null

  constructor(options: Partial<TrickleSettings> = {}) {
    this.configure(options)
  }

  /** Takes every option that is given. */
  configure(options: Partial<TrickleSettings> = {}): this {
    for (const key of Object.keys(options) as (keyof TrickleSettings)[]) {
      const value = options[key]
      if (value !== undefined) (this.settings as unknown as Record<string, unknown>)[key] = value
    }
    return this
  }

  set(n: number): this {
    const value = clamp(n, this.settings.minimum, 1)
    this.status = value === 1 ? null : value
    if (value === 1) setTimeout(() => this.settings.onChange(1), END_DELAY_MS)
    else this.settings.onChange(value)
    return this
  }

  start(): this {
    if (this.status === null) this.set(0)
    if (this.settings.trickle) {
      const step = () => {
        setTimeout(() => {
          if (this.status === null) return
          this.trickle()
          step()
        }, this.settings.trickleSpeed)
      }
      step()
    }
    return this
  }

  inc(amount?: number): this {
    const status = this.status
    if (status === null) return this.start()
    if (status > 1) return this
    const by = typeof amount === 'number' ? amount : stepFor(status)
    return this.set(clamp(status + by, 0, CEILING))
  }

  trickle(): this {
    return this.inc()
  }

  done(): this {
    if (this.status === null) return this
    return this.inc(0.3 + 0.5 * Math.random()).set(1)
  }
}

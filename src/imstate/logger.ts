/**
 * The IM store's logger. Lines go to the console in development builds
 * only (or when a logger is made with `enabled: true`); release builds stay
 * silent. Values whose key looks like a credential are masked before output.
 */
import { settings } from '@/config/settings'

export type LogLevel = 'debug' | 'log' | 'warn' | 'error'

export interface StoreLogger {
  log(text: string, ...values: unknown[]): void
  warn(text: string, ...values: unknown[]): void
  error(text: string, ...values: unknown[]): void
}

export type LogSink = Pick<Console, 'log' | 'warn' | 'error'>

export interface LoggerOptions {
  /** the lowest level that is written; "debug" writes everything */
  level?: LogLevel
  appName: string
  version: string
  /** output on or off; by default on only in development builds */
  enabled?: boolean
  /** where lines go; the console by default */
  sink?: LogSink
}

export const STORE_NAME = 'imstate'
export const STORE_VERSION = '1.0.0'

const RANK: Record<LogLevel, number> = { debug: 0, log: 1, warn: 2, error: 3 }
const SECRET_KEY = /token|password|passwd|secret/i
const MAX_DEPTH = 6

function isPlainRecord(value: object): boolean {
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

/** A copy of plain records and arrays with credential fields masked; anything else as it is. */
function mask(value: unknown, seen: WeakSet<object>, depth: number): unknown {
  if (value === null || typeof value !== 'object') return value
  if (seen.has(value)) return '[Circular]'
  if (depth > MAX_DEPTH) return value
  if (Array.isArray(value)) {
    seen.add(value)
    return value.map((item) => mask(item, seen, depth + 1))
  }
  if (!isPlainRecord(value)) return value
  seen.add(value)
  const out: Record<string, unknown> = {}
  for (const [key, item] of Object.entries(value)) {
    out[key] = SECRET_KEY.test(key) ? '***' : mask(item, seen, depth + 1)
  }
  return out
}

/** Makes a logger tagged with a name and a version. */
export function logDebug(options: LoggerOptions): StoreLogger {
  const enabled = options.enabled ?? settings.isDev
  const lowest = RANK[options.level ?? 'debug']
  const tag = `[${options.appName} ${options.version}]`
  const sink = options.sink ?? console
  const writer = (level: 'log' | 'warn' | 'error') => {
    if (!enabled || RANK[level] < lowest) return () => undefined
    return (text: string, ...values: unknown[]) => {
      sink[level](tag, text, ...values.map((v) => mask(v, new WeakSet(), 0)))
    }
  }
  return { log: writer('log'), warn: writer('warn'), error: writer('error') }
}

/** The store's one logger. */
export const logger: StoreLogger = logDebug({ level: 'debug', appName: STORE_NAME, version: STORE_VERSION })

/**
 * The request log that tests read: bounded, with passwords, tokens and
 * codes masked and long values cut, so that it can neither hand out a
 * secret nor grow with what a client sends.
 */
import { keepLast, type DevState } from './state'

/** Field names whose values are secrets. */
const SECRET_FIELDS = new Set(['password', 'newpassword', 'oldpassword', 'repassword', 'token', 'im_token', 'code', 'captcha'])
export const MASK = '***'
const MAX_TEXT = 200
const MAX_ITEMS = 50
const MAX_DEPTH = 4

function loggable(value: unknown, depth: number): unknown {
  if (typeof value === 'string') return value.length > MAX_TEXT ? `${value.slice(0, MAX_TEXT)}…` : value
  if (value === null || typeof value !== 'object') return value
  if (depth >= MAX_DEPTH) return '…'
  if (Array.isArray(value)) return value.slice(0, MAX_ITEMS).map((v) => loggable(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [key, v] of Object.entries(value).slice(0, MAX_ITEMS)) {
    const name = key.length > MAX_TEXT ? `${key.slice(0, MAX_TEXT)}…` : key
    out[name] = SECRET_FIELDS.has(key.toLowerCase()) && v !== '' && v !== undefined && v !== null ? MASK : loggable(v, depth + 1)
  }
  return out
}

/** A request's fields as the log keeps them. */
export const maskedBody = (body: unknown): unknown => loggable(body, 0)

export function logRequest(state: DevState, method: string, path: string, body: unknown, token: string): void {
  const entry = { method, path: path.slice(0, MAX_TEXT), body: maskedBody(body), token: token ? MASK : '' }
  // A cut string may still hold on to the whole text it was cut from: the copy keeps only what it shows.
  keepLast(state.log, JSON.parse(JSON.stringify(entry)) as typeof entry)
}

import type { IncomingMessage, ServerResponse } from 'node:http'
import type { DevState } from './state'
import type { SeedUser } from './fixtures/users'
import type { FieldRules } from './fields'

/** A JSON or form body is read up to this size. */
export const MAX_JSON_BYTES = 1024 * 1024
/** An uploaded file may be this large. */
export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024
/** Room for the multipart boundaries and headers around the file. */
export const MULTIPART_OVERHEAD = 64 * 1024

export interface Envelope {
  code: number
  msg: string
  data?: unknown
}

export interface RouteContext {
  req: IncomingMessage
  res: ServerResponse
  state: DevState
  query: Record<string, string>
  body: Record<string, unknown>
  /** the signed-in user; always set for routes marked `auth` */
  user?: SeedUser
  token: string
  /** the server's own address (configured or bound), the base of every absolute address it hands out */
  base: string
  /** the media base the configuration names: a media site of its own when one runs, else `base` */
  media: string
}

export interface Route {
  method: 'GET' | 'POST' | 'ANY'
  path: string
  /** a signed-in user is needed: missing or unknown tokens get code 401 */
  auth?: boolean
  /** the types and sizes of the fields the route reads; others must be short plain values */
  fields?: FieldRules
  /** the body is a multipart upload, left unread for the route to stream */
  multipart?: boolean
  /** returns the envelope; `undefined` means the handler answered itself */
  handle(ctx: RouteContext): Envelope | undefined | Promise<Envelope | undefined>
}

export const ok = (data: unknown = null, msg = '操作成功'): Envelope => ({ code: 1, msg, data })
export const fail = (msg: string, code = 0): Envelope => ({ code, msg, data: null })
export const notSignedIn = (): Envelope => ({ code: 401, msg: '请先登录', data: null })

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string | undefined> = {}): void {
  const text = JSON.stringify(body)
  const all: Record<string, string | number> = {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'access-control-allow-origin': '*',
  }
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) delete all[name]
    else all[name] = value
  }
  res.writeHead(status, all)
  res.end(text)
}

/** A body over its limit: answered with 413 before it is read whole. */
export class TooLarge extends Error {
  constructor(readonly limit: number) {
    super('body too large')
  }
}

/** The client went away before its body was complete. */
export class ClientGone extends Error {
  constructor() {
    super('request aborted')
  }
}

const megabytes = (bytes: number) => `${Math.round(bytes / 1024 / 1024)}MB`

/** How long the rest of a refused body is let in (and dropped) so that the client reads the answer. */
const LINGER_MS = 3000

/**
 * Lets the rest of a refused body in and drops it, so that a client still
 * sending reads the answer instead of a reset; a body that goes on past
 * the linger time loses its connection.
 */
export function dropRest(req: IncomingMessage): void {
  if (req.complete) return
  const timer = setTimeout(() => req.socket.destroy(), LINGER_MS)
  timer.unref()
  req.once('end', () => clearTimeout(timer))
  req.resume()
}

/** Answers 413 with an envelope; the rest of the body is dropped, never kept. */
export function sendTooLarge(req: IncomingMessage, res: ServerResponse, limit: number, msg = `请求内容过大，不能超过${megabytes(limit)}`): void {
  dropRest(req)
  if (res.headersSent) return void res.end()
  sendJson(res, 413, { code: 413, msg, data: null })
}

export const declaredLength = (req: IncomingMessage): number => Number(req.headers['content-length'] ?? 0) || 0

/** Reads the whole body, counting bytes as they arrive; rejects with `TooLarge` past `limit`. */
export function readRaw(req: IncomingMessage, limit = MAX_JSON_BYTES): Promise<Buffer> {
  if (declaredLength(req) > limit) return Promise.reject(new TooLarge(limit))
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    let settled = false
    const settle = (fn: () => void) => {
      if (settled) return
      settled = true
      fn()
    }
    req.on('data', (chunk: Buffer) => {
      if (settled) return
      size += chunk.length
      if (size > limit) settle(() => reject(new TooLarge(limit)))
      else chunks.push(chunk)
    })
    req.on('end', () => settle(() => resolve(Buffer.concat(chunks))))
    req.on('error', () => settle(() => reject(new ClientGone())))
    req.on('close', () => settle(() => reject(new ClientGone())))
  })
}

export async function readBody(req: IncomingMessage, limit = MAX_JSON_BYTES): Promise<Record<string, unknown>> {
  const text = (await readRaw(req, limit)).toString('utf8')
  if (!text) return {}
  const type = String(req.headers['content-type'] || '')
  if (type.includes('application/x-www-form-urlencoded')) {
    return Object.fromEntries(new URLSearchParams(text))
  }
  try {
    const parsed: unknown = JSON.parse(text)
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {}
  } catch {
    return Object.fromEntries(new URLSearchParams(text))
  }
}

/** Folds a doubled slash after the base ("//api/x") and any repeated slashes. */
export function normalisePath(pathname: string): string {
  return pathname.replace(/\/{2,}/g, '/')
}

import type { IncomingMessage, ServerResponse } from 'node:http'
import type { DevState } from './state'
import type { SeedUser } from './fixtures/users'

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
}

export interface Route {
  method: 'GET' | 'POST' | 'ANY'
  path: string
  /** a signed-in user is needed: missing or unknown tokens get code 401 */
  auth?: boolean
  /** returns the envelope; `undefined` means the handler answered itself */
  handle(ctx: RouteContext): Envelope | undefined | Promise<Envelope | undefined>
}

export const ok = (data: unknown = null, msg = '操作成功'): Envelope => ({ code: 1, msg, data })
export const fail = (msg: string, code = 0): Envelope => ({ code, msg, data: null })
export const notSignedIn = (): Envelope => ({ code: 401, msg: '请先登录', data: null })

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body)
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'access-control-allow-origin': '*',
  })
  res.end(text)
}

const MAX_BODY = 2 * 1024 * 1024

export async function readBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of req) {
    size += (chunk as Buffer).length
    if (size > MAX_BODY) throw new Error('body too large')
    chunks.push(chunk as Buffer)
  }
  const text = Buffer.concat(chunks).toString('utf8')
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

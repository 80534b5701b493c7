import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { Duplex } from 'node:stream'
import type { AddressInfo } from 'node:net'
import { resolve } from 'node:path'
import { ClientGone, TooLarge, fail, normalisePath, notSignedIn, readBody, sendJson, sendTooLarge, type Envelope, type Route } from './http'
import { createState, resetState, userByToken, type DevState } from './state'
import { fieldProblem } from './fields'
import { logRequest } from './requestLog'
import { allRoutes } from './routes'
import { serveFile } from './static'

/** A handler for paths outside the platform API (IM service, uploads...); true when it answered. */
export type ExtraHandler = (req: IncomingMessage, res: ServerResponse, path: string) => boolean | Promise<boolean>
export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer, path: string) => boolean

export interface DevServerOptions {
  host?: string
  /** 0 picks a free port */
  port?: number
  h5Dir?: string
  routes?: Route[]
  extraHandlers?: ExtraHandler[]
  upgradeHandlers?: UpgradeHandler[]
  state?: DevState
  /**
   * The address clients reach this server at, the base of the media
   * addresses it hands out; by default the address it is bound to.
   */
  publicUrl?: string
  /** the media base the configuration hands out when media are served apart (see mediaSite); else the server's own address */
  mediaUrl?: string
  /** serve the test-only endpoints under "/__dev/" (tests and development mode only) */
  testEndpoints?: boolean
  /** test-only endpoints of the services, under "/__dev/" beside the server's own */
  devHandlers?: ExtraHandler[]
}

export interface DevServer {
  url: string
  port: number
  state: DevState
  server: Server
  close(): Promise<void>
}

/** How far the test hook may move the server's clock ahead: a year. */
export const MAX_CLOCK_OFFSET_MS = 366 * 86_400_000

interface Fault {
  code: number
  msg: string
  times: number
}

/** "//api/x" or "/uploads//a.png": a join that doubled its slash. */
export function hasDoubledSlash(pathname: string): boolean {
  return pathname.includes('//')
}

export async function createDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const host = options.host ?? '127.0.0.1'
  const h5Dir = options.h5Dir ?? resolve(__dirname, '../dist/build/h5')
  const routes = options.routes ?? allRoutes
  const state = options.state ?? createState()
  const faults = new Map<string, Fault>()

  const table = new Map<string, Route>()
  for (const route of routes) table.set(`${route.method} ${route.path}`, route)
  const find = (method: string, path: string) => table.get(`${method} ${path}`) ?? table.get(`ANY ${path}`)
  /** set once the server listens */
  let base = ''
  let ownHosts = new Set<string>()

  async function handleApi(req: IncomingMessage, res: ServerResponse, path: string, url: URL) {
    const method = (req.method ?? 'GET').toUpperCase()
    const route = find(method, path)
    // An upload route streams its multipart body itself.
    const body = method === 'GET' || route?.multipart ? {} : await readBody(req)
    const token = String(req.headers.token ?? '')
    logRequest(state, method, path, method === 'GET' ? Object.fromEntries(url.searchParams) : body, token)
    if (!route) return sendJson(res, 404, { code: 404, msg: `未知接口 ${path.slice(0, 200)}`, data: null })

    const fault = faults.get(path)
    if (fault && fault.times > 0) {
      fault.times -= 1
      return sendJson(res, 200, { code: fault.code, msg: fault.msg, data: null })
    }
    const user = userByToken(state, token)
    if (route.auth && !user) return sendJson(res, 200, notSignedIn())
    const query = Object.fromEntries(url.searchParams)
    const fields = { ...query, ...body }
    const problem = fieldProblem(fields, route.fields)
    if (problem) return sendJson(res, 200, fail(problem))
    const reply: Envelope | undefined = await route.handle({ req, res, state, query, body: fields, user, token, base, media: options.mediaUrl ?? base })
    if (reply && !res.headersSent) sendJson(res, 200, reply)
  }

  /**
   * The test-only endpoints answer only this server's own pages and tools:
   * never another site (its Origin or Sec-Fetch-Site says so) nor a name
   * that merely resolves here (its Host is not ours).
   */
  function ownRequest(req: IncomingMessage): boolean {
    const host = String(req.headers.host ?? '').toLowerCase()
    const origin = req.headers.origin
    const site = req.headers['sec-fetch-site']
    if (!ownHosts.has(host)) return false
    if (origin !== undefined) {
      try {
        if (!ownHosts.has(new URL(String(origin)).host) || !/^https?:$/.test(new URL(String(origin)).protocol)) return false
      } catch {
        return false
      }
    }
    return site === undefined || site === 'same-origin' || site === 'none'
  }

  const NO_CORS = { 'access-control-allow-origin': undefined }
  const devReply = (res: ServerResponse, status: number, body: Envelope) => sendJson(res, status, body, NO_CORS)

  async function handleDev(req: IncomingMessage, res: ServerResponse, path: string) {
    if (!ownRequest(req)) return devReply(res, 403, { code: 403, msg: 'forbidden', data: null })
    const method = (req.method ?? 'GET').toUpperCase()
    const wanted = path === '/__dev/log' ? 'GET' : path === '/__dev/reset' || path === '/__dev/faults' || path === '/__dev/clock' ? 'POST' : undefined
    if (!wanted) {
      for (const dev of options.devHandlers ?? []) if (await dev(req, res, path)) return
      return devReply(res, 404, { code: 404, msg: 'not found', data: null })
    }
    if (method !== wanted) return devReply(res, 405, { code: 405, msg: `${wanted} only`, data: null })
    if (path === '/__dev/reset') {
      resetState(state)
      faults.clear()
      return devReply(res, 200, { code: 1, msg: 'reset', data: null })
    }
    if (path === '/__dev/faults') {
      // The next `times` calls of `path` answer with `code`.
      const body = await readBody(req)
      faults.set(String(body.path), { code: Number(body.code ?? 401), msg: String(body.msg ?? '请先登录'), times: Number(body.times ?? 1) })
      return devReply(res, 200, { code: 1, msg: 'ok', data: null })
    }
    if (path === '/__dev/clock') {
      // The server's clock runs `offsetMs` ahead of the machine's from now on (idle sign-ins, codes, limits).
      const offsetMs = Number((await readBody(req)).offsetMs)
      if (!Number.isInteger(offsetMs) || offsetMs < 0 || offsetMs > MAX_CLOCK_OFFSET_MS) {
        return devReply(res, 400, { code: 400, msg: `offsetMs is a whole number of ms from 0 to ${MAX_CLOCK_OFFSET_MS}`, data: null })
      }
      state.clockOffsetMs = offsetMs
      return devReply(res, 200, { code: 1, msg: 'clock set', data: { offsetMs } })
    }
    return devReply(res, 200, { code: 1, msg: 'ok', data: state.log })
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    const url = new URL('http://localhost' + (req.url ?? '/'))
    // A doubled slash is another address (object storage treats it as another key): never folded, so a bad join shows.
    if (hasDoubledSlash(url.pathname)) return sendJson(res, 404, { code: 404, msg: `未知地址 ${url.pathname}`, data: null })
    const path = normalisePath(url.pathname)
    const devPath = options.testEndpoints === true && path.startsWith('/__dev/')
    if (req.method === 'OPTIONS' && devPath) return devReply(res, 403, { code: 403, msg: 'forbidden', data: null })
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-origin': '*',
        'access-control-allow-headers': '*',
        'access-control-allow-methods': 'GET, POST, OPTIONS',
      })
      return res.end()
    }
    if (path === '/' || path === '/h5') {
      res.writeHead(302, { location: '/h5/' })
      return res.end()
    }
    if (path.startsWith('/h5/')) {
      if (serveFile(res, h5Dir, path.slice('/h5/'.length) || 'index.html', 'index.html', req)) return
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' })
      return res.end('The H5 app is not built yet: run `npm run build:h5`.')
    }
    if (path.startsWith('/api/')) return handleApi(req, res, path, url)
    if (devPath) return handleDev(req, res, path)
    for (const extra of options.extraHandlers ?? []) {
      if (await extra(req, res, path)) return
    }
    sendJson(res, 404, { code: 404, msg: 'not found', data: null })
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      if (err instanceof TooLarge) return sendTooLarge(req, res, err.limit)
      if (err instanceof ClientGone) return void res.destroy()
      if (!res.headersSent) sendJson(res, 500, { code: 500, msg: String((err as Error)?.message ?? err), data: null })
      else res.end()
    })
  })
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const pathname = new URL('http://localhost' + (req.url ?? '/')).pathname
    if (hasDoubledSlash(pathname)) return void socket.destroy()
    const path = normalisePath(pathname)
    for (const upgrade of options.upgradeHandlers ?? []) {
      if (upgrade(req, socket, head, path)) return
    }
    socket.destroy()
  })

  await new Promise<void>((ok, refuse) => {
    server.once('error', refuse)
    server.listen(options.port ?? 0, host, () => ok())
  })
  const port = (server.address() as AddressInfo).port
  const bound = `http://${host.includes(':') ? `[${host}]` : host}:${port}`
  base = (options.publicUrl ?? bound).replace(/\/+$/, '')
  ownHosts = new Set([new URL(bound).host, new URL(base).host, ...(host === '127.0.0.1' || host === '::1' ? [`localhost:${port}`] : [])])
  return {
    url: bound,
    port,
    state,
    server,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections?.()
        server.close(() => ok())
      }),
  }
}

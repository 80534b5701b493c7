import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { Duplex } from 'node:stream'
import type { AddressInfo } from 'node:net'
import { resolve } from 'node:path'
import { normalisePath, notSignedIn, readBody, sendJson, type Envelope, type Route } from './http'
import { createState, resetState, userByToken, type DevState } from './state'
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
}

export interface DevServer {
  url: string
  port: number
  state: DevState
  server: Server
  close(): Promise<void>
}

interface Fault {
  code: number
  msg: string
  times: number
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

  async function handleApi(req: IncomingMessage, res: ServerResponse, path: string, url: URL) {
    const method = (req.method ?? 'GET').toUpperCase()
    const route = find(method, path)
    // A multipart body is left unread for the upload route to stream.
    const body = method === 'GET' || String(req.headers['content-type'] ?? '').startsWith('multipart/') ? {} : await readBody(req)
    const token = String(req.headers.token ?? '')
    state.log.push({ method, path, body: method === 'GET' ? Object.fromEntries(url.searchParams) : body, token })
    if (!route) return sendJson(res, 404, { code: 404, msg: `未知接口 ${path}`, data: null })

    const fault = faults.get(path)
    if (fault && fault.times > 0) {
      fault.times -= 1
      return sendJson(res, 200, { code: fault.code, msg: fault.msg, data: null })
    }
    const user = userByToken(state, token)
    if (route.auth && !user) return sendJson(res, 200, notSignedIn())
    const query = Object.fromEntries(url.searchParams)
    const reply: Envelope | undefined = await route.handle({ req, res, state, query, body: { ...query, ...body }, user, token })
    if (reply && !res.headersSent) sendJson(res, 200, reply)
  }

  async function handleDev(req: IncomingMessage, res: ServerResponse, path: string) {
    if (path === '/__dev/reset') {
      resetState(state)
      faults.clear()
      return sendJson(res, 200, { code: 1, msg: 'reset', data: null })
    }
    if (path === '/__dev/faults' && req.method === 'POST') {
      // Test-only: the next `times` calls of `path` answer with `code`.
      const body = await readBody(req)
      faults.set(String(body.path), { code: Number(body.code ?? 401), msg: String(body.msg ?? '请先登录'), times: Number(body.times ?? 1) })
      return sendJson(res, 200, { code: 1, msg: 'ok', data: null })
    }
    if (path === '/__dev/log') return sendJson(res, 200, { code: 1, msg: 'ok', data: state.log })
    return sendJson(res, 404, { code: 404, msg: 'not found', data: null })
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    const url = new URL('http://localhost' + (req.url ?? '/'))
    const path = normalisePath(url.pathname)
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
    if (path.startsWith('/__dev/')) return handleDev(req, res, path)
    for (const extra of options.extraHandlers ?? []) {
      if (await extra(req, res, path)) return
    }
    sendJson(res, 404, { code: 404, msg: 'not found', data: null })
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      if (!res.headersSent) sendJson(res, 500, { code: 500, msg: String((err as Error)?.message ?? err), data: null })
      else res.end()
    })
  })
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = normalisePath(new URL('http://localhost' + (req.url ?? '/')).pathname)
    for (const upgrade of options.upgradeHandlers ?? []) {
      if (upgrade(req, socket, head, path)) return
    }
    socket.destroy()
  })

  await new Promise<void>((ok, fail) => {
    server.once('error', fail)
    server.listen(options.port ?? 0, host, () => ok())
  })
  const port = (server.address() as AddressInfo).port
  return {
    url: `http://${host}:${port}`,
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

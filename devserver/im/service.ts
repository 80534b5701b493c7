/**
 * The development IM service inside the development server: the WebSocket
 * endpoint "/im", uploads at "/im/upload" and the uploaded files under
 * "/im/files/". Accounts and tokens are read from the platform's users at
 * each sign-in; the service's data lives in `state.tables.im`, which a reset
 * of the development server replaces.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import busboy from 'busboy'
import { WebSocketServer, type WebSocket } from 'ws'
import { MAX_FRAME_BYTES } from '../../src/platform/im/protocol'
import type { DevServiceFactory } from '../index'
import { sendJson } from '../http'
import { addSeeder, type DevState } from '../state'
import { cardOfUser } from './cards'
import { createImData, type ImData } from './data'
import { seedImData } from '../fixtures/im'
import { MAX_UPLOAD_BYTES, VIDEO_POSTER_SVG, fileHeaders } from './files'
import { createFrameEndpoint } from './frames'
import { createImHub, type ImHub } from './hub'

export const IM_SOCKET_PATH = '/im'
export const IM_UPLOAD_PATH = '/im/upload'

addSeeder((state) => {
  state.tables.im = seedImData(createImData())
})

export function imDataOf(state: DevState): ImData {
  if (!state.tables.im) state.tables.im = createImData()
  return state.tables.im as ImData
}

export function hubOfState(state: DevState): ImHub {
  return createImHub({
    authenticate: (account, token) => state.users.some((u) => String(u.id) === account && u.im_token === token),
    userCards: () => state.users.map(cardOfUser),
    data: () => imDataOf(state),
  })
}

function reply(res: ServerResponse, status: number, body: unknown): true {
  sendJson(res, status, body)
  return true
}

function header(req: IncomingMessage, name: string): string {
  const value = req.headers[name]
  return Array.isArray(value) ? String(value[0] ?? '') : String(value ?? '')
}

/** Multipart upload with the field "file" (and optionally "name"), by a signed-in IM account. */
function handleUpload(hub: ImHub, req: IncomingMessage, res: ServerResponse): Promise<true> | true {
  const account = header(req, 'x-im-account')
  const token = header(req, 'x-im-token')
  if (!hub.authenticate(account, token)) return reply(res, 401, { message: 'sign in to the IM service first' })
  if (!header(req, 'content-type').includes('multipart/form-data')) return reply(res, 400, { message: 'multipart form data expected' })
  return new Promise<true>((done) => {
    let parser: busboy.Busboy
    try {
      parser = busboy({ headers: req.headers, limits: { files: 1, fields: 4, fileSize: MAX_UPLOAD_BYTES } })
    } catch {
      return done(reply(res, 400, { message: 'unreadable upload' }))
    }
    let label: string | undefined
    let file: { name?: string; mime: string; chunks: Buffer[]; tooLarge: boolean } | undefined
    parser.on('field', (name, value) => {
      if (name === 'name') label = value
    })
    parser.on('file', (name, stream, info) => {
      if (name !== 'file' || file) return stream.resume()
      const current = { name: info.filename, mime: info.mimeType, chunks: [] as Buffer[], tooLarge: false }
      file = current
      stream.on('data', (chunk: Buffer) => current.chunks.push(chunk))
      stream.on('limit', () => (current.tooLarge = true))
    })
    parser.on('error', () => done(reply(res, 400, { message: 'unreadable upload' })))
    parser.on('close', () => {
      if (!file) return done(reply(res, 400, { message: 'no file in the upload' }))
      if (file.tooLarge) return done(reply(res, 413, { message: 'the file is too large' }))
      try {
        done(reply(res, 200, hub.storeUpload(account, token, { name: label || file.name, mime: file.mime, data: Buffer.concat(file.chunks) })))
      } catch (err) {
        done(reply(res, 400, { message: String((err as Error).message) }))
      }
    })
    req.pipe(parser)
  })
}

function serveFile(hub: ImHub, req: IncomingMessage, res: ServerResponse, path: string): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false
  const file = hub.fileAt(path)
  if (!file) return reply(res, 404, { message: 'no such file' })
  if (file.mime.startsWith('video/') && new URL(req.url ?? '/', 'http://localhost').searchParams.get('vframe')) {
    res.writeHead(200, { 'content-type': 'image/svg+xml', 'x-content-type-options': 'nosniff', 'access-control-allow-origin': '*' })
    res.end(VIDEO_POSTER_SVG)
    return true
  }
  res.writeHead(200, fileHeaders(file))
  res.end(req.method === 'HEAD' ? undefined : file.data)
  return true
}

function serveSocket(hub: ImHub, ws: WebSocket): void {
  const endpoint = createFrameEndpoint(
    hub,
    (text) => {
      if (ws.readyState === ws.OPEN) ws.send(text)
    },
    () => ws.close(1012, 'closed by the IM service'),
  )
  ws.on('message', (data, isBinary) => {
    if (isBinary) endpoint.refuse('the IM service reads text frames only')
    else endpoint.receive(data.toString())
  })
  ws.on('close', () => endpoint.closed())
  ws.on('error', () => endpoint.closed())
}

/** Mounts the development IM service on the development server. */
export const imService: DevServiceFactory = (state) => {
  const hub = hubOfState(state)
  // frames up to twice the limit are read and answered with an error by the endpoint;
  // a larger one ends the connection with 1009 ("message too big") before it is read whole
  const sockets = new WebSocketServer({ noServer: true, maxPayload: 2 * MAX_FRAME_BYTES })
  sockets.on('connection', (ws: WebSocket) => serveSocket(hub, ws))
  return {
    upgrade(req, socket, head, path) {
      if (path !== IM_SOCKET_PATH) return false
      sockets.handleUpgrade(req, socket, head, (ws) => sockets.emit('connection', ws, req))
      return true
    },
    http(req, res, path) {
      if (path === IM_UPLOAD_PATH && req.method === 'POST') return handleUpload(hub, req, res)
      if (path.startsWith('/im/files/')) return serveFile(hub, req, res, path)
      return false
    },
    close() {
      for (const ws of sockets.clients) ws.terminate()
      return new Promise<void>((ok) => sockets.close(() => ok()))
    },
  }
}

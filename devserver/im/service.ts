/**
 * The development IM service inside the development server: the WebSocket
 * endpoint "/im", uploads at "/im/upload" and the uploaded files under
 * "/im/files/". Accounts are the platform's users, read at each sign-in,
 * and a token is the one the platform's sign-in issued; the service's data
 * lives in `state.tables.im`, which a reset of the development server
 * replaces. Uploaded files are kept in a folder of the server's own.
 */
import { createReadStream } from 'node:fs'
import { join } from 'node:path'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import { MAX_FRAME_BYTES } from '../../src/platform/im/protocol'
import type { DevServiceFactory } from '../index'
import { dropRest, sendJson } from '../http'
import { addSeeder, userByImToken, type DevState } from '../state'
import { receiveFile } from '../upload'
import { cardOfUser } from './cards'
import { createImData, type ImData } from './data'
import { seedImData } from '../fixtures/im'
import { MAX_UPLOAD_BYTES, VIDEO_POSTER_SVG, fileHeaders } from './files'
import { createFrameEndpoint } from './frames'
import { createImHub, type ImHub } from './hub'
import { imDevHandler } from './devHooks'

export const IM_SOCKET_PATH = '/im'
export const IM_UPLOAD_PATH = '/im/upload'
/** an account in a busy conversation gets its session updates at most this often (ms) */
export const SESSION_BATCH_MS = 100

addSeeder((state) => {
  state.tables.im = seedImData(createImData())
})

export function imDataOf(state: DevState): ImData {
  if (!state.tables.im) state.tables.im = createImData()
  return state.tables.im as ImData
}

/** The IM service of a development server: an IM token is good while the sign-in that issued it lasts. */
export function hubOfState(state: DevState, filesDir?: string): ImHub {
  return createImHub({
    authenticate: (account, token) => {
      const user = userByImToken(state, token)
      return user !== undefined && String(user.id) === account
    },
    userCards: () => state.users.map(cardOfUser),
    data: () => imDataOf(state),
    sessionBatchMs: SESSION_BATCH_MS,
    now: () => Date.now() + (imDataOf(state).clockOffsetMs ?? 0),
    filesDir,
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
async function handleUpload(hub: ImHub, dir: string, req: IncomingMessage, res: ServerResponse): Promise<true> {
  const account = header(req, 'x-im-account')
  const token = header(req, 'x-im-token')
  if (!hub.authenticate(account, token)) return reply(res, 401, { message: 'sign in to the IM service first' })
  if (!header(req, 'content-type').includes('multipart/form-data')) return reply(res, 400, { message: 'multipart form data expected' })
  const outcome = await receiveFile(req, { dir: join(dir, 'incoming'), maxBytes: MAX_UPLOAD_BYTES })
  switch (outcome.kind) {
    case 'tooLarge': {
      const msg = `the file is too large (at most ${MAX_UPLOAD_BYTES / 1024 / 1024} MB)`
      dropRest(req)
      sendJson(res, 413, { code: 413, msg, message: msg, data: null })
      return true
    }
    case 'gone':
      res.destroy()
      return true
    case 'unreadable':
      return reply(res, 400, { message: 'unreadable upload' })
    case 'none':
      return reply(res, 400, { message: 'no file in the upload' })
  }
  const { file } = outcome
  try {
    return reply(res, 200, hub.storeUpload(account, token, { name: file.fields.name || file.name, mime: file.mime, path: file.path, size: file.size }))
  } catch (err) {
    return reply(res, 400, { message: String((err as Error).message) })
  }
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
  if (req.method === 'HEAD') {
    res.writeHead(200, fileHeaders(file))
    res.end()
    return true
  }
  const stream = createReadStream(file.path)
  stream.once('open', () => {
    res.writeHead(200, fileHeaders(file))
    stream.pipe(res)
  })
  stream.once('error', () => {
    if (!res.headersSent) reply(res, 404, { message: 'no such file' })
    else res.destroy()
  })
  return true
}

/** Sockets written to in this turn of the event loop, uncorked together once it is done. */
const corked = new Set<Duplex>()

function uncorkAll(): void {
  for (const socket of corked) socket.uncork()
  corked.clear()
}

/**
 * What one turn of the event loop sends to a socket (a message, then its
 * session with the batch at the end of the turn, or several answers) leaves
 * in one write: the socket is corked at its first frame of the turn.
 */
function batchedWrites(ws: WebSocket, socket: Duplex): (text: string) => void {
  return (text) => {
    if (ws.readyState !== ws.OPEN) return
    if (!corked.has(socket)) {
      if (corked.size === 0) setImmediate(uncorkAll)
      corked.add(socket)
      socket.cork()
    }
    ws.send(text)
  }
}

function serveSocket(hub: ImHub, ws: WebSocket, socket: Duplex): void {
  const endpoint = createFrameEndpoint(
    hub,
    batchedWrites(ws, socket),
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
export const imService: DevServiceFactory = (state, folder) => {
  const hub = hubOfState(state, folder)
  // frames up to twice the limit are read and answered with an error by the endpoint;
  // a larger one ends the connection with 1009 ("message too big") before it is read whole
  const sockets = new WebSocketServer({ noServer: true, maxPayload: 2 * MAX_FRAME_BYTES })
  return {
    upgrade(req, socket, head, path) {
      if (path !== IM_SOCKET_PATH) return false
      sockets.handleUpgrade(req, socket, head, (ws) => serveSocket(hub, ws, socket))
      return true
    },
    dev: imDevHandler(state, hub),
    http(req, res, path) {
      if (path === IM_UPLOAD_PATH && req.method === 'POST') return handleUpload(hub, folder, req, res)
      if (path.startsWith('/im/files/')) return serveFile(hub, req, res, path)
      return false
    },
    close() {
      for (const ws of sockets.clients) ws.terminate()
      return new Promise<void>((ok) => sockets.close(() => ok()))
    },
  }
}

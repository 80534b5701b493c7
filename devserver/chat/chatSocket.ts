import { createServer, type IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import type { AddressInfo } from 'node:net'
import { WebSocketServer, WebSocket } from 'ws'

/** The path the chat socket answers on the development server's own port. */
export const CHAT_SOCKET_PATH = '/chat'
/** A frame larger than this ends its connection ("message too big") before it is read. */
export const MAX_CHAT_FRAME_BYTES = 16 * 1024
/** The longest payload text a frame may carry; longer frames are ignored. */
export const MAX_CHAT_DATA_CHARS = 5000

type InFrame = Record<string, unknown>
type Payload = string | number

const isPayload = (v: unknown): v is Payload =>
  (typeof v === 'string' && v !== '' && v.length <= MAX_CHAT_DATA_CHARS) || (typeof v === 'number' && Number.isFinite(v))

const isCoordinate = (v: unknown): boolean =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)))

/**
 * Out-frame types and the in-frame the peer receives for each: the payload
 * moves to the field the receiving screen reads. Null: the frame is not
 * relayed (its payload is missing or malformed).
 */
const REWRITE: Record<string, (frame: InFrame) => InFrame | null> = {
  say: (f) => (isPayload(f.data) ? { type: 'text', data: f.data } : null),
  say_img: (f) => (isPayload(f.data) ? { type: 'say_img', data: f.data } : null),
  say_address: (f) =>
    isPayload(f.data) && isCoordinate(f.lng) && isCoordinate(f.lat) ? { type: 'say_address', address_name: f.data, lng: f.lng, lat: f.lat } : null,
  say_fuwu: (f) => (isPayload(f.data) ? { type: 'say_fuwu', id: f.data } : null),
  say_file: (f) => (isPayload(f.data) ? { type: 'say_file', file_name: f.data } : null),
}

/** The frame the peer receives for an out-frame of a connection bound as `fromid`, or null when none goes out. */
export function inFrameFor(frame: InFrame, fromid: string, now = Date.now()): InFrame | null {
  const rewrite = Object.prototype.hasOwnProperty.call(REWRITE, String(frame.type)) ? REWRITE[String(frame.type)] : undefined
  const toid = frame.toid
  if (!rewrite || !isPayload(toid)) return null
  const body = rewrite(frame)
  return body && { ...body, fromid, toid: String(toid), createtime: Math.floor(now / 1000) }
}

interface Binding {
  fromid: string
  toid: string
}

/** What the chat socket asks of the platform: who a session token belongs to, and the app's own origins. */
export interface ChatSocketAuth {
  /** the user id (as text) of the signed-in session `token`, undefined for none */
  userOfToken(token: string): string | undefined
  /** origins a browser may open the socket from (the app's own pages) */
  appOrigins(): ReadonlySet<string>
}

/** The close code of a bind the server refuses (no session, or a `fromid` that is not the session's user). */
export const BIND_REFUSED_CODE = 1008

/**
 * The user a bind frame may bind its connection to: the user its session
 * `token` belongs to, and only when `fromid` (if it names one) is that user.
 */
export function bindingUser(frame: InFrame, auth: Pick<ChatSocketAuth, 'userOfToken'>): string | undefined {
  const token = frame.token
  if (typeof token !== 'string' || token === '' || token.length > 256) return undefined
  const user = auth.userOfToken(token)
  if (user === undefined) return undefined
  if (frame.fromid !== undefined && String(frame.fromid) !== user) return undefined
  return user
}

/**
 * A browser names the page that opens a socket in its Origin header: only
 * the app's own pages may. A client without one (the phone's own socket, a
 * tool) still has to bind with a session token.
 */
function originAllowed(req: IncomingMessage, auth: ChatSocketAuth): boolean {
  const origin = req.headers.origin
  return origin === undefined || auth.appOrigins().has(String(origin).toLowerCase())
}

export interface ChatSocketServer {
  /** the port of its own, when it listens on one */
  port: number
  /** frames relayed, newest last (tests read it) */
  relayed: InFrame[]
  /** drops every connection, as a server restart would */
  dropAll(): void
  close(): Promise<void>
}

export interface ChatSocketHub extends Omit<ChatSocketServer, 'port'> {
  /** takes a connection that asks for the chat socket path; false for any other path */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, path: string): boolean
  /** serves the same chat on a port of its own as well */
  listen(port: number, host?: string): Promise<number>
}

/**
 * The own-server chat socket: a connection binds itself to a pair of users
 * with a "bind" frame that carries the session token of the user it binds
 * as (any other bind closes the connection); later frames go, rewritten into the in-frame the
 * receiving screen reads, to the connections bound as the addressed user
 * (never back to the sender), stamped with the sender bound to this
 * connection. Nothing is kept for a user who is not connected: the stored
 * copy of a message is its record. Unreadable frames, unknown types and
 * frames before a bind are ignored; the connection stays open.
 */
export function createChatSocketHub(auth: ChatSocketAuth): ChatSocketHub {
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_CHAT_FRAME_BYTES })
  const bindings = new Map<WebSocket, Binding>()
  const relayed: InFrame[] = []
  const ownServers: ReturnType<typeof createServer>[] = []

  sockets.on('connection', (socket: WebSocket) => {
    socket.on('message', (raw, isBinary) => {
      if (isBinary) return
      let frame: unknown
      try {
        frame = JSON.parse(String(raw))
      } catch {
        return
      }
      if (!frame || typeof frame !== 'object' || Array.isArray(frame)) return
      const f = frame as InFrame
      if (f.type === 'bind') {
        const user = bindingUser(f, auth)
        if (user === undefined) {
          bindings.delete(socket)
          socket.close(BIND_REFUSED_CODE, 'bind refused')
          return
        }
        bindings.set(socket, { fromid: user, toid: isPayload(f.toid) ? String(f.toid) : '' })
        return
      }
      const binding = bindings.get(socket)
      if (!binding) return
      const out = inFrameFor(f, binding.fromid)
      if (!out) return
      relayed.push(out)
      const text = JSON.stringify(out)
      for (const [peer, peerBinding] of bindings) {
        if (peer !== socket && peerBinding.fromid === out.toid && peer.readyState === WebSocket.OPEN) peer.send(text)
      }
    })
    socket.on('close', () => bindings.delete(socket))
    socket.on('error', () => bindings.delete(socket))
  })

  const accept = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (!originAllowed(req, auth)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
      return
    }
    sockets.handleUpgrade(req, socket, head, (ws) => sockets.emit('connection', ws, req))
  }

  const upgrade = (req: IncomingMessage, socket: Duplex, head: Buffer, path: string) => {
    if (path !== CHAT_SOCKET_PATH) return false
    accept(req, socket, head)
    return true
  }

  return {
    relayed,
    upgrade,
    dropAll() {
      for (const client of sockets.clients) client.terminate()
    },
    listen(port, host = '127.0.0.1') {
      const server = createServer((_req, res) => {
        res.statusCode = 426
        res.end()
      })
      server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => accept(req, socket, head))
      ownServers.push(server)
      return new Promise((resolve, reject) => {
        server.once('error', reject)
        server.listen(port, host, () => resolve((server.address() as AddressInfo).port))
      })
    },
    async close() {
      for (const client of sockets.clients) client.terminate()
      await Promise.all(ownServers.map((s) => new Promise<void>((done) => s.close(() => done()))))
      await new Promise<void>((done) => sockets.close(() => done()))
    },
  }
}

/** The chat socket on a port of its own (0 picks a free one). */
export async function startChatSocketServer(auth: ChatSocketAuth, port = 8282, host = '127.0.0.1'): Promise<ChatSocketServer> {
  const hub = createChatSocketHub(auth)
  const bound = await hub.listen(port, host)
  return { port: bound, relayed: hub.relayed, dropAll: hub.dropAll, close: hub.close }
}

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
 * with a "bind" frame; later frames go, rewritten into the in-frame the
 * receiving screen reads, to the connections bound as the addressed user
 * (never back to the sender), stamped with the sender bound to this
 * connection. Nothing is kept for a user who is not connected: the stored
 * copy of a message is its record. Unreadable frames, unknown types and
 * frames before a bind are ignored; the connection stays open.
 */
export function createChatSocketHub(): ChatSocketHub {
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
        if (isPayload(f.fromid)) bindings.set(socket, { fromid: String(f.fromid), toid: isPayload(f.toid) ? String(f.toid) : '' })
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

  const upgrade = (req: IncomingMessage, socket: Duplex, head: Buffer, path: string) => {
    if (path !== CHAT_SOCKET_PATH) return false
    sockets.handleUpgrade(req, socket, head, (ws) => sockets.emit('connection', ws, req))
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
      server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
        sockets.handleUpgrade(req, socket, head, (ws) => sockets.emit('connection', ws, req))
      })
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
export async function startChatSocketServer(port = 8282, host = '127.0.0.1'): Promise<ChatSocketServer> {
  const hub = createChatSocketHub()
  const bound = await hub.listen(port, host)
  return { port: bound, relayed: hub.relayed, dropAll: hub.dropAll, close: hub.close }
}

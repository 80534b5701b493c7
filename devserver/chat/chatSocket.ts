import { WebSocketServer, WebSocket } from 'ws'
import type { AddressInfo } from 'node:net'

/** Out-frame types and the type the peer receives them as. */
const DELIVERED_AS: Record<string, string> = {
  say: 'text',
  say_img: 'say_img',
  say_address: 'say_address',
  say_fuwu: 'say_fuwu',
  say_file: 'say_file',
}

interface Binding {
  fromid: string
  toid: string
}

export interface ChatSocketServer {
  port: number
  /** frames relayed, newest last (tests read it) */
  relayed: Record<string, unknown>[]
  /** drops every connection, as a server restart would */
  dropAll(): void
  close(): Promise<void>
}

/**
 * The own-server chat socket: a connection binds itself to a pair of users
 * with a "bind" frame; later frames go to the peer's connections (never
 * back to the sender), stamped with the sender bound to this connection.
 */
export function startChatSocketServer(port = 8282, host = '127.0.0.1'): Promise<ChatSocketServer> {
  const server = new WebSocketServer({ port, host })
  const bindings = new Map<WebSocket, Binding>()
  const relayed: Record<string, unknown>[] = []

  server.on('connection', (socket) => {
    socket.on('message', (raw) => {
      let frame: Record<string, unknown>
      try {
        frame = JSON.parse(String(raw)) as Record<string, unknown>
      } catch {
        return
      }
      if (!frame || typeof frame !== 'object') return
      if (frame.type === 'bind') {
        bindings.set(socket, { fromid: String(frame.fromid ?? ''), toid: String(frame.toid ?? '') })
        return
      }
      const binding = bindings.get(socket)
      const type = DELIVERED_AS[String(frame.type)]
      if (!binding || !type) return
      const out = { ...frame, type, fromid: binding.fromid, toid: String(frame.toid ?? binding.toid), time: Math.floor(Date.now() / 1000) }
      relayed.push(out)
      const text = JSON.stringify(out)
      for (const [peer, peerBinding] of bindings) {
        if (peer !== socket && peerBinding.fromid === out.toid && peer.readyState === WebSocket.OPEN) peer.send(text)
      }
    })
    socket.on('close', () => bindings.delete(socket))
  })

  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.once('listening', () => {
      resolve({
        port: (server.address() as AddressInfo).port,
        relayed,
        dropAll() {
          for (const client of server.clients) client.terminate()
        },
        close: () =>
          new Promise<void>((done) => {
            for (const client of server.clients) client.terminate()
            server.close(() => done())
          }),
      })
    })
  })
}

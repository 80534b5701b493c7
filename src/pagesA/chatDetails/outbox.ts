/**
 * What the own chat sends for each message: a frame to the peer over the
 * chat socket and a copy stored on the server. The two go out on their own;
 * a bubble whose frame or copy did not go out is marked failed, and a retry
 * sends again only what failed.
 */
import type { StoredChatMessage } from '@/api/messageApi'
import type { SocketLocation } from '@/utils/websocket'

export interface OutFrame {
  type: string
  data: string | number
  location?: SocketLocation
}

export interface OutMessage {
  frame: OutFrame
  stored: StoredChatMessage
}

export const textMessage = (text: string, peer: string): OutMessage => ({
  frame: { type: 'say', data: text },
  stored: { content: text, type: 1, user_id: peer },
})

export const pictureMessage = (url: string, peer: string): OutMessage => ({
  frame: { type: 'say_img', data: url },
  stored: { content: url, type: 2, user_id: peer },
})

export const cardMessage = (serviceId: string | number, peer: string): OutMessage => ({
  frame: { type: 'say_fuwu', data: serviceId },
  stored: { content: String(serviceId), type: 4, user_id: peer },
})

export const documentMessage = (path: string, peer: string): OutMessage => ({
  frame: { type: 'say_file', data: path },
  stored: { content: path, type: 5, user_id: peer },
})

export const placeMessage = (name: string, latitude: number, longitude: number, peer: string): OutMessage => ({
  frame: { type: 'say_address', data: name, location: { longitude, latitude } },
  stored: { content: name, type: 6, user_id: peer, lng: longitude, lat: latitude },
})

export interface OutboxDeps {
  /** resolves once the frame went out; rejects when the socket did not open in time or the send failed */
  sendFrame(frame: OutFrame): Promise<unknown>
  /** resolves once the server stored the copy */
  store(message: StoredChatMessage): Promise<unknown>
  /** the bubble's failed mark changed */
  mark(bubbleId: number, failed: boolean): void
}

interface Pending {
  frame?: OutFrame
  stored?: StoredChatMessage
}

export class Outbox {
  private failures = new Map<number, Pending>()
  private running = new Set<number>()

  constructor(private deps: OutboxDeps) {}

  /** Sends both parts of a bubble's message. */
  send(bubbleId: number, message: OutMessage): Promise<boolean> {
    return this.run(bubbleId, { frame: message.frame, stored: message.stored })
  }

  /** Sends again what failed for the bubble; false when nothing had failed or a retry is running. */
  retry(bubbleId: number): Promise<boolean> {
    const failed = this.failures.get(bubbleId)
    if (!failed || this.running.has(bubbleId)) return Promise.resolve(false)
    this.failures.delete(bubbleId)
    this.deps.mark(bubbleId, false)
    return this.run(bubbleId, failed)
  }

  hasFailed(bubbleId: number): boolean {
    return this.failures.has(bubbleId)
  }

  private async run(bubbleId: number, parts: Pending): Promise<boolean> {
    this.running.add(bubbleId)
    const outcome = (part: Promise<unknown> | undefined) =>
      part === undefined ? Promise.resolve(true) : part.then(() => true, () => false)
    const attempt = (send: () => Promise<unknown>) => {
      try {
        return send()
      } catch (err) {
        return Promise.reject(err)
      }
    }
    const [frameOk, storedOk] = await Promise.all([
      outcome(parts.frame && attempt(() => this.deps.sendFrame(parts.frame as OutFrame))),
      outcome(parts.stored && attempt(() => this.deps.store(parts.stored as StoredChatMessage))),
    ])
    this.running.delete(bubbleId)
    const left: Pending = {}
    if (!frameOk) left.frame = parts.frame
    if (!storedOk) left.stored = parts.stored
    if (left.frame || left.stored) {
      this.failures.set(bubbleId, left)
      this.deps.mark(bubbleId, true)
      return false
    }
    return true
  }
}

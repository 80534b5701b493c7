import { defineComponent, markRaw } from 'vue'
import { settings } from '@/config'
import { openChatSocket, type ChatSocketTask } from '@/platform/chatSocket'

/** One frame of the own-server chat, as this app sends it. */
export interface ChatSocketFrame {
  type: string
  toid: string | number
  fromid: string | number
  data?: string | number
  lng?: number | string
  lat?: number | string
  /** on "bind" only: the session token, which the server binds the connection by */
  token?: string
}

export interface SocketLocation {
  longitude: number | string
  latitude: number | string
}

export const RECONNECT_FIRST_MS = 500
export const RECONNECT_MAX_MS = 15000

/** The wait before reconnect attempt `n` (from 0): doubling from 500 ms, capped. */
export function reconnectDelay(attempt: number): number {
  return Math.min(RECONNECT_FIRST_MS * 2 ** attempt, RECONNECT_MAX_MS)
}

/** How long a send waits for the chat socket to open before it counts as failed. */
export const SEND_OPEN_WAIT_MS = 10000

/**
 * Sends waiting for the socket to open: each goes on once it opens, or
 * fails when its wait runs out or the chat is left.
 */
export class OpenWaiters {
  private waiting = new Set<{ go(): void; fail(err: Error): void }>()

  /** Resolves once `opened` is called, rejects after `ms` or on `cancel`. */
  wait(ms: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const end = () => {
        clearTimeout(timer)
        this.waiting.delete(waiter)
      }
      const waiter = {
        go: () => (end(), resolve()),
        fail: (err: Error) => (end(), reject(err)),
      }
      const timer = setTimeout(() => waiter.fail(new Error('the chat socket did not open in time')), ms)
      this.waiting.add(waiter)
    })
  }

  opened(): void {
    for (const waiter of [...this.waiting]) waiter.go()
  }

  cancel(): void {
    for (const waiter of [...this.waiting]) waiter.fail(new Error('the chat was left'))
  }

  get size(): number {
    return this.waiting.size
  }
}

/** Builds an out-frame with its keys in the order the chat server reads them. */
export function buildFrame(
  type: string,
  toId: string | number,
  fromId: string | number,
  data?: unknown,
  location?: SocketLocation,
): ChatSocketFrame {
  const frame: ChatSocketFrame = { type, toid: toId, fromid: fromId }
  if (data !== undefined && data !== null && data !== '') frame.data = data as string | number
  if (type === 'say_address' && location) {
    frame.lng = location.longitude
    frame.lat = location.latitude
  }
  return frame
}

/**
 * The bind frame: the two users, then the session token of the signed-in
 * one, so that the server binds the connection to that user alone (a server
 * that does not know the key ignores it).
 */
export function bindFrame(toId: string | number, fromId: string | number, token: unknown): ChatSocketFrame {
  const frame = buildFrame('bind', toId, fromId)
  if (typeof token === 'string' && token !== '') frame.token = token
  return frame
}

/**
 * The own-server chat socket, mixed into the screen that hosts that chat.
 * The host gives `toId`, `fromid`, `isClose` and `handlerMsg(frame)`. Each
 * opening binds the two users; a dropped connection is opened again after
 * a growing wait; leaving the screen closes it for good. `sendWhenOpen`
 * lets a send made while the socket opens wait for it.
 */
export const websocketMixin = defineComponent({
  data() {
    return {
      socketTask: null as ChatSocketTask | null,
      toId: '' as string | number,
      fromid: '' as string | number,
      isClose: false,
      /** the socket is open (and has sent its bind) */
      isSuccess: false,
      socketAttempts: 0,
      socketRetryTimer: undefined as ReturnType<typeof setTimeout> | undefined,
      socketWaiters: markRaw(new OpenWaiters()),
    }
  },
  onUnload() {
    this.closeSocket()
  },
  unmounted() {
    this.closeSocket()
  },
  methods: {
    handlerMsg(_frame: Record<string, unknown>) {
      // the host screen replaces this
    },
    /** the signed-in session's token, which the bind frame carries */
    sessionToken(): string {
      const token = uni.getStorageSync('token')
      return typeof token === 'string' ? token : ''
    },
    connectSocket() {
      if (this.isClose) return
      const task = markRaw(openChatSocket(settings.chatSocketUrl))
      this.socketTask = task
      let failed = false
      const onFailure = () => {
        if (failed || this.socketTask !== task) return
        failed = true
        this.isSuccess = false
        this.scheduleReconnect()
      }
      task.onOpen(() => {
        this.socketAttempts = 0
        this.heart()
        this.isSuccess = true
        this.socketWaiters.opened()
      })
      task.onMessage((message) => {
        let frame: unknown
        try {
          frame = JSON.parse(String(message.data))
        } catch {
          return
        }
        if (frame && typeof frame === 'object') this.handlerMsg(frame as Record<string, unknown>)
      })
      task.onError(onFailure)
      task.onClose(onFailure)
    },
    scheduleReconnect() {
      if (this.isClose || this.socketRetryTimer !== undefined) return
      const wait = reconnectDelay(this.socketAttempts)
      this.socketAttempts += 1
      this.socketRetryTimer = setTimeout(() => {
        this.socketRetryTimer = undefined
        this.reconnect()
      }, wait)
    },
    reconnect() {
      this.socketTask = null
      this.connectSocket()
    },
    sendSocketMessage(text: string): Promise<unknown> {
      return new Promise((resolve, reject) => {
        if (!this.socketTask) {
          reject(new Error('no chat connection'))
          return
        }
        this.socketTask.send({ data: text, success: resolve, fail: reject })
      })
    },
    /** Sends the text once the socket is open, waiting up to `waitMs` for it to open; rejects when it did not or the send failed. */
    async sendWhenOpen(text: string, waitMs = SEND_OPEN_WAIT_MS): Promise<unknown> {
      if (this.isClose) throw new Error('the chat was left')
      if (!this.isSuccess) await this.socketWaiters.wait(waitMs)
      return this.sendSocketMessage(text)
    },
    heart(type = 'bind', data?: unknown, location?: SocketLocation) {
      const frame = type === 'bind' ? bindFrame(this.toId, this.fromid, this.sessionToken()) : buildFrame(type, this.toId, this.fromid, data, location)
      this.sendSocketMessage(JSON.stringify(frame)).catch(() => undefined)
    },
    closeSocket() {
      this.isClose = true
      this.isSuccess = false
      this.socketWaiters.cancel()
      if (this.socketRetryTimer !== undefined) clearTimeout(this.socketRetryTimer)
      this.socketRetryTimer = undefined
      const task = this.socketTask
      this.socketTask = null
      task?.close({})
    },
  },
})

export default websocketMixin

/**
 * The IM client over a WebSocket: JSON request/response frames with ids,
 * pushed events, delivery acknowledgements, reconnection with back-off, and
 * uploads over HTTP.
 */
import { ImEmitter } from './emitter'
import type { ImEventHandler, ImEventMap, ImEventName } from './events'
import { IM_ERROR, ImError, uploadError } from './errors'
import { MAX_FRAME_NESTING, MAX_NESTING, cutNesting, textNestsDeeperThan } from './nesting'
import { MAX_FRAME_BYTES, isDeliverySeq, isEventFrame, type ImAckFrame, type ImSendMsgArgs, type ImServerFrame, type ImServiceOp, type ImServiceResults } from './protocol'
import type { ImMessage, ImMsgType, UserNameCard } from './records'
import { defaultSocketConstructor, type ImSocket, type ImSocketConstructor } from './socket'
import type {
  ImClient,
  ImClientOptions,
  ImConnectState,
  ImForwardOptions,
  ImRawInstance,
  ImSendBaseOptions,
  ImSendCustomOptions,
  ImSendTextOptions,
  ImUploadOptions,
} from './types'
import { defaultUploader, type ImUploader, type ImUploadResult } from './upload'

export interface SocketImClientOptions extends ImClientOptions {
  /** the IM service's WebSocket address, such as ws://host/im */
  serviceUrl: string
  /** the upload address; by default `serviceUrl` over http(s) with "/upload" */
  uploadUrl?: string
  /** the socket class (the platform's by default; tests pass the `ws` package's or an in-process one) */
  WebSocket?: ImSocketConstructor
  /** the uploader (the platform's by default) */
  upload?: ImUploader
  /** first reconnection delay in ms, doubled on each failed attempt */
  reconnectBaseDelay?: number
  /**
   * Upper bound of the doubled delay, 30000 ms when not given.
   */
  reconnectMaxDelay?: number
  /** ms a request may wait for its answer */
  requestTimeout?: number
  /**
   * ms from the first handled message to the acknowledgement that covers it
   * and every one after it; what a lost connection has not acknowledged
   * comes again at the next sync (and is merged once by the store)
   */
  ackDelay?: number
}

/**
 * The same words serve as the message type of the upload and, when a file has no name, as its file
 * name.
 */
type UploadKind = 'image' | 'video' | 'audio' | 'file'

/**
 * One request waiting for its answer. It keeps the socket it went out on, so that losing a
 * connection rejects the requests of that connection and no others.
 */
interface Pending {
  socket: ImSocket
  resolve(value: unknown): void
  reject(error: ImError): void
  timer: ReturnType<typeof setTimeout>
}

/** Fields the IM store keeps inside `attach` that never go back to the service. */
const STORE_ATTACH_FIELDS = ['canRecall', 'reCallTimer', 'canEdit', 'canEditTimer', 'oldBody', 'imUnread', 'imRead']

/**
 * The types `forwardMsg` accepts; notifications and tips, for example, are turned down before a
 * request is made.
 */
const SENDABLE_TYPES = new Set<string>(['text', 'custom', 'image', 'video', 'audio', 'file'])

let idCounter = 0

/**
 * Joins the clock, a counter and random hex digits, so that ids made within the same millisecond
 * still differ by the counter. Used for messages and for the device id.
 */
function newIdClient(): string {
  // 1679616 is 36 to the 4th power, so the counter fits four base-36 digits: 1 is written "0001",
  // 1679615 "zzzz", and after that it starts again at "0000".
  idCounter = (idCounter + 1) % 1679616
  const random =
    typeof crypto !== 'undefined' && typeof crypto.getRandomValues === 'function'
      ? Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) => b.toString(16).padStart(2, '0')).join('')
      : Math.random().toString(16).slice(2, 18)
  return `${Date.now().toString(36)}${idCounter.toString(36).padStart(4, '0')}${random}`
}

/** UTF-8 length of a text, counted without an encoder (the App build's logic layer may have none). */
function utf8Length(text: string): number {
  let bytes = 0
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i)
    // Worked through: "a" counts 1, "é" 2, "€" 3, and an emoji outside the basic plane 4 for its
    // two units. A lone surrogate counts 3, as an encoder's replacement character would.
    if (unit < 0x80) bytes += 1
    else if (unit < 0x800) bytes += 2
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      // a surrogate pair is one 4-byte character
      bytes += 4
      // Steps over the second half of the pair, which is already counted in the 4 bytes.
      i += 1
    } else bytes += 3
  }
  return bytes
}

/**
 * A UTF-16 unit takes at most 3 bytes in UTF-8, so a text of up to 349525 units cannot exceed the
 * limit and the exact count, a walk over the whole text, is skipped.
 */
function isOverFrameLimit(text: string): boolean {
  return text.length * 3 > MAX_FRAME_BYTES && utf8Length(text) > MAX_FRAME_BYTES
}

/**
 * An ImError passes through as the same object, code included; anything else becomes a
 * SERVER_ERROR that carries its message, or its text when it has none.
 */
function toImError(err: unknown): ImError {
  if (err instanceof ImError) return err
  return new ImError(IM_ERROR.SERVER_ERROR, String((err as Error)?.message ?? err))
}

/**
 * Deletes from a shallow copy, since the attachment passed in may belong to the store and must
 * keep its fields. A missing attachment stays undefined.
 */
function sendableAttach(attach: ImMessage['attach']): Record<string, unknown> | undefined {
  if (!attach || typeof attach !== 'object') return undefined
  const copy: Record<string, unknown> = { ...attach }
  for (const field of STORE_ATTACH_FIELDS) delete copy[field]
  return copy
}

/**
 * Prefers the file's own name, then the last part of the path without its query, then the kind:
 * "/tmp/a.jpg?x=1" gives "a.jpg", and no name and no path for a picture gives "image".
 */
function fileNameOf(file: unknown, filePath: string | undefined, kind: UploadKind): string {
  const named = (file as { name?: unknown } | undefined)?.name
  if (typeof named === 'string' && named) return named
  const last = (filePath ?? '').split(/[\\/]/).pop()?.split('?')[0]
  return last || kind
}

/**
 * Builds a message attachment from an upload result. Width, height and duration are copied only
 * where the kind has them and the uploader gave a number, so an unknown size leaves no key behind.
 */
function attachOf(kind: UploadKind, file: ImUploadResult): Record<string, unknown> {
  const base = { url: file.url, name: file.name, size: file.size, ext: file.ext }
  const mediaKeys = { image: ['w', 'h'], video: ['w', 'h', 'dur'], audio: ['dur'], file: [] }[kind] as ('w' | 'h' | 'dur')[]
  const media: Record<string, number> = {}
  for (const key of mediaKeys) if (typeof file[key] === 'number') media[key] = file[key] as number
  return { ...base, ...media }
}

export class SocketImClient implements ImClient {
  readonly account: string
  private readonly token: string
  private readonly options: SocketImClientOptions
  private readonly SocketClass: ImSocketConstructor
  private readonly uploader: ImUploader
  private readonly uploadUrl: string
  /**
   * Made once for each client object, so every sign-in of this client, reconnections included,
   * gives the same device id.
   */
  private readonly deviceId = newIdClient()
  private readonly emitter = new ImEmitter()
  /**
   * Keyed by request id and shared by successive connections; `receive`, the request timer, a
   * failed send and `failPending` each remove the entry before settling it.
   */
  private readonly pending = new Map<number, Pending>()
  /**
   * Becomes "connected" in `dispatch`, on the "logined" event, and not when the login request is
   * answered.
   */
  private state: ImConnectState = 'idle'
  /**
   * The current connection. Socket callbacks compare themselves with it, so late frames and closes
   * of a replaced socket are ignored.
   */
  private socket: ImSocket | null = null
  private nextRequestId = 0
  /**
   * The sign-in under way, handed to every `connect` call made meanwhile so that they share one
   * socket.
   */
  private signingIn: Promise<void> | null = null
  /** set by `disconnect` and by a kick: no more reconnection */
  private stopped = false
  /**
   * Reconnections scheduled since the last successful sign-in; it sets the back-off.
   */
  private retryCount = 0
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null
  /**
   * Taken from the name card events and put into local message copies as `fromNick`.
   */
  private myNick = ''
  private raw: ImRawInstance | null = null
  /** the socket whose messages `handledSeq` counts */
  private ackSocket: ImSocket | null = null
  /** the highest delivery sequence handled on `ackSocket`, and the highest acknowledged */
  private handledSeq = 0
  /**
   * Stays at or below `handledSeq`; when the two are equal there is nothing to acknowledge.
   */
  private ackedSeq = 0
  /**
   * Set while a batch is waiting to be acknowledged.
   */
  private ackTimer: ReturnType<typeof setTimeout> | null = null

  constructor(options: SocketImClientOptions) {
    this.options = options
    this.account = String(options.account ?? '')
    this.token = String(options.token ?? '')
    // The platform defaults are looked up only when the option is absent, so a caller that passes
    // its own classes does not depend on them.
    this.SocketClass = options.WebSocket ?? defaultSocketConstructor()
    this.uploader = options.upload ?? defaultUploader()
    // Only the leading "ws" is replaced, so ws turns into http and wss into https. Trailing
    // slashes are dropped first: a path of "/im/" and one of "/im" both give "/im/upload".
    this.uploadUrl = options.uploadUrl ?? `${options.serviceUrl.replace(/^ws/, 'http').replace(/\/+$/, '')}/upload`
  }

  get connectState(): ImConnectState {
    return this.state
  }

  // ---- connection ------------------------------------------------------

  connect(): Promise<void> {
    if (this.state === 'connected') return Promise.resolve()
    // Joining comes before the reset below. While a reconnection is merely waiting for its timer
    // there is no sign-in to join, so the timer is dropped and the attempt starts at once.
    if (this.signingIn) return this.signingIn
    this.stopped = false
    this.clearReconnect()
    // A failure here goes to the caller and is not retried; only attempts started by
    // `scheduleReconnect` schedule another.
    return this.startSignIn()
  }

  disconnect(): Promise<void> {
    // Set first, so that neither a waiting reconnection nor the close of this socket starts a new
    // attempt.
    this.stopped = true
    this.clearReconnect()
    const socket = this.socket
    // what was handled is acknowledged before the socket goes, so that the next sign-in does not bring it again
    this.flushAck()
    this.clearAck()
    // Cleared after `flushAck`, which sends only on the current socket, and before the close, so
    // that `connectionLost` ignores the close event of a signed-in socket and "disconnect" is not
    // emitted a second time.
    this.socket = null
    if (socket) {
      this.failPending(socket, new ImError(IM_ERROR.NOT_CONNECTED, 'disconnected'))
      try {
        socket.close(1000, 'logout')
      } catch {
        // already closed
      }
    }
    const before = this.state
    this.state = 'disconnected'
    // A repeated call stays silent, as does one made after the connection was already lost for
    // good.
    if (before !== 'disconnected') this.emitter.emit('disconnect', { reason: 'logout' })
    return Promise.resolve()
  }

  on<E extends ImEventName>(event: E, handler: ImEventHandler<E>): void {
    this.emitter.on(event, handler)
  }

  off<E extends ImEventName>(event: E, handler: ImEventHandler<E>): void {
    this.emitter.off(event, handler)
  }

  /** Number of handlers bound (tests check that a store unbinds all of its own). */
  listenerCount(event?: ImEventName): number {
    return this.emitter.count(event)
  }

  getIM(): ImRawInstance {
    // Built on the first call and kept, so later calls return the same object. Its functions go
    // through this client's own requests and sends.
    this.raw ??= {
      account: this.account,
      friend: {
        getFriends: () => this.request('getFriends'),
        updateFriend: (o) => this.request('updateFriend', o),
      },
      msg: {
        sendTextMsg: (o) => this.sendTextMsg(o),
        sendCustomMsg: (o) => this.sendCustomMsg(o),
      },
    }
    return this.raw
  }

  private startSignIn(): Promise<void> {
    // The `finally` callback runs later, when `attempt` is assigned. The comparison keeps an older
    // attempt from clearing the field of a newer one.
    const attempt = this.signIn().finally(() => {
      if (this.signingIn === attempt) this.signingIn = null
    })
    this.signingIn = attempt
    return attempt
  }

  /**
   * Opens a socket, sends the login request once it is open, and settles with the login answer. A
   * failure before that answer, be it a close, a timeout or a refusal, ends in `fail`.
   */
  private signIn(): Promise<void> {
    this.state = 'connecting'
    return new Promise<void>((resolve, reject) => {
      let socket: ImSocket
      try {
        // The constructor itself may throw, for example on a malformed address; no socket exists
        // then, so there is nothing to close.
        socket = new this.SocketClass(this.options.serviceUrl)
      } catch (err) {
        this.state = 'disconnected'
        reject(new ImError(IM_ERROR.NOT_CONNECTED, `no connection: ${String((err as Error)?.message ?? err)}`))
        return
      }
      // Must be set before any frame arrives, because `receive` drops frames of a socket that is
      // not the current one.
      this.socket = socket
      let settled = false
      // The flag is raised before `failPending`, which rejects the login request through this same
      // function; without it the two would call each other's work twice.
      const fail = (err: ImError) => {
        if (settled) return
        settled = true
        this.failPending(socket, err)
        if (this.socket === socket) this.socket = null
        try {
          socket.close()
        } catch {
          // already closed
        }
        this.state = 'disconnected'
        reject(err)
      }
      socket.onopen = () => {
        // Goes through `transmit` directly, since `request` refuses everything until the state is
        // "connected".
        const login = { appkey: this.options.appkey, account: this.account, token: this.token, deviceId: this.deviceId, platform: this.options.platform }
        // answered synchronously, so that a refusal is known before the close that follows it
        this.transmit(socket, 'login', login, () => {
          if (settled) return
          settled = true
          // A successful sign-in starts the back-off afresh; a socket that merely opened does not.
          this.retryCount = 0
          resolve()
        }, fail)
      }
      socket.onmessage = (event: { data?: unknown }) => this.receive(socket, event?.data)
      socket.onerror = () => {
        // the close that follows says the rest
      }
      // The same event means two things: before the login answer the sign-in failed, afterwards an
      // established connection was lost.
      socket.onclose = (event: { code?: number }) => {
        if (!settled) fail(new ImError(IM_ERROR.NOT_CONNECTED, 'the connection closed before sign-in'))
        else this.connectionLost(socket, event?.code)
      }
    })
  }

  /**
   * Cleans up after a signed-in connection: waiting requests are rejected and the acknowledgement
   * count is dropped before listeners hear of it. After a kick it stops there, with no
   * "disconnect" event and no reconnection.
   */
  private connectionLost(socket: ImSocket, code?: number): void {
    if (socket !== this.socket) return
    this.socket = null
    this.clearAck()
    this.failPending(socket, new ImError(IM_ERROR.NOT_CONNECTED, 'connection lost'))
    this.state = 'disconnected'
    if (this.stopped) return
    this.emitter.emit('disconnect', { reason: 'network', code })
    if (this.options.needReconnect !== false) this.scheduleReconnect()
  }

  private scheduleReconnect(): void {
    this.retryCount += 1
    const base = this.options.reconnectBaseDelay ?? 1000
    // With the defaults the delays run 1000, 2000, 4000, 8000, 16000 and then 30000, because the
    // sixth attempt would come to 32000 and is capped.
    const duration = Math.min(base * 2 ** (this.retryCount - 1), this.options.reconnectMaxDelay ?? 30000)
    // Shown as connecting during the wait too; requests made meanwhile are rejected, not queued.
    this.state = 'connecting'
    this.emitter.emit('willReconnect', { retryCount: this.retryCount, duration })
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null
      // The client may have been stopped while the timer was running.
      if (this.stopped) return
      this.startSignIn().catch((err: ImError) => {
        if (this.stopped) return
        // Refused credentials would be refused again, so this failure ends the loop, while any
        // other failure leads to the next, longer wait.
        if (err.code === IM_ERROR.AUTH_FAILED) {
          this.stopped = true
          this.emitter.emit('disconnect', { reason: 'authFailed', code: IM_ERROR.AUTH_FAILED })
          return
        }
        this.scheduleReconnect()
      })
    }, duration)
  }

  private clearReconnect(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer)
    this.reconnectTimer = null
  }

  // ---- frames ----------------------------------------------------------

  private receive(socket: ImSocket, data: unknown): void {
    // A replaced socket may still deliver frames; they must not touch the state or the
    // acknowledgements of the current one.
    if (socket !== this.socket) return
    let frame: ImServerFrame
    const text = String(data)
    try {
      frame = JSON.parse(text) as ImServerFrame
    } catch {
      return
    }
    // a record nested deeper than the service takes is cut before anything copies it (and then shows as unknown)
    if (textNestsDeeperThan(text, MAX_FRAME_NESTING)) cutNesting(frame, MAX_FRAME_NESTING)
    if (isEventFrame(frame)) {
      // Dispatched before its sequence is counted, so that an acknowledgement never covers a frame
      // whose handlers have not been called yet.
      this.dispatch(frame.event, frame.payload)
      if (isDeliverySeq(frame.seq)) this.handled(socket, frame.seq)
      return
    }
    // an error about a frame the service could not read belongs to no request
    if (typeof frame?.id !== 'number') return
    // Nothing is found when the request has already timed out; its late answer is dropped.
    const waiting = this.pending.get(frame.id)
    if (!waiting) return
    this.pending.delete(frame.id)
    clearTimeout(waiting.timer)
    // Called directly, with no detour through a promise, which is what lets the login answer
    // settle the sign-in before a close event that comes right after it.
    if (frame.ok) waiting.resolve(frame.result)
    else waiting.reject(new ImError(frame.error?.code ?? IM_ERROR.SERVER_ERROR, frame.error?.message ?? 'request failed'))
  }

  private dispatch(event: ImEventName, payload: unknown): void {
    // The client's own state changes before the handlers run, so a "logined" handler can already
    // make requests and a "kicked" handler finds reconnection switched off.
    if (event === 'logined') this.state = 'connected'
    if (event === 'syncMyNameCard' || event === 'updateMyNameCard') this.myNick = String((payload as UserNameCard)?.nick ?? '')
    if (event === 'kicked') this.stopped = true
    this.emitter.emit(event, payload as ImEventMap[typeof event])
  }

  // ---- delivery acknowledgements ---------------------------------------

  /** The frame with this delivery sequence has been handled: acknowledged with the next batch. */
  private handled(socket: ImSocket, seq: number): void {
    // The first counted frame of a new connection discards the numbers of the previous one, which
    // may be higher and would hide the new ones.
    if (this.ackSocket !== socket) {
      this.clearAck()
      this.ackSocket = socket
    }
    // A repeated or lower sequence is already covered by the highest one: after 5, a 3 changes
    // nothing.
    if (seq <= this.handledSeq) return
    this.handledSeq = seq
    // A running timer is left alone, so a steady flow of messages cannot postpone the
    // acknowledgement. Sequences 7, 8 and 9 within the delay give a single {ack: 9}.
    this.ackTimer ??= setTimeout(() => {
      this.ackTimer = null
      this.flushAck()
    }, this.options.ackDelay ?? 100)
  }

  /** Acknowledges the highest handled delivery sequence, on the socket it came over while that is still the current one. */
  private flushAck(): void {
    if (this.ackTimer) clearTimeout(this.ackTimer)
    this.ackTimer = null
    const socket = this.ackSocket
    // Sends nothing when no frame was counted, when the connection has been replaced, or when the
    // highest sequence is already acknowledged.
    if (!socket || socket !== this.socket || this.handledSeq <= this.ackedSeq) return
    const frame: ImAckFrame = { ack: this.handledSeq }
    try {
      socket.send(JSON.stringify(frame))
      // Recorded only after the send went through; when it throws, the old value stays and a later
      // flush on this socket includes these messages again.
      this.ackedSeq = this.handledSeq
    } catch {
      // the socket is going: the next sync brings these messages again
    }
  }

  /** Forgets what the socket handled: a new connection starts its own count. */
  private clearAck(): void {
    if (this.ackTimer) clearTimeout(this.ackTimer)
    this.ackTimer = null
    this.ackSocket = null
    this.handledSeq = 0
    this.ackedSeq = 0
  }

  /** Sends a request frame; `resolve` or `reject` is called when its answer arrives. */
  private transmit(socket: ImSocket, op: ImServiceOp, args: unknown, resolve: (value: unknown) => void, reject: (error: ImError) => void): void {
    // Counts from 1 over the whole life of the client and is not reset on reconnection, so an id
    // is not used for two requests.
    const id = ++this.nextRequestId
    const text = JSON.stringify({ id, op, args })
    // the service would refuse it unread; sent anyway, a much larger one would cost the connection
    if (isOverFrameLimit(text)) {
      // Rejected before a timer or a pending entry exists, so there is nothing to clean up.
      reject(new ImError(IM_ERROR.TOO_LARGE, `${op}: the request is over ${MAX_FRAME_BYTES} bytes`))
      return
    }
    const timer = setTimeout(() => {
      // Removing the entry makes `receive` ignore an answer that comes after the timeout.
      this.pending.delete(id)
      reject(new ImError(IM_ERROR.TIMEOUT, `${op}: no answer`))
    }, this.options.requestTimeout ?? 30000)
    // Registered before the send, so that a socket which answers within `send` finds its request.
    this.pending.set(id, { socket, resolve, reject, timer })
    try {
      socket.send(text)
    } catch {
      // A send that throws gets no answer, so the request is withdrawn and rejected at once
      // instead of running into its timeout.
      this.pending.delete(id)
      clearTimeout(timer)
      reject(new ImError(IM_ERROR.NOT_CONNECTED, `${op}: no connection`))
    }
  }

  /**
   * The way for all requests but the login. Without a signed-in connection it rejects immediately;
   * nothing is stored for later.
   */
  private request<K extends ImServiceOp>(op: K, args?: unknown): Promise<ImServiceResults[K]> {
    const socket = this.socket
    if (!socket || this.state !== 'connected') return Promise.reject(new ImError(IM_ERROR.NOT_CONNECTED, `${op}: not connected`))
    return new Promise<ImServiceResults[K]>((resolve, reject) => this.transmit(socket, op, args, resolve as (value: unknown) => void, reject))
  }

  private failPending(socket: ImSocket, err: ImError): void {
    for (const [id, waiting] of this.pending) {
      if (waiting.socket !== socket) continue
      // Deleting the current entry while looping over a Map is allowed and skips none of the
      // others.
      this.pending.delete(id)
      clearTimeout(waiting.timer)
      // A new error for each request, because `deliver` attaches the failed message to the error
      // it catches; a shared object would end up with the message of another send.
      waiting.reject(new ImError(err.code, err.message))
    }
  }

  // ---- sending ---------------------------------------------------------

  private localCopy(base: ImSendBaseOptions, type: ImMsgType, body: string, attach?: Record<string, unknown>): ImMessage {
    // The device's clock; the copy the service returns replaces this one for the caller.
    const time = Date.now()
    const msg: ImMessage = {
      idClient: newIdClient(),
      sessionId: `${base.scene}-${base.to}`,
      scene: base.scene,
      from: this.account,
      to: base.to,
      target: base.to,
      flow: 'out',
      fromNick: this.myNick,
      status: 'sending',
      time,
      userUpdateTime: time,
      type,
      body,
      feature: 'default',
    }
    // Optional fields are set only when given, so absent ones leave no key. An empty `ext` is
    // kept, since only undefined counts as absent.
    if (attach) msg.attach = attach
    if (base.ext !== undefined) msg.ext = base.ext
    if (base.pushInfo) msg.pushInfo = base.pushInfo
    if (base.teamSpecializationInfo) msg.teamSpecializationInfo = base.teamSpecializationInfo
    return msg
  }

  /** Hands the local copy to `onSendBefore`, sends it and resolves with the service's copy. */
  private async deliver(local: ImMessage, onSendBefore?: (msg: ImMessage) => void, wireAttach?: string): Promise<ImMessage> {
    // The callback gets copies of the message and its attachment, so fields it sets on them do not
    // reach the frame. Records nested inside the attachment are still shared.
    onSendBefore?.({ ...local, attach: local.attach ? { ...local.attach } : undefined })
    // The attachment goes out in one of three forms: the caller's own JSON text from
    // `sendCustomMsg`, newly written JSON for a custom message that is resent or forwarded, or a
    // plain record for uploads.
    const args: ImSendMsgArgs = {
      idClient: local.idClient,
      scene: local.scene,
      to: local.to,
      type: String(local.type),
      body: local.body,
      attach: wireAttach ?? (local.type === 'custom' ? JSON.stringify(sendableAttach(local.attach) ?? {}) : sendableAttach(local.attach)),
      ext: local.ext,
      pushInfo: local.pushInfo,
      teamSpecializationInfo: local.teamSpecializationInfo,
    }
    try {
      // Without the await a rejection would leave the function past the catch, and the error would
      // carry no message.
      return await this.request('sendMsg', args)
    } catch (err) {
      const error = toImError(err)
      // The caller gets the failed message along with the error, and can show it or pass it to
      // `resendMsg`.
      error.msg = { ...local, status: error.code === IM_ERROR.REFUSED ? 'refused' : 'sendFailed' }
      throw error
    }
  }

  sendTextMsg(options: ImSendTextOptions): Promise<ImMessage> {
    return this.deliver(this.localCopy(options, 'text', String(options.body ?? '')), options.onSendBefore)
  }

  sendCustomMsg(options: ImSendCustomOptions): Promise<ImMessage> {
    // Text is kept exactly as given and sent that way, while an object is serialised and a missing
    // attachment becomes "{}". Parsing it again below gives a local copy independent of the
    // caller's object.
    const text = typeof options.attach === 'string' ? options.attach : JSON.stringify(options.attach ?? {})
    let attach: unknown
    try {
      attach = JSON.parse(text)
    } catch {
      attach = undefined
    }
    // Valid JSON is not enough: "5", "null" and "[1]" all parse and are rejected here, as the rest
    // of the client expects a record.
    if (!attach || typeof attach !== 'object' || Array.isArray(attach)) {
      return Promise.reject(new ImError(IM_ERROR.BAD_REQUEST, 'the attachment of a custom message must be the JSON text of an object'))
    }
    if (textNestsDeeperThan(text)) {
      return Promise.reject(new ImError(IM_ERROR.BAD_REQUEST, `the attachment of a custom message may nest at most ${MAX_NESTING} levels`))
    }
    const local = this.localCopy(options, 'custom', String(options.body ?? ''), attach as Record<string, unknown>)
    return this.deliver(local, options.onSendBefore, text)
  }

  sendFileMsg(options: ImUploadOptions): Promise<ImMessage> {
    return this.sendUploaded('file', options)
  }

  sendImageMsg(options: ImUploadOptions): Promise<ImMessage> {
    return this.sendUploaded('image', options)
  }

  sendVideoMsg(options: ImUploadOptions): Promise<ImMessage> {
    return this.sendUploaded('video', options)
  }

  sendAudioMsg(options: ImUploadOptions): Promise<ImMessage> {
    return this.sendUploaded('audio', options)
  }

  private async sendUploaded(kind: UploadKind, options: ImUploadOptions): Promise<ImMessage> {
    // The upload finishes before the local copy is made, so the message's id and time date from
    // after it, and `onSendBefore` comes after `onUploadDone`. A failed upload sends no message.
    const file = await this.uploadFile(kind, options)
    return this.deliver(this.localCopy(options, kind, '', attachOf(kind, file)), options.onSendBefore)
  }

  /** Uploads with the callbacks `onUploadStart` → `onUploadProgress`* → `onUploadDone`. */
  private async uploadFile(kind: UploadKind, options: Partial<ImUploadOptions>): Promise<ImUploadResult> {
    // Thrown inside an async function, so the caller sees a rejected promise.
    if (!options.file && !options.filePath) throw uploadError(IM_ERROR.BAD_REQUEST, 'no file to upload')
    const handle = this.uploader({
      url: this.uploadUrl,
      file: options.file,
      filePath: options.filePath,
      fileName: fileNameOf(options.file, options.filePath, kind),
      headers: { 'x-im-account': this.account, 'x-im-token': this.token },
      // Rounded down, so 100 is not reported early: 999 of 1000 gives 99. An unknown total of 0
      // gives 0 and avoids a division by zero.
      onProgress: (loaded, total) =>
        options.onUploadProgress?.({ loaded, total, percentage: total > 0 ? Math.floor((loaded / total) * 100) : 0 }),
    })
    // Called once the uploader has returned its handle, so the abort function it hands out already
    // has something to act on.
    options.onUploadStart?.({ abort: () => handle.abort() })
    let file: ImUploadResult
    try {
      file = await handle.done
    } catch (err) {
      // Callers can tell a failed upload from a failed send by the name "uploadError"; whatever
      // lacks that name is wrapped to have it.
      throw err instanceof ImError && err.name === 'uploadError' ? err : uploadError(IM_ERROR.SERVER_ERROR, String((err as Error)?.message ?? err))
    }
    options.onUploadDone?.()
    // A relative address is resolved against the upload address, so "/files/a.png" gets its scheme
    // and host from there; an absolute one keeps its own.
    return { ...file, url: new URL(file.url, this.uploadUrl).href }
  }

  async resendMsg(options: { msg: ImMessage }): Promise<ImMessage> {
    const msg = options.msg
    // Works on a copy, so the caller's message keeps its status and attachment. The client id is
    // kept, so the retry goes out as the same message and not as a new one.
    const local: ImMessage = { ...msg, status: 'sending', attach: msg.attach ? { ...msg.attach } : undefined }
    const kind = String(msg.type) as UploadKind
    if ((kind === 'image' || kind === 'video' || kind === 'audio' || kind === 'file') && !local.attach?.url) {
      // an upload that never finished: upload it now from the local file
      const file = await this.uploadFile(kind, { ...msg.uploadFileInfo })
      local.attach = attachOf(kind, file)
    }
    return this.deliver(local)
  }

  forwardMsg(options: ImForwardOptions): Promise<ImMessage> {
    const { msg, scene, to } = options
    if (!msg || !SENDABLE_TYPES.has(String(msg.type))) {
      return Promise.reject(new ImError(IM_ERROR.BAD_REQUEST, 'this message cannot be forwarded'))
    }
    // A forward is a new message with its own id, time and target. An uploaded file is not
    // uploaded again: its address is copied with the attachment, minus the store's fields.
    const local = this.localCopy({ scene, to, ext: msg.ext, pushInfo: msg.pushInfo }, msg.type as ImMsgType, String(msg.body ?? ''), sendableAttach(msg.attach))
    return this.deliver(local)
  }

  // ---- users -----------------------------------------------------------

  async saveMyUserInfo(options: Parameters<ImClient['saveMyUserInfo']>[0]): Promise<UserNameCard> {
    // Takes the upload options out, so that only card fields remain in the request.
    const { type, filePath, file, ...fields } = options
    if (type === 'image' && (filePath || file)) {
      // The picture is uploaded first, as the card stores its address; if the upload fails, the
      // card is not saved.
      fields.avatar = (await this.uploadFile('image', { filePath, file })).url
    }
    return this.request('saveMyUserInfo', fields)
  }

  // ---- everything else is one request ----------------------------------

  addFriend = (o: Parameters<ImClient['addFriend']>[0]) => this.request('addFriend', o)
  /**
   * Arrow properties like this one and its neighbours keep their `this`, so they can be passed
   * around as plain functions. They settle and fail exactly as `request` does.
   */
  applyFriend = (o: Parameters<ImClient['applyFriend']>[0]) => this.request('applyFriend', o)
  passFriendApply = (o: Parameters<ImClient['passFriendApply']>[0]) => this.request('passFriendApply', o)
  rejectFriendApply = (o: Parameters<ImClient['rejectFriendApply']>[0]) => this.request('rejectFriendApply', o)
  deleteFriend = (o: Parameters<ImClient['deleteFriend']>[0]) => this.request('deleteFriend', o)
  updateFriend = (o: Parameters<ImClient['updateFriend']>[0]) => this.request('updateFriend', o)
  setBlack = (o: Parameters<ImClient['setBlack']>[0]) => this.request('setBlack', o)
  setMute = (o: Parameters<ImClient['setMute']>[0]) => this.request('setMute', o)
  getUsersNameCardFromServer = (o: Parameters<ImClient['getUsersNameCardFromServer']>[0]) => this.request('getUsersNameCardFromServer', o)
  subscribeEvent = (o: Parameters<ImClient['subscribeEvent']>[0]) => this.request('subscribeEvent', o)
  resetSessionUnreadCount = (o: Parameters<ImClient['resetSessionUnreadCount']>[0]) => this.request('resetSessionUnreadCount', o)
  deleteSession = (o: Parameters<ImClient['deleteSession']>[0]) => this.request('deleteSession', o)
  addStickTopSession = (o: Parameters<ImClient['addStickTopSession']>[0]) => this.request('addStickTopSession', o)
  deleteStickTopSession = (o: Parameters<ImClient['deleteStickTopSession']>[0]) => this.request('deleteStickTopSession', o)
  getHistoryMsgs = (o: Parameters<ImClient['getHistoryMsgs']>[0]) => this.request('getHistoryMsgs', o)
  getMsgsByIdServer = (o: Parameters<ImClient['getMsgsByIdServer']>[0]) => this.request('getMsgsByIdServer', o)
  /**
   * Reduced to the identifying fields by `refOf`, since a message from the store may hold timers
   * and upload data that do not belong in a frame.
   */
  recallMsg = (o: Parameters<ImClient['recallMsg']>[0]) => this.request('recallMsg', { msg: refOf(o.msg) })
  /**
   * A missing list is sent as an empty one.
   */
  deleteSelfMsgs = (o: Parameters<ImClient['deleteSelfMsgs']>[0]) => this.request('deleteSelfMsgs', { msgs: (o.msgs ?? []).map(refOf) })
  sendMsgReceipt = (o: Parameters<ImClient['sendMsgReceipt']>[0]) => this.request('sendMsgReceipt', { msg: refOf(o.msg) })
  sendTeamMsgReceipt = (o: Parameters<ImClient['sendTeamMsgReceipt']>[0]) => this.request('sendTeamMsgReceipt', o)
  getTeamMsgReads = (o: Parameters<ImClient['getTeamMsgReads']>[0]) => this.request('getTeamMsgReads', o)
  createTeam = (o: Parameters<ImClient['createTeam']>[0]) => this.request('createTeam', o)
  getTeamInfo = (o: Parameters<ImClient['getTeamInfo']>[0]) => this.request('getTeamInfo', o)
  getTeamMembers = (o: Parameters<ImClient['getTeamMembers']>[0]) => this.request('getTeamMembers', o)
  applyTeam = (o: Parameters<ImClient['applyTeam']>[0]) => this.request('applyTeam', o)
  leaveTeam = (o: Parameters<ImClient['leaveTeam']>[0]) => this.request('leaveTeam', o)
  dismissTeam = (o: Parameters<ImClient['dismissTeam']>[0]) => this.request('dismissTeam', o)
  transferTeam = (o: Parameters<ImClient['transferTeam']>[0]) => this.request('transferTeam', o)
  muteTeam = (o: Parameters<ImClient['muteTeam']>[0]) => this.request('muteTeam', o)
  updateTeamInfo = (o: Parameters<ImClient['updateTeamInfo']>[0]) => this.request('updateTeamInfo', o)
  acceptTeamInvite = (o: Parameters<ImClient['acceptTeamInvite']>[0]) => this.request('acceptTeamInvite', o)
  rejectTeamInvite = (o: Parameters<ImClient['rejectTeamInvite']>[0]) => this.request('rejectTeamInvite', o)
  passTeamApply = (o: Parameters<ImClient['passTeamApply']>[0]) => this.request('passTeamApply', o)
  rejectTeamApply = (o: Parameters<ImClient['rejectTeamApply']>[0]) => this.request('rejectTeamApply', o)
  addTeamManagers = (o: Parameters<ImClient['addTeamManagers']>[0]) => this.request('addTeamManagers', o)
  removeTeamManagers = (o: Parameters<ImClient['removeTeamManagers']>[0]) => this.request('removeTeamManagers', o)
  addTeamMembers = (o: Parameters<ImClient['addTeamMembers']>[0]) => this.request('addTeamMembers', o)
  removeTeamMembers = (o: Parameters<ImClient['removeTeamMembers']>[0]) => this.request('removeTeamMembers', o)
  updateMyMemberInfo = (o: Parameters<ImClient['updateMyMemberInfo']>[0]) => this.request('updateMyMemberInfo', o)
}

/** What the service needs to find a message: never the store's timers or placeholders. */
function refOf(msg: ImMessage): Record<string, unknown> {
  // A missing message gives an empty reference instead of an exception, and the request still goes
  // out.
  if (!msg || typeof msg !== 'object') return {}
  const { idClient, idServer, scene, from, to, time, sessionId } = msg
  // Fields that are undefined, such as `idServer` on a message that was never sent, disappear when
  // the frame is written as JSON.
  return { idClient, idServer, scene, from, to, time, sessionId }
}

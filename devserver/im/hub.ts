/**
 * The development IM service's core. It has no transport: a connection is
 * opened with an account and its token, takes requests and pushes events to
 * a sink. The WebSocket endpoint and the unit tests' in-process sockets both
 * sit on top of it. The sender of everything is the connection's account,
 * never a field of a request.
 */
import { IM_ERROR, ImError } from '../../src/platform/im/errors'
import type { ImEventMap, ImEventName } from '../../src/platform/im/events'
import type { ImMessage, ImUploadedFile, UserNameCard } from '../../src/platform/im/records'
import { Args } from './args'
import type { HubContext, ImEventSink, ImFrameSink, LiveConnection, OpHandler } from './context'
import { createImData, type ImData, type StoredFile, type StoredMessage } from './data'
import { fileAt, processFilesFolder, storeFile, type IncomingFile } from './files'
import { friendOps } from './friends'
import { messageOps } from './messages'
import { acknowledge, pendingCount } from './offline'
import { createSessionBatches } from './sessionBatches'
import { sessionOps } from './sessions'
import { sendSync } from './sync'
import { teamOps } from './teams'
import { Prepared, eventFrameText } from './prepared'
import { messageView, peerOf } from './views'

export const RECALL_WINDOW_MS = 120000
/** messages whose serialised views are kept for reuse */
const RECENT_VIEWS = 256

export interface ImHubOptions {
  /** whether the token is the account's IM token */
  authenticate(account: string, token: string): boolean
  /** the name cards of every account the platform knows (read at each use) */
  userCards(): UserNameCard[]
  /** where the service keeps its data (a fresh store of its own by default) */
  data?: () => ImData
  now?: () => number
  recallWindowMs?: number
  /** the folder uploaded files are kept in (one of the process's by default) */
  filesDir?: string
  /**
   * ms an account waits for its next session updates after it was sent
   * some; by default none, and the updates of one turn go together
   */
  sessionBatchMs?: number
}

export interface ImHubConnection {
  readonly account: string
  readonly deviceId: string
  /** what the sign-in answers */
  readonly info: { account: string; deviceId: string; time: number }
  request(op: string, args?: unknown): Promise<unknown>
  /** the client has handled every message handed to it up to this delivery sequence */
  acknowledge(seq: number): void
  close(): void
}

export interface ImHubConnectOptions {
  deviceId?: string
  platform?: string
  /** called when the service itself ends the connection */
  onDrop?: () => void
}

export interface ImHub {
  /** Signs in; throws an `ImError` with code 302 for an unknown account or a wrong token. */
  connect(account: string, token: string, sink: ImEventSink | ImFrameSink, options?: ImHubConnectOptions): ImHubConnection
  authenticate(account: string, token: string): boolean
  /** Stores an uploaded file of a signed-in account. */
  storeUpload(account: string, token: string, file: IncomingFile): ImUploadedFile
  /** The uploaded file behind a path such as "/im/files/<id>". */
  fileAt(path: string): StoredFile | undefined
  /** Ends connections as a network failure would (all of them, or one account's). */
  dropConnections(account?: string): void
  connectionCount(account?: string): number
  /** messages kept for the account that no connection of it has acknowledged */
  pendingCount(account: string): number
  /** The account's next sign-in is answered at once, the rest of its sync `ms` later (tests of a slow sync). */
  holdNextSync(account: string, ms: number): void
}

const clone = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T))

export function createImHub(options: ImHubOptions): ImHub {
  const ownData = createImData()
  const data = options.data ?? (() => ownData)
  const now = options.now ?? (() => Date.now())
  const live = new Map<string, Set<LiveConnection>>()
  let lastConnectionId = 0
  let lastDeliverySeq = 0
  /** account -> how long its next sync waits after the sign-in */
  const heldSyncs = new Map<string, number>()

  const authenticate = (account: string, token: string) =>
    typeof account === 'string' && typeof token === 'string' && account !== '' && token !== '' && options.authenticate(account, token)

  const card = (account: string): UserNameCard | undefined => {
    const base = options.userCards().find((c) => c.account === account)
    if (!base) return undefined
    return { ...base, ...data().cardEdits.get(account) }
  }

  const connectionsOf = (account: string) => [...(live.get(account) ?? [])].filter((c) => c.open)
  /** the serialised views of the latest messages: each goes to every recipient, then into each one's session */
  const recentViews = new Map<StoredMessage, Map<string, Prepared<ImMessage>>>()

  const ctx: HubContext = {
    data,
    now,
    recallWindowMs: options.recallWindowMs ?? RECALL_WINDOW_MS,
    nextId: () => String(++data().lastId),
    nextDeliverySeq: () => ++lastDeliverySeq,
    card,
    known: (account) => card(account) !== undefined,
    connections: connectionsOf,
    isOnline: (account) => connectionsOf(account).length > 0,
    push(account, event, payload, except) {
      const conns = live.get(account)
      if (!conns?.size) return
      const prepared = payload instanceof Prepared ? payload : new Prepared(payload)
      for (const conn of conns) if (conn !== except) ctx.pushTo(conn, event, prepared)
    },
    pushTo<E extends ImEventName>(conn: LiveConnection, event: E, payload: ImEventMap[E] | Prepared<ImEventMap[E]>, seq?: number) {
      if (!conn.open) return
      try {
        const { json } = payload instanceof Prepared ? payload : new Prepared(payload)
        const { sink } = conn
        // a frame sink takes the text as it is; any other gets a copy of its own to keep or change
        if (typeof sink === 'function') sink(event, JSON.parse(json), seq)
        else sink.frame(eventFrameText(event, json, seq))
        if (seq !== undefined && seq > conn.lastSeq) conn.lastSeq = seq
      } catch (err) {
        console.error('IM service: an event could not be delivered', err)
      }
    },
    sessionChanged: (account, sessionId) => sessionBatches.changed(account, sessionId),
    messageView(m, viewer) {
      // every member of a team sees a message alike (but its sender); a one-to-one message looks two ways
      const key = `${m.from === viewer ? 'out' : 'in'}-${peerOf(m, viewer)}`
      let views = recentViews.get(m)
      if (!views) {
        recentViews.set(m, (views = new Map()))
        if (recentViews.size > RECENT_VIEWS) recentViews.delete(recentViews.keys().next().value!)
      }
      let view = views.get(key)
      if (!view) views.set(key, (view = new Prepared(messageView(m, viewer))))
      return view
    },
  }

  const sessionBatches = createSessionBatches(ctx, Math.max(0, options.sessionBatchMs ?? 0))

  const ops: Record<string, OpHandler> = {
    ...friendOps(ctx),
    ...sessionOps(ctx),
    ...messageOps(ctx),
    ...teamOps(ctx),
  }

  function close(conn: LiveConnection): void {
    if (!conn.open) return
    conn.open = false
    live.get(conn.account)?.delete(conn)
  }

  function connect(account: string, token: string, sink: ImEventSink | ImFrameSink, connectOptions: ImHubConnectOptions = {}): ImHubConnection {
    if (!authenticate(account, token)) throw new ImError(IM_ERROR.AUTH_FAILED, 'unknown account or wrong token')
    const conn: LiveConnection = {
      id: ++lastConnectionId,
      account,
      deviceId: String(connectOptions.deviceId ?? `device-${lastConnectionId}`).slice(0, 64),
      platform: String(connectOptions.platform ?? 'web').slice(0, 32),
      since: now(),
      sink,
      onDrop: connectOptions.onDrop,
      open: true,
      lastSeq: 0,
    }
    const others = connectionsOf(account)
    if (!live.has(account)) live.set(account, new Set())
    live.get(account)!.add(conn)
    for (const other of others) {
      ctx.pushTo(other, 'multiPortLogin', [{ deviceId: conn.deviceId, clientType: conn.platform, online: true, time: conn.since }])
    }
    const held = heldSyncs.get(account)
    if (held === undefined) sendSync(ctx, conn)
    else {
      heldSyncs.delete(account)
      ctx.pushTo(conn, 'logined', { account, deviceId: conn.deviceId, time: conn.since })
      setTimeout(() => {
        if (conn.open) sendSync(ctx, conn, false)
      }, held)
    }
    return {
      account,
      deviceId: conn.deviceId,
      info: { account, deviceId: conn.deviceId, time: conn.since },
      request(op, args) {
        if (!conn.open) return Promise.reject(new ImError(IM_ERROR.NOT_CONNECTED, 'connection closed'))
        const handler = Object.prototype.hasOwnProperty.call(ops, op) ? ops[op] : undefined
        if (!handler) return Promise.reject(new ImError(IM_ERROR.BAD_REQUEST, `unknown operation ${String(op)}`))
        try {
          return Promise.resolve(clone(handler(conn, new Args(args))))
        } catch (err) {
          if (err instanceof ImError) return Promise.reject(err)
          console.error(`IM service: ${op} failed`, err)
          return Promise.reject(new ImError(IM_ERROR.SERVER_ERROR, 'the IM service failed'))
        }
      },
      acknowledge(seq) {
        if (conn.open) acknowledge(ctx, conn, seq)
      },
      close: () => close(conn),
    }
  }

  return {
    connect,
    authenticate,
    storeUpload(account, token, file) {
      if (!authenticate(account, token)) throw new ImError(IM_ERROR.AUTH_FAILED, 'unknown account or wrong token')
      return storeFile(data(), options.filesDir ?? processFilesFolder(), account, file, now())
    },
    fileAt: (path) => fileAt(data(), path),
    dropConnections(account) {
      const accounts = account === undefined ? [...live.keys()] : [account]
      for (const a of accounts) {
        for (const conn of connectionsOf(a)) {
          close(conn)
          conn.onDrop?.()
        }
      }
    },
    connectionCount: (account) => (account === undefined ? [...live.keys()] : [account]).reduce((n, a) => n + connectionsOf(a).length, 0),
    pendingCount: (account) => pendingCount(ctx, account),
    holdNextSync(account, ms) {
      heldSyncs.set(account, Math.max(0, Math.min(ms, 120000)))
    },
  }
}

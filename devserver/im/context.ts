import type { ImEventMap, ImEventName } from '../../src/platform/im/events'
import type { UserNameCard } from '../../src/platform/im/records'
import type { ImData, StoredMessage } from './data'
import type { Prepared } from './prepared'

/** Receives the events of one connection, each a copy of its own; `seq` is the delivery sequence the connection acknowledges once it has handled the event. */
export type ImEventSink = (event: ImEventName, payload: unknown, seq?: number) => void

/** Receives the events of one connection as the JSON text of their frames (`ImEventFrame`), as a wire endpoint sends them. */
export interface ImFrameSink {
  frame(text: string): void
}

/** One signed-in connection of an account. */
export interface LiveConnection {
  readonly id: number
  readonly account: string
  readonly deviceId: string
  readonly platform: string
  readonly since: number
  readonly sink: ImEventSink | ImFrameSink
  /** called when the service ends the connection */
  readonly onDrop?: () => void
  open: boolean
  /** the highest delivery sequence handed to this connection: it cannot acknowledge beyond it */
  lastSeq: number
}

/** What every operation of the service works with. */
export interface HubContext {
  data(): ImData
  now(): number
  recallWindowMs: number
  /** a new numeric id, as text */
  nextId(): string
  /** a new delivery sequence, above every one handed out before (data resets included) */
  nextDeliverySeq(): number
  /** the name card of an account the platform knows, with the user's own changes */
  card(account: string): UserNameCard | undefined
  /** whether the platform knows the account */
  known(account: string): boolean
  connections(account: string): LiveConnection[]
  isOnline(account: string): boolean
  /** pushes an event to every connection of the account, but `except` */
  push<E extends ImEventName>(account: string, event: E, payload: ImEventMap[E] | Prepared<ImEventMap[E]>, except?: LiveConnection): void
  /** pushes an event to one connection; with `seq`, the connection is to acknowledge it */
  pushTo<E extends ImEventName>(conn: LiveConnection, event: E, payload: ImEventMap[E] | Prepared<ImEventMap[E]>, seq?: number): void
  /** the account's session has changed: its update goes with the account's next batch of session updates */
  sessionChanged(account: string, sessionId: string): void
  /** the message as the account sees it, serialised once for every account that sees it alike */
  messageView(m: StoredMessage, viewer: string): Prepared<ImEventMap['msg']>
}

/** An operation of the service: the caller's connection and its argument record. */
export type OpHandler = (conn: LiveConnection, args: import('./args').Args) => unknown

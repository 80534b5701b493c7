/**
 * The chat screen's work apart from its view: the title, the history
 * loader with its guards, the copies of the store's messages it shows, and
 * the map from a quoting message to the message it quotes.
 */
import type { ImMessage } from '@/platform/im'
import { deepClone } from '../../utils'

// ---- title ------------------------------------------------------------

/** A one-to-one chat: the friend's alias (or remark name), else the user's nickname, else the IM display name. */
export function p2pTitle(alias: string | undefined, nickname: string | undefined, appellation: string): string {
  return alias || nickname || appellation
}

export interface P2pTitleDeps {
  /** the platform user's nickname; rejects when the lookup fails */
  lookupNickname(account: string): Promise<string>
  /** rebuilds the friend alias map; may reject */
  refreshAliases(): Promise<void>
  /** the friend's alias (or remark name) in the app's alias map */
  alias(account: string): string
  /** the IM store's name of the account: remark, nickname, else the account itself */
  imName(account: string): string
}

/**
 * The one-to-one title, as a function to call (within a reaction, so that
 * the IM store's name keeps it current): the alias, else the platform
 * nickname, else the IM store's name. A failed lookup keeps the nickname
 * an earlier lookup gave (`known`); without one the IM store's name stands.
 */
export async function p2pTitleSource(account: string, deps: P2pTitleDeps, known = ''): Promise<{ nickname: string; title: () => string }> {
  let nickname = known
  try {
    nickname = (await deps.lookupNickname(account)) || ''
  } catch {
    // the user lookup failed: the IM store knows a name too
  }
  try {
    await deps.refreshAliases()
  } catch {
    // without the friend list the title goes by the other names
  }
  const alias = deps.alias(account)
  return { nickname, title: () => p2pTitle(alias, nickname, deps.imName(account)) }
}

/** A team chat: "name(memberNum)". */
export function teamTitle(team: { name?: string; memberNum?: number } | undefined | null): string {
  return `${team?.name ?? ''}(${team?.memberNum ?? 0})`
}

// ---- history ----------------------------------------------------------

export interface LoaderState {
  /** a history request is running */
  loadingMore: boolean
  /** a page came back short: there is nothing older */
  noMore: boolean
}

export interface HistoryRequest {
  sessionId: string
  endTime: number
  lastMsgId?: string
  limit: number
}

export interface HistoryDeps {
  sessionId: string
  limit: number
  getHistory(request: HistoryRequest): Promise<ImMessage[]>
}

/**
 * One page older than `endTime` (and than `lastMsgId` when given). While
 * nothing is older, or a page is already loading, it resolves with an empty
 * list and asks nothing; a short page means nothing is older.
 */
export async function loadHistory(state: LoaderState, deps: HistoryDeps, endTime: number, lastMsgId?: string): Promise<ImMessage[]> {
  if (state.noMore) return []
  if (state.loadingMore) return []
  state.loadingMore = true
  if (!deps.sessionId) {
    state.loadingMore = false
    return []
  }
  const request: HistoryRequest = { sessionId: deps.sessionId, endTime, limit: deps.limit }
  if (lastMsgId) request.lastMsgId = lastMsgId
  let page: ImMessage[]
  try {
    page = await deps.getHistory(request)
  } catch (err) {
    state.loadingMore = false
    throw err
  }
  state.loadingMore = false
  const list = Array.isArray(page) ? page : []
  if (list.length < deps.limit) state.noMore = true
  return list
}

// ---- copies -----------------------------------------------------------

/** Copies of store records, shared by every chat screen of the run: a copy is frozen, so one serves them all. */
const sharedCopies = new WeakMap<object, ImMessage>()

/**
 * The screen never holds the store's own records: each message is copied
 * once, and again only when the store replaces it (the store's records are
 * replaced, never changed, when a message changes). Copies are frozen, and
 * a chat screen opened again finds the copies made for the last one.
 */
export class MessageCopies {
  constructor(private copies: WeakMap<object, ImMessage> = sharedCopies) {}

  of(list: readonly ImMessage[]): ImMessage[] {
    const out = new Array<ImMessage>(list.length)
    for (let i = 0; i < list.length; i += 1) {
      const msg = list[i]
      let copy = this.copies.get(msg)
      if (!copy) {
        copy = Object.freeze(deepClone(msg)) as ImMessage
        this.copies.set(msg, copy)
      }
      out[i] = copy
    }
    return out
  }
}

// ---- reply map ----------------------------------------------------------

/** The quoted message that could not be found. */
export const REPLY_NOT_FOUND: Readonly<{ idClient: 'noFind' }> = Object.freeze({ idClient: 'noFind' })

export type QuotedMsg = ImMessage | typeof REPLY_NOT_FOUND

export interface ReplyRef {
  idClient?: string
  scene?: string
  from?: string
  to?: string
  idServer?: string | number
  time?: number
}

export interface QuoteRequest {
  scene: string
  from: string
  to: string
  idServer: string
  time: number
}

/** The `imReplyMsg` of a message's ext, null when it has none or the ext is no JSON. */
export function replyRefOf(msg: Pick<ImMessage, 'ext'>): ReplyRef | null {
  if (!msg.ext) return null
  try {
    const ext = JSON.parse(msg.ext) as { imReplyMsg?: unknown }
    const ref = ext?.imReplyMsg
    return ref && typeof ref === 'object' ? (ref as ReplyRef) : null
  } catch {
    return null
  }
}

/** The request for a quoted message, when its reference carries all five fields. */
function requestOf(ref: ReplyRef): QuoteRequest | null {
  const { scene, from, to, idServer, time } = ref
  const present = (v: unknown) => v !== undefined && v !== null && v !== ''
  if (![scene, from, to, idServer, time].every(present)) return null
  return { scene: scene!, from: from!, to: to!, idServer: String(idServer), time: Number(time) }
}

export interface ReplyMapResult {
  map: Record<string, QuotedMsg>
  /** the fetch made for this change, if any */
  requested: QuoteRequest[]
}

/**
 * Builds the reply map for the conversation's messages. A quoted message
 * in the list is taken from it; one outside the list is fetched, all of
 * them in one request per change, one record per server id. What a fetch
 * found is kept, so a quote outside the list is asked for once; a fetch
 * that fails leaves the placeholders.
 */
export class ReplyMapBuilder {
  private found = new Map<string, ImMessage>()
  private refs = new WeakMap<object, ReplyRef | null>()

  constructor(private fetch: (requests: QuoteRequest[]) => Promise<ImMessage[]>) {}

  private refOf(msg: ImMessage): ReplyRef | null {
    let ref = this.refs.get(msg)
    if (ref === undefined) {
      ref = replyRefOf(msg)
      this.refs.set(msg, ref)
    }
    return ref
  }

  async build(msgs: readonly ImMessage[]): Promise<ReplyMapResult> {
    const map: Record<string, QuotedMsg> = {}
    let byId: Map<string, ImMessage> | undefined
    const requests = new Map<string, QuoteRequest>()
    const waiting = new Map<string, string[]>()
    for (const msg of msgs) {
      const ref = this.refOf(msg)
      if (!ref) continue
      byId ??= new Map(msgs.map((m) => [m.idClient, m]))
      const inList = ref.idClient ? byId.get(ref.idClient) : undefined
      if (inList) {
        map[msg.idClient] = inList
        continue
      }
      const request = requestOf(ref)
      const kept = request ? this.found.get(request.idServer) : undefined
      if (kept) {
        map[msg.idClient] = kept
        continue
      }
      map[msg.idClient] = REPLY_NOT_FOUND
      if (!request) continue
      if (!requests.has(request.idServer)) requests.set(request.idServer, request)
      const list = waiting.get(request.idServer)
      if (list) list.push(msg.idClient)
      else waiting.set(request.idServer, [msg.idClient])
    }
    const requested = [...requests.values()]
    if (requested.length === 0) return { map, requested }
    let got: ImMessage[] = []
    try {
      got = await this.fetch(requested)
    } catch {
      return { map, requested }
    }
    for (const quoted of Array.isArray(got) ? got : []) {
      if (quoted?.idServer === undefined || quoted.idServer === null) continue
      const key = String(quoted.idServer)
      const copy = Object.freeze(deepClone(quoted)) as ImMessage
      this.found.set(key, copy)
      for (const id of waiting.get(key) ?? []) map[id] = copy
    }
    return { map, requested }
  }
}

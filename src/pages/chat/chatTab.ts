/**
 * The messages tab's work apart from its view: building its rows from the
 * IM conversations and the kept rows, the user lookup, the texts of a row,
 * opening and swiping away a conversation.
 */
import { isBuried, lastMessageTime, type ConversationRow, type Tombstone } from '@/store/modules/message'
import { deepClone } from '@/pages/Velmora/utils'
import { requireList } from '@/utils/listLoad'
import { loadRecord, type RecordStatus } from '@/utils/recordLoad'

// ---- texts of a row -------------------------------------------------------

const pad = (n: number) => (n < 10 ? `0${n}` : String(n))

/** "HH:mm" today, "MM-DD HH:mm" this year, "YYYY-MM-DD HH:mm" before; "" without a time. */
export function formatRowTime(time: unknown, now: number = Date.now()): string {
  const ms = Number(time)
  if (!time || !Number.isFinite(ms)) return ''
  const d = new Date(ms)
  const today = new Date(now)
  const clock = `${pad(d.getHours())}:${pad(d.getMinutes())}`
  const sameYear = d.getFullYear() === today.getFullYear()
  if (sameYear && d.getMonth() === today.getMonth() && d.getDate() === today.getDate()) return clock
  const monthDay = `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${clock}`
  return sameYear ? monthDay : `${d.getFullYear()}-${monthDay}`
}

/** The time a row shows: its last message's, else its own update time. */
export function rowTime(row: { lastMsg?: { time?: number } | null; updateTime?: number }): unknown {
  return row.lastMsg?.time || row.updateTime || ''
}

/** The unread badge: nothing at 0, "99+" above 99. */
export function unreadText(unread: unknown): string {
  const n = Number(unread) || 0
  if (n <= 0) return ''
  return n > 99 ? '99+' : String(n)
}

export interface PlatformUserLike {
  id: number | string
  nickname?: string
  brand?: string
  avatar?: string
}

/** "alias(brand)": the remark name else the nickname, the remark brand else the user's; the brackets always show. */
export function personTitle(alias: string, brandRemark: string, user: PlatformUserLike): string {
  return `${alias || user.nickname || ''}(${brandRemark || user.brand || ''})`
}

// ---- rows -------------------------------------------------------------------

export interface SessionLike {
  id: string
  scene?: string
  to?: string
  updateTime?: number
  [key: string]: unknown
}

/** Copies of the IM conversations, each with its render key. */
export function tabRows(sessions: readonly SessionLike[]): ConversationRow[] {
  return sessions.map((session, i) => ({ ...deepClone(session), renderKey: `${session.id}${i}` }) as unknown as ConversationRow)
}

/** The user ids to look up: the peers of one-to-one rows, only those made of digits. */
export function lookupIds(rows: readonly { scene?: unknown; to?: unknown }[]): number[] {
  const ids = new Set<number>()
  for (const row of rows) {
    if (row.scene !== 'p2p') continue
    const to = typeof row.to === 'number' ? String(row.to) : row.to
    if (typeof to === 'string' && /^\d+$/.test(to)) ids.add(Number(to))
  }
  return [...ids]
}

export function usersById(list: unknown): Record<string, PlatformUserLike> {
  const out: Record<string, PlatformUserLike> = {}
  for (const user of Array.isArray(list) ? (list as PlatformUserLike[]) : []) {
    if (user && user.id !== undefined && user.id !== null) out[String(user.id)] = user
  }
  return out
}

/**
 * Looks the rows' users up. Rebuilds overlap, so each lookup takes a ticket
 * and only the latest one's reply is applied. Resolves true once the users
 * were applied, false when a newer lookup started meanwhile; rejects when
 * the latest lookup failed (also for a reply without a user list).
 */
export function lookUpUsers(
  status: RecordStatus,
  ids: number[],
  fetch: (ids: number[]) => Promise<unknown>,
  apply: (users: Record<string, PlatformUserLike>) => void,
): Promise<boolean> {
  return loadRecord(status, () => fetch(ids), (reply) => {
    const list = ((reply as { data?: { list?: unknown } } | undefined)?.data ?? {}).list
    apply(usersById(requireList(list, 'user list')))
  })
}

/** What the IM store knows of a peer's name. */
export interface ImNameSource {
  /** the private remark, else the IM alias, else the name card's nickname, else the account */
  nameOf(account: string): string
  hasCard(account: string): boolean
  /** asks the IM service for the account's name card */
  fetchCard(account: string): Promise<unknown>
}

/** The one-to-one peers of the rows that the platform users do not cover. */
export function uncoveredPeers(rows: readonly { scene?: unknown; to?: unknown }[], users: Record<string, unknown>): string[] {
  const peers = new Set<string>()
  for (const row of rows) {
    if (row.scene !== 'p2p' || row.to === undefined || row.to === null || row.to === '') continue
    const to = String(row.to)
    if (!users[to]) peers.add(to)
  }
  return [...peers]
}

/**
 * The IM store's names of `peers`, handed to `show` at once and again once
 * the name cards it lacked have come (or failed to come).
 */
export async function imNames(peers: readonly string[], im: ImNameSource, show: (names: Record<string, string>) => void): Promise<void> {
  const names = () => Object.fromEntries(peers.map((account) => [account, im.nameOf(account) || account]))
  show(names())
  const missing = peers.filter((account) => !im.hasCard(account))
  if (!missing.length) return
  await Promise.allSettled(missing.map((account) => im.fetchCard(account)))
  show(names())
}

export interface RowStore {
  commit(type: string, payload?: unknown): void
  rowsOf(userid: string): ConversationRow[]
  tombstonesOf(userid: string): Tombstone[]
}

/**
 * Merges the IM conversations into the user's kept rows. A conversation
 * swiped away stays out until a message newer than its deletion comes; its
 * tombstone goes then, or once the IM store no longer holds it. Gives the
 * user's rows.
 */
export function mergeIntoKept(store: RowStore, userid: string, sessions: readonly SessionLike[], held: readonly string[]): ConversationRow[] {
  const stones = store.tombstonesOf(userid)
  const rows = tabRows(sessions)
  store.commit('message/SET_MESSAGE_LIST', { data: rows.filter((row) => !isBuried(row, stones)), userid })
  const holds = new Set([...held, ...rows.map((row) => row.id)])
  const back = new Set(rows.filter((row) => !isBuried(row, stones)).map((row) => row.id))
  const left = stones.filter((stone) => holds.has(stone.id) && !back.has(stone.id))
  if (left.length !== stones.length) store.commit('message/SET_USER_ROWS', { tombstones: left, userid })
  return store.rowsOf(userid)
}

export interface SwipeDeps {
  store: RowStore
  userid: string
  deleteSession(id: string): Promise<void>
  toast(text: string): void
  /** the IM store's record of the conversation, when it holds one */
  session?(id: string): { lastMsg?: unknown } | undefined
  now?: () => number
}

/**
 * A swiped row goes at once and is buried as of now (or of its newest
 * message, should that be later by the service's clock); the deletion is
 * awaited. A failure brings the row back, drops the tombstone and says so.
 */
export async function swipeAway(row: ConversationRow, deps: SwipeDeps): Promise<boolean> {
  const kept = deepClone(row)
  const time = Math.max((deps.now ?? Date.now)(), lastMessageTime(row), lastMessageTime(deps.session?.(row.id)))
  const { store, userid } = deps
  const others = () => store.tombstonesOf(userid).filter((stone) => stone.id !== row.id)
  store.commit('message/SET_USER_ROWS', { rows: store.rowsOf(userid).filter((r) => r.id !== row.id), tombstones: [...others(), { id: row.id, time }], userid })
  try {
    await deps.deleteSession(row.id)
    return true
  } catch {
    store.commit('message/SET_USER_ROWS', { tombstones: others(), userid })
    store.commit('message/SET_MESSAGE_LIST', { data: [kept], userid })
    deps.toast('删除会话失败')
    return false
  }
}

export interface OpenDeps {
  store: RowStore
  userid: string
  selectSession(id: string): Promise<void>
  openChat(): void
}

/** Opens a row's conversation: once it is selected, its kept row has nothing unread at once, then the chat opens. */
export async function openConversation(row: ConversationRow, deps: OpenDeps): Promise<boolean> {
  try {
    await deps.selectSession(row.id)
  } catch {
    return false
  }
  deps.store.commit('message/CLEAR_UNREAD', { id: row.id, userid: deps.userid })
  deps.openChat()
  return true
}

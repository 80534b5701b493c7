/**
 * The messages tab's work apart from its view: building its rows from the
 * IM conversations and the kept rows, the user lookup, the texts of a row,
 * opening and swiping away a conversation.
 */
import type { ConversationRow } from '@/store/modules/message'
import { deepClone } from '@/pages/Velmora/utils'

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

export interface RowStore {
  commit(type: string, payload?: unknown): void
  rowsOf(userid: string): ConversationRow[]
}

/**
 * Merges the IM conversations into the user's kept rows (tombstoned ids
 * stay out), then lets go of the tombstones of conversations the IM store
 * no longer holds. Gives the user's rows.
 */
export function mergeIntoKept(store: RowStore, userid: string, sessions: readonly SessionLike[], held: readonly string[]): ConversationRow[] {
  store.commit('message/SET_MESSAGE_LIST', { data: tabRows(sessions), userid })
  store.commit('message/PRUNE_TOMBSTONES', { held: [...held, ...sessions.map((s) => s.id)], userid })
  return store.rowsOf(userid)
}

export interface SwipeDeps {
  store: RowStore
  userid: string
  deleteSession(id: string): Promise<void>
  toast(text: string): void
}

/**
 * A swiped row goes at once and its id is tombstoned; the deletion is
 * awaited. A failure brings the row back, drops the tombstone and says so.
 */
export async function swipeAway(row: ConversationRow, deps: SwipeDeps): Promise<boolean> {
  const kept = deepClone(row)
  deps.store.commit('message/BURY_CONVERSATION', { id: row.id, userid: deps.userid })
  try {
    await deps.deleteSession(row.id)
    return true
  } catch {
    deps.store.commit('message/RESTORE_CONVERSATION', { row: kept, userid: deps.userid })
    deps.toast('删除会话失败')
    return false
  }
}

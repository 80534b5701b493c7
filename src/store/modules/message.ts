import type { Module } from 'vuex'

/** A messages-tab row: an IM session with the tab's own fields. The store reads `id` and `updateTime`. */
export interface ConversationRow {
  id: string
  updateTime: number
  [key: string]: unknown
}

/** An IM friend with its private remark (`phone`, `name`, `brand`) laid over it. */
export interface FriendRecord {
  account: string
  alias?: string
  name?: string
  phone?: string
  brand?: string
  [key: string]: unknown
}

/**
 * A conversation the user swiped away on the messages tab, and when: the
 * later of the deletion's own time and the newest message it removed (that
 * one on the service's clock, so a phone clock running behind cannot bring
 * the removed message back as a "newer" one).
 */
export interface Tombstone {
  id: string
  time: number
}

export interface MessageState {
  text: string
  messageMap: Record<string, ConversationRow[]>
  /** Per user, the conversations swiped away on the messages tab. */
  tombstones: Record<string, Tombstone[]>
  mixin_friend_map: Record<string, FriendRecord>
}

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value)

/** The time of a row's last message; 0 when it has none. */
export function lastMessageTime(row: unknown): number {
  const time = (row as { lastMsg?: { time?: unknown } | null } | null | undefined)?.lastMsg?.time
  return Number.isFinite(time) ? (time as number) : 0
}

/** A swiped conversation stays hidden until a message newer than its deletion arrives. */
export function isBuried(row: { id: string; lastMsg?: unknown }, tombstones: readonly Tombstone[] = []): boolean {
  const stone = tombstones.find((t) => t.id === row.id)
  return !!stone && lastMessageTime(row) <= stone.time
}

/** Unread messages of the conversations the messages tab shows: not muted, not swiped away. */
export function shownUnread(sessions: readonly { id: string; unread?: unknown; isMute?: unknown; lastMsg?: unknown }[], tombstones: readonly Tombstone[] = []): number {
  let total = 0
  for (const session of sessions) {
    if (session.isMute === true || isBuried(session, tombstones)) continue
    total += Number(session.unread) || 0
  }
  return total
}

/**
 * Merges incoming rows into a user's list: a row is replaced only by one of
 * the same id and never dropped; the result is sorted by `updateTime`,
 * newest first, keeping the joined order between equal times.
 */
export function mergeConversationRows(current: ConversationRow[], incoming: ConversationRow[]): ConversationRow[] {
  const ids = new Set(incoming.map((row) => row.id))
  const joined = [...incoming, ...current.filter((row) => !ids.has(row.id))]
  return joined
    .map((row, index) => ({ row, index }))
    .sort((a, b) => (Number(b.row.updateTime) || 0) - (Number(a.row.updateTime) || 0) || a.index - b.index)
    .map(({ row }) => row)
}

/** A saved row the tab can show: a record with a text id (its other fields are read with care). */
export const isSavedRow = (value: unknown): value is ConversationRow => isRecord(value) && typeof value.id === 'string' && value.id !== ''

export const isSavedTombstone = (value: unknown): value is Tombstone => isSavedRow(value) && Number.isFinite(value.time)

/** The map without the user's entry. */
function withoutUser<T>(map: Record<string, T>, key: string): Record<string, T> {
  const next = { ...map }
  delete next[key]
  return next
}

export const message: Module<MessageState, unknown> = {
  namespaced: true,
  state: () => ({ text: 'test', messageMap: {}, tombstones: {}, mixin_friend_map: {} }),
  mutations: {
    SET_TEXT(state, text: string) {
      state.text = text
    },
    SET_FRIEND_MAP(state, map: Record<string, FriendRecord>) {
      state.mixin_friend_map = map ?? {}
    },
    SET_MESSAGE_LIST(state, payload: { data?: ConversationRow[]; userid: string | number }) {
      const key = String(payload.userid)
      const current = state.messageMap[key] ?? []
      state.messageMap = { ...state.messageMap, [key]: mergeConversationRows(current, payload.data ?? []) }
    },
    /** Puts the user's kept rows and tombstones as the messages tab has them now (no tombstone left: the user's entry goes). */
    SET_USER_ROWS(state, payload: { rows?: ConversationRow[]; tombstones?: Tombstone[]; userid: string | number }) {
      const key = String(payload.userid)
      if (payload.rows) state.messageMap = { ...state.messageMap, [key]: payload.rows }
      if (payload.tombstones) state.tombstones = payload.tombstones.length ? { ...state.tombstones, [key]: payload.tombstones } : withoutUser(state.tombstones, key)
    },
    /** An opened conversation: its kept row has nothing unread. */
    CLEAR_UNREAD(state, payload: { id: string; userid: string | number }) {
      const rows = state.messageMap[String(payload.userid)]
      const row = rows?.find((r) => r.id === payload.id)
      if (!row) return
      row.unread = 0
      row.unreadMsgs = []
    },
    /** The sign-out: the user's kept rows and tombstones go. */
    FORGET_USER(state, userid: string | number) {
      state.messageMap = withoutUser(state.messageMap, String(userid))
      state.tombstones = withoutUser(state.tombstones, String(userid))
    },
  },
  actions: {
    getAlias({ state }, account: string): Promise<string> {
      const friend = state.mixin_friend_map[account]
      return Promise.resolve(friend?.alias || friend?.name || '')
    },
  },
}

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

export interface MessageState {
  text: string
  messageMap: Record<string, ConversationRow[]>
  /**
   * Per user, the ids of conversations the user swiped away on the messages
   * tab: kept out of every merge until the IM store no longer holds them.
   */
  tombstones: Record<string, string[]>
  mixin_friend_map: Record<string, FriendRecord>
}

/**
 * Merges incoming rows into a user's list: a row is replaced only by one of
 * the same id and never dropped; the result is sorted by `updateTime`,
 * newest first, keeping the joined order between equal times. Rows whose
 * id is in `gone` are left out, incoming or kept.
 */
export function mergeConversationRows(current: ConversationRow[], incoming: ConversationRow[], gone: readonly string[] = []): ConversationRow[] {
  const away = new Set(gone)
  const fresh = incoming.filter((row) => !away.has(row.id))
  const ids = new Set(fresh.map((row) => row.id))
  const joined = [...fresh, ...current.filter((row) => !ids.has(row.id) && !away.has(row.id))]
  return joined
    .map((row, index) => ({ row, index }))
    .sort((a, b) => (Number(b.row.updateTime) || 0) - (Number(a.row.updateTime) || 0) || a.index - b.index)
    .map(({ row }) => row)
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
      state.messageMap = { ...state.messageMap, [key]: mergeConversationRows(current, payload.data ?? [], state.tombstones[key]) }
    },
    /** A swiped row: out of the user's kept rows, its id on the user's tombstone list. */
    BURY_CONVERSATION(state, payload: { id: string; userid: string | number }) {
      const key = String(payload.userid)
      const buried = state.tombstones[key] ?? []
      state.tombstones = { ...state.tombstones, [key]: buried.includes(payload.id) ? buried : [...buried, payload.id] }
      const rows = state.messageMap[key]
      if (rows) state.messageMap = { ...state.messageMap, [key]: rows.filter((row) => row.id !== payload.id) }
    },
    /** A deletion that failed: the tombstone goes and the row comes back among the kept rows. */
    RESTORE_CONVERSATION(state, payload: { row: ConversationRow; userid: string | number }) {
      const key = String(payload.userid)
      const buried = state.tombstones[key] ?? []
      state.tombstones = { ...state.tombstones, [key]: buried.filter((id) => id !== payload.row.id) }
      state.messageMap = { ...state.messageMap, [key]: mergeConversationRows(state.messageMap[key] ?? [], [payload.row]) }
    },
    /** Keeps only the tombstones of ids the IM store still holds. */
    PRUNE_TOMBSTONES(state, payload: { held: string[]; userid: string | number }) {
      const key = String(payload.userid)
      const buried = state.tombstones[key]
      if (!buried?.length) return
      const held = new Set(payload.held)
      const kept = buried.filter((id) => held.has(id))
      if (kept.length === buried.length) return
      const next = { ...state.tombstones }
      if (kept.length) next[key] = kept
      else delete next[key]
      state.tombstones = next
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
      const key = String(userid)
      if (key in state.messageMap) {
        const rows = { ...state.messageMap }
        delete rows[key]
        state.messageMap = rows
      }
      if (key in state.tombstones) {
        const buried = { ...state.tombstones }
        delete buried[key]
        state.tombstones = buried
      }
    },
  },
  actions: {
    getAlias({ state }, account: string): Promise<string> {
      const friend = state.mixin_friend_map[account]
      return Promise.resolve(friend?.alias || friend?.name || '')
    },
  },
}

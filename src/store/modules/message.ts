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
  mixin_friend_map: Record<string, FriendRecord>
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

export const message: Module<MessageState, unknown> = {
  namespaced: true,
  state: () => ({ text: 'test', messageMap: {}, mixin_friend_map: {} }),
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
  },
  actions: {
    getAlias({ state }, account: string): Promise<string> {
      const friend = state.mixin_friend_map[account]
      return Promise.resolve(friend?.alias || friend?.name || '')
    },
  },
}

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

/** The time of a row's last message; 0 when it has none. */
export function lastMessageTime(row: unknown): number {
  const time = ((row as { lastMsg?: { time?: unknown } | null } | null | undefined)?.lastMsg ?? undefined)?.time
  return typeof time === 'number' && Number.isFinite(time) ? time : 0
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
 * newest first, keeping the joined order between equal times. Rows that a
 * tombstone still buries are left out, incoming or kept.
 */
export function mergeConversationRows(current: ConversationRow[], incoming: ConversationRow[], tombstones: readonly Tombstone[] = []): ConversationRow[] {
  const fresh = incoming.filter((row) => !isBuried(row, tombstones))
  const ids = new Set(fresh.map((row) => row.id))
  const joined = [...fresh, ...current.filter((row) => !ids.has(row.id) && !isBuried(row, tombstones))]
  return joined
    .map((row, index) => ({ row, index }))
    .sort((a, b) => (Number(b.row.updateTime) || 0) - (Number(a.row.updateTime) || 0) || a.index - b.index)
    .map(({ row }) => row)
}

/** The user's tombstones without those of `drop`; the user's entry goes when none is left. */
function withoutStones(all: Record<string, Tombstone[]>, key: string, drop: (stone: Tombstone) => boolean): Record<string, Tombstone[]> {
  const stones = all[key]
  if (!stones?.length) return all
  const kept = stones.filter((stone) => !drop(stone))
  if (kept.length === stones.length) return all
  const next = { ...all }
  if (kept.length) next[key] = kept
  else delete next[key]
  return next
}

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value)

/** A saved row the tab can show: a record with a text id, its last message (when any) a record too. */
export function isSavedRow(value: unknown): value is ConversationRow {
  if (!isRecord(value) || typeof value.id !== 'string' || value.id === '') return false
  return value.lastMsg === undefined || value.lastMsg === null || isRecord(value.lastMsg)
}

const isTombstone = (value: unknown): value is Tombstone =>
  isRecord(value) && typeof value.id === 'string' && value.id !== '' && typeof value.time === 'number' && Number.isFinite(value.time)

/** Per user, the entries that pass `keep`; a user whose entry is no list is left out. */
function savedLists<T>(value: unknown, keep: (entry: unknown) => entry is T): Record<string, T[]> {
  const out: Record<string, T[]> = {}
  if (!isRecord(value)) return out
  for (const [user, list] of Object.entries(value)) if (Array.isArray(list)) out[user] = list.filter(keep)
  return out
}

/** The module as saved, with every row, tombstone and friend record of the wrong shape dropped. */
export function savedMessageState(saved: Record<string, unknown>): MessageState {
  const friends: Record<string, FriendRecord> = {}
  if (isRecord(saved.mixin_friend_map)) {
    for (const [account, friend] of Object.entries(saved.mixin_friend_map)) if (isRecord(friend)) friends[account] = friend as FriendRecord
  }
  return {
    text: typeof saved.text === 'string' ? saved.text : 'test',
    messageMap: savedLists(saved.messageMap, isSavedRow),
    tombstones: savedLists(saved.tombstones, isTombstone),
    mixin_friend_map: friends,
  }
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
    /** Merges the rows; a tombstone whose conversation has a newer message now is let go. */
    SET_MESSAGE_LIST(state, payload: { data?: ConversationRow[]; userid: string | number }) {
      const key = String(payload.userid)
      const current = state.messageMap[key] ?? []
      const incoming = payload.data ?? []
      const stones = state.tombstones[key] ?? []
      state.messageMap = { ...state.messageMap, [key]: mergeConversationRows(current, incoming, stones) }
      const surpassed = new Set(incoming.filter((row) => stones.some((s) => s.id === row.id) && !isBuried(row, stones)).map((row) => row.id))
      if (surpassed.size) state.tombstones = withoutStones(state.tombstones, key, (stone) => surpassed.has(stone.id))
    },
    /** A swiped row: out of the user's kept rows, buried as of `time` (ms). */
    BURY_CONVERSATION(state, payload: { id: string; time?: number; userid: string | number }) {
      const key = String(payload.userid)
      const others = (state.tombstones[key] ?? []).filter((stone) => stone.id !== payload.id)
      state.tombstones = { ...state.tombstones, [key]: [...others, { id: payload.id, time: Number(payload.time) || 0 }] }
      const rows = state.messageMap[key]
      if (rows) state.messageMap = { ...state.messageMap, [key]: rows.filter((row) => row.id !== payload.id) }
    },
    /** A deletion that failed: the tombstone goes and the row comes back among the kept rows. */
    RESTORE_CONVERSATION(state, payload: { row: ConversationRow; userid: string | number }) {
      const key = String(payload.userid)
      state.tombstones = withoutStones(state.tombstones, key, (stone) => stone.id === payload.row.id)
      state.messageMap = { ...state.messageMap, [key]: mergeConversationRows(state.messageMap[key] ?? [], [payload.row]) }
    },
    /** Keeps only the tombstones of ids the IM store still holds. */
    PRUNE_TOMBSTONES(state, payload: { held: string[]; userid: string | number }) {
      const held = new Set(payload.held)
      state.tombstones = withoutStones(state.tombstones, String(payload.userid), (stone) => !held.has(stone.id))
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

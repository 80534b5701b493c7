/**
 * What brings a chat screen back after a reload of the page (or after the
 * phone dropped the app's web view): the IM state is built anew then, with
 * no conversation selected, so the screen keeps its conversation in
 * storage while it is shown and selects it again once IM has signed in.
 */

/** The storage key of the conversation the chat screen in front shows. */
export const KEPT_CHAT_KEY = 'openChat'

export interface KeptChat {
  /** the signed-in user's IM account */
  account: string
  sessionId: string
}

export interface ChatStorage {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

const SESSION_ID = /^(p2p|team)-.+$/

function keptOf(value: unknown): KeptChat | null {
  if (!value || typeof value !== 'object') return null
  const { account, sessionId } = value as Partial<KeptChat>
  if (typeof account !== 'string' || !account || typeof sessionId !== 'string' || !SESSION_ID.test(sessionId)) return null
  return { account, sessionId }
}

/** The chat screen in front shows this conversation. */
export function keepChat(storage: ChatStorage, account: string, sessionId: string): void {
  if (!account || !SESSION_ID.test(sessionId)) return
  storage.set(KEPT_CHAT_KEY, { account, sessionId })
}

/** The chat screen of this conversation has closed; a conversation kept by another chat screen stays. */
export function forgetChat(storage: ChatStorage, sessionId: string): void {
  const kept = keptOf(storage.get(KEPT_CHAT_KEY))
  if (kept && kept.sessionId === sessionId) storage.remove(KEPT_CHAT_KEY)
}

export interface RestoreContext {
  /** the signed-in user's IM account ("" when nobody is signed in) */
  account: string
  /** the chat screen is the only screen on the stack, as after a reload */
  firstPage: boolean
}

/**
 * The conversation a chat screen without a selected one opens again: the
 * one kept for the signed-in user, when a reload brought the screen up
 * (it is the only screen). "" when there is none: the screen cannot open.
 */
export function chatToRestore(storage: ChatStorage, { account, firstPage }: RestoreContext): string {
  if (!firstPage || !account) return ''
  const kept = keptOf(storage.get(KEPT_CHAT_KEY))
  return kept && kept.account === account ? kept.sessionId : ''
}

/** The app's key-value storage. */
export const appStorage: ChatStorage = {
  get: (key) => uni.getStorageSync(key),
  set: (key, value) => uni.setStorageSync(key, value),
  remove: (key) => uni.removeStorageSync(key),
}

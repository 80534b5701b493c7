/*
 * Checks which conversation a chat screen opens after a reload, using a single record kept in
 * storage. Opening a chat writes the record with its account, closing it removes the record, and
 * restoring reads it back under conditions on the account and the screen. All of this goes through
 * a small storage interface, so a map in memory serves here.
 */
import { describe, expect, it } from 'vitest'
import { KEPT_CHAT_KEY, chatToRestore, forgetChat, keepChat, type ChatStorage } from '@/pages/Velmora/pages/Chat/chatRestore'

/**
 * Answers an empty string for a missing key, and exposes `data` so a test can tell a removed key
 * from an empty value. Without `initial` the key is not set at all.
 */
function memory(initial?: unknown): ChatStorage & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>()
  if (initial !== undefined) data.set(KEPT_CHAT_KEY, initial)
  return { data, get: (k) => data.get(k) ?? '', set: (k, v) => void data.set(k, v), remove: (k) => void data.delete(k) }
}

describe('the conversation a reloaded chat screen opens again', () => {
  // Restoring needs a matching account, a first page and an id with something after the dash;
  // failing any of them, the answer is an empty string.
  it.each([
    ['the one kept for me, on a screen a reload brought up', { account: '1002', sessionId: 'p2p-1001' }, '1002', true, 'p2p-1001'],
    ['a team conversation too', { account: '1002', sessionId: 'team-90001' }, '1002', true, 'team-90001'],
    ['not one kept for another account', { account: '1003', sessionId: 'p2p-1001' }, '1002', true, ''],
    ['not on a screen pushed over others (opened without a selection)', { account: '1002', sessionId: 'p2p-1001' }, '1002', false, ''],
    ['nothing when nobody is signed in', { account: '1002', sessionId: 'p2p-1001' }, '', true, ''],
    ['nothing when nothing is kept', undefined, '1002', true, ''],
    ['nothing from a record that is no conversation', { account: '1002', sessionId: 'p2p-' }, '1002', true, ''],
    ['nothing from unreadable storage', 'p2p-1001', '1002', true, ''],
  ])('%s', (_what, kept, account, firstPage, sessionId) => {
    expect(chatToRestore(memory(kept), { account, firstPage })).toBe(sessionId)
  })

  it('keeps the conversation of the chat in front; closing a chat forgets only its own', () => {
    const storage = memory()
    keepChat(storage, '1002', 'p2p-1001')
    // a second chat opened over the first, then shown again on the way back
    keepChat(storage, '1002', 'team-90001')
    // The record now names the team chat, so closing the first one must leave it alone. Removing
    // it blindly would lose the chat in front.
    forgetChat(storage, 'p2p-1001')
    expect(chatToRestore(storage, { account: '1002', firstPage: true })).toBe('team-90001')
    forgetChat(storage, 'team-90001')
    expect(storage.data.has(KEPT_CHAT_KEY)).toBe(false)
    // neither an empty conversation nor one without an account is kept
    keepChat(storage, '1002', '')
    keepChat(storage, '', 'p2p-1001')
    expect(storage.data.has(KEPT_CHAT_KEY)).toBe(false)
  })
})

/**
 * Messages kept for an account while it has no live connection. A message
 * counts as delivered to an account once it is pushed to one of its live
 * connections (or answers the send of one); every other message is kept and
 * handed over at the account's next sign-in sync, per conversation, oldest
 * first, each once.
 */
import type { HubContext, LiveConnection } from './context'
import { listOf, type StoredMessage } from './data'
import { messageView, peerOf, sessionIdOf, visibleTo } from './views'

/** Messages kept per account; beyond this the oldest go (history still has them). */
export const MAX_OFFLINE_MSGS = 10000
/** Messages per "syncOfflineMsgs" event; a longer conversation takes several, in order. */
export const OFFLINE_MSGS_PER_EVENT = 100

export function keepOffline(ctx: HubContext, account: string, m: StoredMessage): void {
  const kept = listOf(ctx.data().offlineMsgs, account)
  kept.push(m)
  if (kept.length > MAX_OFFLINE_MSGS) kept.splice(0, kept.length - MAX_OFFLINE_MSGS)
}

/** Hands the connection what its account missed, and forgets it. */
export function sendOfflineMsgs(ctx: HubContext, conn: LiveConnection): void {
  const me = conn.account
  const kept = ctx.data().offlineMsgs.get(me)
  ctx.data().offlineMsgs.delete(me)
  if (!kept?.length) return
  const bySession = new Map<string, StoredMessage[]>()
  // recalled, deleted and those of teams the account has left are not handed over
  for (const m of [...kept].sort((a, b) => a.seq - b.seq)) {
    if (!visibleTo(ctx, m, me)) continue
    const id = sessionIdOf(m, me)
    const list = bySession.get(id)
    if (list) list.push(m)
    else bySession.set(id, [m])
  }
  for (const [sessionId, msgs] of bySession) {
    const { scene } = msgs[0]
    const to = peerOf(msgs[0], me)
    for (let i = 0; i < msgs.length; i += OFFLINE_MSGS_PER_EVENT) {
      const chunk = msgs.slice(i, i + OFFLINE_MSGS_PER_EVENT).map((m) => messageView(m, me))
      ctx.pushTo(conn, 'syncOfflineMsgs', { sessionId, scene, to, msgs: chunk })
    }
  }
}

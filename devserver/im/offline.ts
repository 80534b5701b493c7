/**
 * Messages an account has not acknowledged yet. Every message for an account
 * (but the answer to its own send) is kept with its delivery sequence (one
 * per message, above every earlier one) and pushed to its live connections with it; a connection
 * acknowledges the highest sequence it has handled, which drops every kept
 * message up to it. A message pushed into a connection that dies before the
 * acknowledgement, and every message sent while the account had no
 * connection, is handed over at the next sign-in sync: per conversation,
 * oldest first, each once per sync.
 */
import type { HubContext, LiveConnection } from './context'
import { listOf, type PendingMsg, type StoredMessage } from './data'
import { messageView, peerOf, sessionIdOf, visibleTo } from './views'

/** Messages kept per account; beyond this the oldest go (history still has them). */
export const MAX_PENDING_MSGS = 10000
/** Messages per "syncOfflineMsgs" event; a longer conversation takes several, in order. */
export const OFFLINE_MSGS_PER_EVENT = 100

/** Keeps the message for the account until acknowledged, under the delivery's sequence (one for all its recipients). */
export function keepPending(ctx: HubContext, account: string, m: StoredMessage, seq: number): void {
  const kept = listOf(ctx.data().pendingMsgs, account)
  kept.push({ seq, msg: m })
  if (kept.length > MAX_PENDING_MSGS) kept.splice(0, kept.length - MAX_PENDING_MSGS)
}

/**
 * Hands the connection every message its account has not acknowledged. The
 * last event carries the highest delivery sequence among them: the sync
 * groups by conversation, so only an acknowledgement of the whole of it
 * may drop them.
 */
export function sendPendingMsgs(ctx: HubContext, conn: LiveConnection): void {
  const me = conn.account
  const pendingMsgs = ctx.data().pendingMsgs
  const pending = pendingMsgs.get(me)
  if (!pending?.length) return
  // recalled, deleted and those of teams the account has left are never handed over: forgotten here
  const kept = pending.filter((p) => visibleTo(ctx, p.msg, me))
  if (kept.length === 0) {
    pendingMsgs.delete(me)
    return
  }
  pendingMsgs.set(me, kept)

  const bySession = new Map<string, StoredMessage[]>()
  for (const { msg } of [...kept].sort((a, b) => a.msg.seq - b.msg.seq)) {
    const id = sessionIdOf(msg, me)
    const list = bySession.get(id)
    if (list) list.push(msg)
    else bySession.set(id, [msg])
  }
  const events: { sessionId: string; scene: string; to: string; msgs: StoredMessage[] }[] = []
  for (const [sessionId, msgs] of bySession) {
    const { scene } = msgs[0]
    const to = peerOf(msgs[0], me)
    for (let i = 0; i < msgs.length; i += OFFLINE_MSGS_PER_EVENT) events.push({ sessionId, scene, to, msgs: msgs.slice(i, i + OFFLINE_MSGS_PER_EVENT) })
  }
  const highest = kept[kept.length - 1].seq
  events.forEach(({ msgs, ...event }, i) => {
    const payload = { ...event, msgs: msgs.map((m) => messageView(m, me)) }
    ctx.pushTo(conn, 'syncOfflineMsgs', payload, i === events.length - 1 ? highest : undefined)
  })
}

/** The connection has handled everything it was handed up to `seq`: those messages are delivered. */
export function acknowledge(ctx: HubContext, conn: LiveConnection, seq: number): void {
  const upTo = Math.min(seq, conn.lastSeq)
  const pendingMsgs = ctx.data().pendingMsgs
  const pending: PendingMsg[] | undefined = pendingMsgs.get(conn.account)
  if (!pending) return
  let handled = 0
  while (handled < pending.length && pending[handled].seq <= upTo) handled += 1
  if (handled === pending.length) pendingMsgs.delete(conn.account)
  else pending.splice(0, handled)
}

/** How many messages wait for the account's acknowledgement. */
export function pendingCount(ctx: HubContext, account: string): number {
  return ctx.data().pendingMsgs.get(account)?.length ?? 0
}

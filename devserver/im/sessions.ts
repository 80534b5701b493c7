/** Unread counts, deletion and pinning of an account's sessions. */
import type { ImSession } from '../../src/platform/im/records'
import { bad, type Args } from './args'
import type { HubContext, LiveConnection, OpHandler } from './context'
import { mapOf, type StoredSession } from './data'
import { sessionView } from './views'

/**
 * Splits at the first dash, so the target may hold dashes itself: "p2p-a-b" gives scene "p2p" and
 * target "a-b". An id without a dash, with another scene or with nothing after the dash ("team-")
 * is refused.
 */
function parseId(args: Args): { id: string; scene: 'p2p' | 'team'; to: string } {
  const id = args.str('id')
  const dash = id.indexOf('-')
  const scene = id.slice(0, dash)
  const to = id.slice(dash + 1)
  if (dash < 0 || (scene !== 'p2p' && scene !== 'team') || !to) throw bad(`not a session id: ${id}`)
  return { id, scene, to }
}

/** The stored session, or a bare record for one that has no message yet. */
function viewOf(ctx: HubContext, account: string, ref: { id: string; scene: 'p2p' | 'team'; to: string }): ImSession {
  const stored = ctx.data().sessions.get(account)?.get(ref.id)
  const bare: StoredSession = { ...ref, unreadIds: [], updateTime: ctx.now() }
  return sessionView(ctx, account, stored ?? bare)
}

function resetSessionUnreadCount(ctx: HubContext, conn: LiveConnection, args: Args): void {
  const session = ctx.data().sessions.get(conn.account)?.get(parseId(args).id)
  // With nothing unread there is no change to tell, so the other connections get no event.
  if (!session || session.unreadIds.length === 0) return
  session.unreadIds = []
  ctx.push(conn.account, 'updateSession', sessionView(ctx, conn.account, session), conn)
}

/**
 * The pin goes with the session, or a session created later under the same id would come up
 * pinned. Deleting one that does not exist is no error.
 */
function deleteSession(ctx: HubContext, conn: LiveConnection, args: Args): void {
  const { id } = parseId(args)
  ctx.data().sessions.get(conn.account)?.delete(id)
  ctx.data().pins.get(conn.account)?.delete(id)
}

function setPin(ctx: HubContext, conn: LiveConnection, args: Args, pinned: boolean): ImSession {
  const ref = parseId(args)
  const pins = mapOf(ctx.data().pins, conn.account)
  const now = ctx.now()
  // Pinning again keeps the first createTime and moves only updateTime: pinned at 1000 and again
  // at 5000, the pin holds 1000 and 5000.
  if (pinned) pins.set(ref.id, { createTime: pins.get(ref.id)?.createTime ?? now, updateTime: now })
  else pins.delete(ref.id)
  const view = viewOf(ctx, conn.account, ref)
  // A session without a stored record can be pinned too, but then only the caller gets the bare
  // view and nothing is pushed.
  if (ctx.data().sessions.get(conn.account)?.has(ref.id)) ctx.push(conn.account, 'updateSession', view, conn)
  return view
}

export function sessionOps(ctx: HubContext): Record<string, OpHandler> {
  return {
    resetSessionUnreadCount: (conn, args) => resetSessionUnreadCount(ctx, conn, args),
    deleteSession: (conn, args) => deleteSession(ctx, conn, args),
    addStickTopSession: (conn, args) => setPin(ctx, conn, args, true),
    deleteStickTopSession: (conn, args) => setPin(ctx, conn, args, false),
  }
}

/** Storing a message and handing it to everybody in its conversation. */
import type { ImMessage } from '../../src/platform/im/records'
import type { HubContext, LiveConnection } from './context'
import { mapOf, type StoredMessage, type StoredSession, type StoredTeam } from './data'
import { keepPending } from './offline'
import { peerOf, sessionIdOf } from './views'

export function recipientsOf(ctx: HubContext, m: StoredMessage): string[] {
  if (m.scene === 'p2p') return [...new Set([m.from, m.to])]
  return [...(ctx.data().teams.get(m.to)?.members.keys() ?? [])]
}

/** The account's session of the message, made when it has none. */
export function sessionFor(ctx: HubContext, account: string, m: StoredMessage): StoredSession {
  const sessions = mapOf(ctx.data().sessions, account)
  const id = sessionIdOf(m, account)
  let session = sessions.get(id)
  if (!session) {
    session = { id, scene: m.scene, to: peerOf(m, account), unreadIds: [], updateTime: m.time }
    sessions.set(id, session)
  }
  return session
}

/**
 * Stores the message, then gives each recipient "msg" and, with its next
 * batch of session updates, its updated session. The sending connection
 * gets no "msg" (it has the answer to its send); the sender's other devices
 * get it with flow "out". For every other recipient it is kept until one of
 * its connections acknowledges it, and handed over at its next sync if none
 * does (none live, or the push lost with a dying connection). Everything
 * made from the message (the views each recipient gets, the sender's
 * answer) is made before it is stored, so a message that cannot be handed
 * out is refused and never kept. Answers the sender's view of it.
 */
export function deliver(ctx: HubContext, m: StoredMessage, sender?: LiveConnection, recipients = recipientsOf(ctx, m)): ImMessage {
  const answer = ctx.messageView(m, m.from)
  void answer.json
  for (const account of recipients) void ctx.messageView(m, account).json
  ctx.data().messages.push(m)
  const seq = ctx.nextDeliverySeq()
  for (const account of recipients) {
    const session = sessionFor(ctx, account, m)
    session.updateTime = m.time
    if (account !== m.from && m.type !== 'notification') session.unreadIds.push(m.idServer)
    const answered = sender?.account === account
    if (!answered) keepPending(ctx, account, m, seq)
    const view = ctx.messageView(m, account)
    for (const conn of ctx.connections(account)) if (conn !== sender) ctx.pushTo(conn, 'msg', view, answered ? undefined : seq)
    ctx.sessionChanged(account, session.id)
  }
  return answer.value
}

/** Drops the message from the accounts' unread counts; their sessions go with their next batch of session updates. */
export function refreshSessions(ctx: HubContext, m: StoredMessage, accounts: string[]): void {
  for (const account of accounts) {
    const session = ctx.data().sessions.get(account)?.get(sessionIdOf(m, account))
    if (!session) continue
    session.unreadIds = session.unreadIds.filter((id) => id !== m.idServer)
    ctx.sessionChanged(account, session.id)
  }
}

export function newMessage(ctx: HubContext, fields: Omit<StoredMessage, 'seq' | 'idServer' | 'time' | 'recalled' | 'deletedFor' | 'readBy'>): StoredMessage {
  const idServer = ctx.nextId()
  return { ...fields, seq: Number(idServer), idServer, time: ctx.now(), recalled: false, deletedFor: new Set(), readBy: new Set() }
}

/** A team notification message from the acting account, to the team's members or the given accounts. */
export function notifyTeam(ctx: HubContext, team: StoredTeam, operator: string, attach: Record<string, unknown>, recipients?: string[]): void {
  const m = newMessage(ctx, {
    idClient: `note-${ctx.data().lastId + 1}`,
    scene: 'team',
    from: operator,
    to: team.teamId,
    type: 'notification',
    body: '',
    attach,
    needACK: false,
    fromNick: ctx.card(operator)?.nick ?? '',
  })
  deliver(ctx, m, undefined, recipients)
}

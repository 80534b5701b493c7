/** Sending, history, recall, deletion for oneself and read receipts. */
import { IM_ERROR, ImError } from '../../src/platform/im/errors'
import type { ImMessage } from '../../src/platform/im/records'
import { textNestsDeeperThan } from '../../src/platform/im/nesting'
import { bad, notFound, shallow, tooDeep, type Args } from './args'
import type { HubContext, LiveConnection, OpHandler } from './context'
import type { StoredMessage } from './data'
import { deliver, newMessage, recipientsOf, refreshSessions } from './delivery'
import { newSysMsg, sendSysMsg } from './sysmsgs'
import { messageView, sessionIdOf, sessionMessages, visibleTo } from './views'

/**
 * The types a client may send. `notification` is not among them, and `recallMsg` refuses to recall
 * one.
 */
const SENDABLE = ['text', 'custom', 'image', 'video', 'audio', 'file'] as const
/** characters of a text message */
const MAX_BODY = 5000
/** UTF-8 bytes of the ext text and of the serialized push settings */
const MAX_EXT_BYTES = 4096
const MAX_PUSH_INFO_BYTES = 4096
/** characters of a serialized attachment */
const MAX_ATTACH = 10000
/**
 * Both the default page size and its ceiling.
 */
const MAX_HISTORY = 100

/**
 * Differs from `length` outside ASCII: "é" is one character but two bytes.
 */
const byteSize = (text: string) => Buffer.byteLength(text, 'utf8')

/** The message ext: text of at most MAX_EXT_BYTES. */
function extOf(args: Args): string | undefined {
  // The byte size is checked separately from the text itself: 2000 characters of three bytes each
  // make 6000 bytes, over the limit of 4096.
  const ext = args.optJsonText('ext', MAX_EXT_BYTES)
  if (ext !== undefined && byteSize(ext) > MAX_EXT_BYTES) throw bad('ext is too long')
  return ext
}

/** Push settings: a record of at most MAX_PUSH_INFO_BYTES as JSON. */
function pushInfoOf(raw: unknown): Record<string, unknown> | undefined {
  // Null counts as not given.
  if (raw === undefined || raw === null) return undefined
  if (typeof raw !== 'object' || Array.isArray(raw)) throw bad('pushInfo must be a record')
  shallow('pushInfo', raw)
  if (byteSize(JSON.stringify(raw)) > MAX_PUSH_INFO_BYTES) throw bad('pushInfo is too large')
  // A copy, so the stored message does not share the request's object.
  return structuredClone(raw as Record<string, unknown>)
}

/**
 * The shape depends on the type: text messages drop any attachment, custom ones bring JSON text
 * that must hold an object, and the file types bring an object with a `url` string.
 */
function parseAttach(type: string, raw: unknown): Record<string, unknown> | undefined {
  if (type === 'text') return undefined
  if (type === 'custom') {
    if (typeof raw !== 'string') throw bad('the attachment of a custom message is JSON text')
    if (raw.length > MAX_ATTACH) throw bad('the attachment is too large')
    // Length and nesting are checked on the raw text, so an oversized or deeply nested attachment
    // is refused before `JSON.parse` builds it.
    if (textNestsDeeperThan(raw)) throw tooDeep('attach')
    let parsed: unknown
    try {
      parsed = JSON.parse(raw)
    } catch {
      throw bad('the attachment of a custom message is not JSON')
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw bad('the attachment of a custom message is a JSON object')
    return parsed as Record<string, unknown>
  }
  if (!raw || typeof raw !== 'object' || typeof (raw as { url?: unknown }).url !== 'string') throw bad(`a ${type} message needs the uploaded file`)
  shallow('attach', raw)
  // The limit counts characters of the JSON form, as it does for custom messages.
  if (JSON.stringify(raw).length > MAX_ATTACH) throw bad('the attachment is too large')
  return structuredClone(raw as Record<string, unknown>)
}

/** The rules a sender must pass; throws the refusal. */
function checkMayPost(ctx: HubContext, from: string, scene: 'p2p' | 'team', to: string): void {
  if (scene === 'p2p') {
    if (!ctx.known(to)) throw notFound(`no account ${to}`)
    // It is the receiver's blacklist that counts; a sender may still write to someone on their
    // own.
    if (ctx.data().blacklist.get(to)?.has(from)) throw new ImError(IM_ERROR.REFUSED, 'the receiver has blacklisted the sender')
    return
  }
  const team = ctx.data().teams.get(to)
  if (!team || team.dismissed) throw notFound(`no team ${to}`)
  const member = team.members.get(from)
  if (!member) throw new ImError(IM_ERROR.NOT_MEMBER, 'not a member of the team')
  // A member's own mute stops any role. A team-wide mute stops only `normal` members, so an owner
  // can still post in a muted team.
  if (member.mute || (team.mute && member.type === 'normal')) throw new ImError(IM_ERROR.MUTED, 'muted in this team')
}

/** The stored message a reference names: by server id, else by client id and sender. */
function lookUp(ctx: HubContext, ref: Args): StoredMessage | undefined {
  // A server id decides alone: when it matches nothing, the client id is not tried. With neither
  // id nothing matches. No check is made of who may see the message, so callers must do that
  // themselves.
  const idServer = ref.optStr('idServer')
  const idClient = ref.optStr('idClient')
  const from = ref.optStr('from')
  return ctx.data().messages.find((x) => (idServer ? x.idServer === idServer : !!idClient && x.idClient === idClient && (!from || x.from === from)))
}

/** Finds a message by server id, else by client id and sender, among those the account may see. */
export function findMessage(ctx: HubContext, account: string, ref: Args): StoredMessage | undefined {
  // A message hidden from the account looks the same as one that does not exist.
  const m = lookUp(ctx, ref)
  return m && visibleTo(ctx, m, account) ? m : undefined
}

/**
 * Everything that can refuse the message, from the right to post to the attachment, ext and push
 * settings, runs before `deliver`, so a refused send is not delivered to anyone.
 */
function sendMsg(ctx: HubContext, conn: LiveConnection, args: Args): ImMessage {
  const from = conn.account
  const idClient = args.str('idClient', 64)
  const scene = args.oneOf('scene', ['p2p', 'team'] as const, 'p2p')
  const to = args.str('to')
  const type = args.oneOf('type', SENDABLE, 'text')
  // a repeated send of the same message (a lost answer, a resend) gets the stored copy
  const earlier = ctx.data().messages.find((m) => m.from === from && m.idClient === idClient && !m.recalled)
  // Answered before the posting rules, so a retry succeeds even if the sender has been muted or
  // blacklisted since. The match ignores the target: a sender needs a fresh `idClient` for each
  // message. A recalled message does not count, so its id can be sent again.
  if (earlier) return messageView(earlier, from)
  checkMayPost(ctx, from, scene, to)
  const m = newMessage(ctx, {
    idClient,
    scene,
    from,
    to,
    type,
    body: args.optStr('body', MAX_BODY) ?? '',
    attach: parseAttach(type, args.value('attach')),
    ext: extOf(args),
    pushInfo: pushInfoOf(args.value('pushInfo')),
    needACK: scene === 'team' && args.record('teamSpecializationInfo').bool('needACK'),
    fromNick: ctx.card(from)?.nick ?? '',
  })
  return deliver(ctx, m, conn)
}

function getHistoryMsgs(ctx: HubContext, conn: LiveConnection, args: Args): ImMessage[] {
  const scene = args.oneOf('scene', ['p2p', 'team', 'superTeam'] as const, 'p2p')
  const to = args.str('to')
  if (scene === 'superTeam') return []
  // Needs membership at the time of the request; having been a member earlier is not enough.
  if (scene === 'team' && !ctx.data().teams.get(to)?.members.has(conn.account)) throw new ImError(IM_ERROR.NOT_MEMBER, 'not a member of the team')
  // Zero or no end time means no upper bound.
  const endTime = args.num('endTime', 0) || Infinity
  // Kept within 1 to 100: 500 becomes 100, and 0 becomes 1.
  const limit = Math.max(1, Math.min(args.num('limit', MAX_HISTORY), MAX_HISTORY))
  let list = sessionMessages(ctx, conn.account, `${scene}-${to}`)
  const lastMsgId = args.optStr('lastMsgId')
  const last = lastMsgId ? list.find((m) => m.idServer === lastMsgId) : undefined
  // Pages backwards, leaving out the named message itself. With seq 1 to 5, `lastMsgId` at 4 and a
  // limit of 2, the list shrinks to 1, 2, 3 and the answer is 3, 2, newest first. An id not found
  // in the session is ignored, and the page starts from the newest again.
  if (last) list = list.filter((m) => m.seq < last.seq)
  list = list.filter((m) => m.time <= endTime)
  return list.slice(-limit).reverse().map((m) => messageView(m, conn.account))
}

function getMsgsByIdServer(ctx: HubContext, conn: LiveConnection, args: Args): ImMessage[] {
  const found: ImMessage[] = []
  for (const ref of args.records('reqMsgs')) {
    // Without this, `lookUp` would fall back to the client id. Unknown or hidden messages are left
    // out of the answer without an error.
    if (!ref.optStr('idServer')) continue
    const m = findMessage(ctx, conn.account, ref)
    if (m) found.push(messageView(m, conn.account))
  }
  return found
}

/**
 * Recalls by marking the stored message, which stays in the store. All checks come before the
 * mark, so a refusal changes nothing.
 */
function recallMsg(ctx: HubContext, conn: LiveConnection, args: Args): void {
  const me = conn.account
  const m = findMessage(ctx, me, args.record('msg'))
  if (!m) throw notFound('no such message')
  // Undefined in a one-to-one chat, which leaves recall to the sender alone; in a team the owner
  // and managers may recall other members' messages too.
  const role = m.scene === 'team' ? ctx.data().teams.get(m.to)?.members.get(me)?.type : undefined
  if (m.from !== me && role !== 'owner' && role !== 'manager') throw new ImError(IM_ERROR.NO_RIGHT, 'only the sender may recall this message')
  if (m.type === 'notification') throw bad('notifications cannot be recalled')
  // With the default window, a message exactly 120000 ms old can still be recalled.
  if (ctx.now() - m.time > ctx.recallWindowMs) throw new ImError(IM_ERROR.RECALL_EXPIRED, 'too late to recall this message')
  const recipients = recipientsOf(ctx, m)
  m.recalled = true
  // One notice serves every recipient. `from` and `opeAccount` name whoever recalled, which in a
  // team may be a manager and not the sender.
  const notice = newSysMsg(ctx, {
    type: m.scene === 'p2p' ? 'recallMsgP2p' : 'recallMsgTeam',
    from: me,
    to: m.to,
    recallMessageInfo: { idClient: m.idClient, idServer: m.idServer, opeAccount: me },
  })
  // everybody in the conversation hears of it, but the connection that recalled
  for (const account of recipients) sendSysMsg(ctx, account, notice, conn)
  // Comes after the mark, so sessions are refreshed with the message already recalled.
  refreshSessions(ctx, m, recipients)
}

/**
 * Deletes messages for the caller, all or none: a message the caller cannot
 * see refuses the whole request. One the caller deleted before counts as
 * deleted again, so a repeated request (a lost answer) succeeds.
 */
function deleteSelfMsgs(ctx: HubContext, conn: LiveConnection, args: Args): ImMessage[] {
  // The first loop only looks up and checks; marking starts once every reference has passed, which
  // is what makes it all or none.
  const me = conn.account
  const named: StoredMessage[] = []
  for (const ref of args.records('msgs')) {
    const m = lookUp(ctx, ref)
    if (!m || !(visibleTo(ctx, m, me) || m.deletedFor.has(me))) throw notFound('no such message')
    // A message named twice, say by server id and by client id, is handled and answered once.
    if (!named.includes(m)) named.push(m)
  }
  // Only messages not deleted before are marked and announced; a pure repeat pushes no event.
  const deleted = named.filter((m) => !m.deletedFor.has(me))
  for (const m of deleted) m.deletedFor.add(me)
  if (deleted.length) ctx.push(me, 'deleteSelfMsgs', deleted.map((m) => messageView(m, me)), conn)
  // Keeps one message per session, so deleting three messages of one chat refreshes that session
  // once.
  const bySession = new Map(deleted.map((m) => [sessionIdOf(m, me), m]))
  for (const m of bySession.values()) refreshSessions(ctx, m, [me])
  return named.map((m) => messageView(m, me))
}

/**
 * Serves both receipt operations: `markRead` records the caller as a reader, otherwise the counts
 * are only read.
 */
function teamReads(ctx: HubContext, conn: LiveConnection, args: Args, markRead: boolean) {
  const out: { teamId: string; idClient: string; read: number; unread: number }[] = []
  for (const receipt of args.records('teamMsgReceipts')) {
    const teamId = receipt.optStr('teamId')
    const team = teamId ? ctx.data().teams.get(teamId) : undefined
    const m = team && findMessage(ctx, conn.account, receipt)
    // The ids could match a message from elsewhere, so its team is compared with the one named.
    // Receipts that do not fit are skipped, not refused.
    if (!team || !m || m.scene !== 'team' || m.to !== team.teamId) continue
    // The sender's own reading and a repeated receipt change nothing and notify nobody.
    if (markRead && m.from !== conn.account && !m.readBy.has(conn.account)) {
      m.readBy.add(conn.account)
      // The 1 taken off is the sender: 5 members and 2 readers leave 2 unread. Readers who have
      // left the team could push this below zero, hence the floor.
      const count = { teamId: team.teamId, idClient: m.idClient, read: m.readBy.size, unread: Math.max(0, team.members.size - 1 - m.readBy.size) }
      ctx.push(m.from, 'teamMsgReceipts', [count])
    }
    // Counted after the mark, so the caller's own new read is included.
    out.push({ teamId: team.teamId, idClient: m.idClient, read: m.readBy.size, unread: Math.max(0, team.members.size - 1 - m.readBy.size) })
  }
  return out
}

export function messageOps(ctx: HubContext): Record<string, OpHandler> {
  return {
    sendMsg: (conn, args) => sendMsg(ctx, conn, args),
    getHistoryMsgs: (conn, args) => getHistoryMsgs(ctx, conn, args),
    getMsgsByIdServer: (conn, args) => getMsgsByIdServer(ctx, conn, args),
    recallMsg: (conn, args) => recallMsg(ctx, conn, args),
    deleteSelfMsgs: (conn, args) => deleteSelfMsgs(ctx, conn, args),
    // one-to-one receipts are accepted; nothing reads them
    sendMsgReceipt: () => undefined,
    // `void` drops the counts, so marking answers with no value; `getTeamMsgReads` is the way to
    // fetch them.
    sendTeamMsgReceipt: (conn, args) => void teamReads(ctx, conn, args, true),
    getTeamMsgReads: (conn, args) => teamReads(ctx, conn, args, false),
  }
}

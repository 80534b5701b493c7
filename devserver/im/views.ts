/** How stored records look to one account. */
import type { ImMessage, ImSession, ImTeam, ImTeamMember } from '../../src/platform/im/records'
import type { HubContext } from './context'
import type { StoredMember, StoredMessage, StoredSession, StoredTeam } from './data'
import { Prepared } from './prepared'

export function peerOf(m: StoredMessage, viewer: string): string {
  if (m.scene === 'team') return m.to
  return m.from === viewer ? m.to : m.from
}

export function sessionIdOf(m: StoredMessage, viewer: string): string {
  return `${m.scene}-${peerOf(m, viewer)}`
}

export function messageView(m: StoredMessage, viewer: string): ImMessage {
  const peer = peerOf(m, viewer)
  const view: ImMessage = {
    idClient: m.idClient,
    idServer: m.idServer,
    sessionId: `${m.scene}-${peer}`,
    scene: m.scene,
    from: m.from,
    to: m.to,
    target: peer,
    flow: m.from === viewer ? 'out' : 'in',
    fromNick: m.fromNick,
    status: 'sent',
    time: m.time,
    userUpdateTime: m.time,
    type: m.type,
    body: m.body,
    feature: 'default',
  }
  if (m.attach) view.attach = structuredClone(m.attach)
  if (m.ext !== undefined) view.ext = m.ext
  if (m.pushInfo) view.pushInfo = structuredClone(m.pushInfo)
  if (m.needACK) view.teamSpecializationInfo = { needACK: true }
  return view
}

/** Whether the account may see the message at all (party or team member, not deleted for it). */
export function visibleTo(ctx: HubContext, m: StoredMessage, account: string): boolean {
  if (m.recalled || m.deletedFor.has(account)) return false
  if (m.scene === 'p2p') return m.from === account || m.to === account
  return ctx.data().teams.get(m.to)?.members.has(account) ?? false
}

/** The account's messages of one session, oldest first. */
export function sessionMessages(ctx: HubContext, account: string, sessionId: string): StoredMessage[] {
  return ctx.data().messages.filter((m) => sessionIdOf(m, account) === sessionId && visibleTo(ctx, m, account))
}

/** The account's newest message of one session. */
export function lastSessionMessage(ctx: HubContext, account: string, sessionId: string): StoredMessage | undefined {
  const all = ctx.data().messages
  for (let i = all.length - 1; i >= 0; i -= 1) {
    const m = all[i]
    if (sessionIdOf(m, account) === sessionId && visibleTo(ctx, m, account)) return m
  }
  return undefined
}

/** A session's own fields, and its newest message for the account. */
function sessionParts(ctx: HubContext, account: string, s: StoredSession) {
  const pin = ctx.data().pins.get(account)?.get(s.id)
  const head = {
    id: s.id,
    scene: s.scene,
    to: s.to,
    unread: s.unreadIds.length,
    updateTime: s.updateTime,
    stickTopInfo: pin ? { isStickOnTop: true, ...pin } : { isStickOnTop: false },
  }
  return { head, last: lastSessionMessage(ctx, account, s.id) }
}

/**
 * A session as the account sees it: its counters and its last message. The
 * unread messages themselves are not in it (the client fetches what it shows),
 * so a session update stays small however many messages wait unread.
 */
export function sessionView(ctx: HubContext, account: string, s: StoredSession): ImSession {
  const { head, last } = sessionParts(ctx, account, s)
  return { ...head, lastMsg: last ? messageView(last, account) : {} }
}

/** The same, serialised around the last message's text made once for everybody who sees it alike. */
export function preparedSession(ctx: HubContext, account: string, s: StoredSession): Prepared<ImSession> {
  const { head, last } = sessionParts(ctx, account, s)
  const lastView = last && ctx.messageView(last, account)
  const json = `${JSON.stringify(head).slice(0, -1)},"lastMsg":${lastView ? lastView.json : '{}'}}`
  return new Prepared({ ...head, lastMsg: lastView ? lastView.value : {} }, json)
}

export function teamView(team: StoredTeam, viewer: string): ImTeam {
  const { dismissed, members, formerMembers: _former, invites: _invites, applies: _applies, createdBy: _createdBy, ...fields } = team
  return {
    ...fields,
    valid: !dismissed,
    validToCurrentUser: !dismissed && members.has(viewer),
    memberNum: members.size,
  }
}

export function memberView(team: StoredTeam, m: StoredMember): ImTeamMember {
  return {
    id: `${team.teamId}-${m.account}`,
    teamId: team.teamId,
    account: m.account,
    type: m.type,
    nickInTeam: m.nickInTeam,
    valid: true,
    mute: m.mute,
    joinTime: m.joinTime,
    updateTime: m.updateTime,
  }
}

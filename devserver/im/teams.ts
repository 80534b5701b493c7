/** Teams: creation, membership, managers, ownership, updates, mute and dismissal. */
import { IM_ERROR, ImError } from '../../src/platform/im/errors'
import type { ImEventMap, ImEventName } from '../../src/platform/im/events'
import type { ImTeam, ImTeamMember } from '../../src/platform/im/records'
import { bad, notFound, type Args } from './args'
import type { HubContext, LiveConnection, OpHandler } from './context'
import type { StoredMember, StoredTeam } from './data'
import { notifyTeam } from './delivery'
import { findRequest, newSysMsg, sendSysMsg, settleRequest } from './sysmsgs'
import { memberView, teamView } from './views'

const JOIN_MODES = ['noVerify', 'needVerify', 'rejectAll'] as const
const INVITE_MODES = ['noVerify', 'needVerify'] as const
/**
 * Who may use a right: "manager" means the owner and the managers, "all" means each member.
 */
const RIGHT_MODES = ['manager', 'all'] as const

/**
 * Only builds the error; the caller has to throw it.
 */
const noRight = (what: string) => new ImError(IM_ERROR.NO_RIGHT, `no right to ${what}`)

/**
 * A dismissed team stays in the data but counts as missing here, so an operation that starts with
 * this lookup cannot touch it. getTeamInfo does its own lookup because it still answers for
 * dismissed teams.
 */
function liveTeam(ctx: HubContext, args: Args): StoredTeam {
  const team = ctx.data().teams.get(args.str('teamId'))
  if (!team || team.dismissed) throw notFound('no such team')
  return team
}

function memberOf(team: StoredTeam, account: string): StoredMember {
  const member = team.members.get(account)
  if (!member) throw new ImError(IM_ERROR.NOT_MEMBER, 'not a member of the team')
  return member
}

/**
 * The owner passes as a manager. Code that must tell the two apart compares `type` itself, as
 * removeTeamMembers does.
 */
function isManager(member: StoredMember): boolean {
  return member.type === 'owner' || member.type === 'manager'
}

/**
 * Membership is checked first, so an outsider gets NOT_MEMBER and an ordinary member NO_RIGHT. The
 * record is returned so that the caller can compare ranks.
 */
function requireManager(team: StoredTeam, account: string, what: string): StoredMember {
  const member = memberOf(team, account)
  if (!isManager(member)) throw noRight(what)
  return member
}

function requireOwner(team: StoredTeam, account: string, what: string): StoredMember {
  const member = memberOf(team, account)
  if (member.type !== 'owner') throw noRight(what)
  return member
}

/** Pushes an event to each account, built for that account (the team looks different to members and others). */
function tell<E extends ImEventName>(ctx: HubContext, accounts: Iterable<string>, event: E, payload: (viewer: string) => ImEventMap[E]): void {
  // The accounts are copied before the first push, because callers pass the live iterator of
  // `team.members.keys()`.
  for (const account of [...accounts]) ctx.push(account, event, payload(account))
}

/**
 * The one way into an existing team, whether by joining, an accepted request or an invitation. It
 * returns only those who were not in yet; an account named twice is added once, as the second pass
 * finds it among the members.
 */
function addMembers(ctx: HubContext, team: StoredTeam, accounts: string[]): StoredMember[] {
  const now = ctx.now()
  const added: StoredMember[] = []
  for (const account of accounts) {
    // Cleared even for an account that is already a member, so that no open invitation or request
    // outlives the joining.
    team.invites.delete(account)
    team.applies.delete(account)
    if (team.members.has(account)) continue
    const member: StoredMember = { account, type: 'normal', nickInTeam: '', mute: false, joinTime: now, updateTime: now }
    team.members.set(account, member)
    // Someone who comes back is no longer a former member.
    team.formerMembers.delete(account)
    added.push(member)
  }
  // If everybody was in already, the team's updateTime stays as it is and no event goes out.
  if (added.length) {
    team.updateTime = now
    const names = added.map((m) => m.account)
    const members = added.map((m) => memberView(team, m))
    // Sent after the newcomers are in the map, so they get the event too, each with the team as
    // that account sees it.
    tell(ctx, team.members.keys(), 'addTeamMembers', (viewer) => ({ team: teamView(team, viewer), accounts: names, members }))
  }
  return added
}

/** Takes members out; everybody who was in hears of it. */
function removeMembers(ctx: HubContext, team: StoredTeam, accounts: string[]): string[] {
  // Taken before the deletion, so that the removed accounts still get the event. The list is
  // returned for callers that want to notify the same circle.
  const before = [...team.members.keys()]
  for (const account of accounts) {
    team.members.delete(account)
    // Former members are remembered because the sign-in sync lists a team for them as well as for
    // its members.
    team.formerMembers.add(account)
  }
  team.updateTime = ctx.now()
  tell(ctx, before, 'removeTeamMembers', (viewer) => ({ team: teamView(team, viewer), accounts }))
  return before
}

/** Invites each account, or adds it at once when the team needs no agreement from invitees. */
function invite(ctx: HubContext, team: StoredTeam, inviter: string, accounts: string[], ps: string): StoredMember[] {
  // The result tells callers who is in right now: the added members here, an empty list when only
  // invitations went out.
  if (team.beInviteMode === 'noVerify') return addMembers(ctx, team, accounts)
  for (const account of accounts) {
    // One invitation is kept per account. If A and then B invite C, the map holds B, and a refusal
    // by C goes to B.
    team.invites.set(account, inviter)
    sendSysMsg(ctx, account, newSysMsg(ctx, { type: 'teamInvite', from: inviter, to: team.teamId, ps, attach: { team: teamView(team, account) } }))
  }
  return []
}

/**
 * Silently drops the caller, unknown accounts and present members, so the list may come back
 * empty; addTeamMembers turns that into an error. For a team still being created there are no
 * members to compare with.
 */
function inviteesOf(ctx: HubContext, team: StoredTeam | undefined, args: Args, self: string): string[] {
  return args.strList('accounts').filter((a) => a !== self && ctx.known(a) && !team?.members.has(a))
}

/** The team an earlier creation with this request id made, for a retry whose first answer was lost. */
function teamOfRequest(ctx: HubContext, account: string, requestId: string | undefined): StoredTeam | undefined {
  if (!requestId) return undefined
  for (const team of ctx.data().teams.values()) {
    // The account has to match as well, so two accounts may use the same request id without
    // getting each other's team.
    if (team.createdBy?.account === account && team.createdBy.requestId === requestId) return team
  }
  return undefined
}

function createTeam(ctx: HubContext, conn: LiveConnection, args: Args): ImTeam {
  const me = conn.account
  const requestId = args.optStr('requestId', 64)
  // Looked up before anything is built or sent: a retry gets the team as it is now, and no second
  // team, event or invitation comes of it.
  const earlier = teamOfRequest(ctx, me, requestId)
  if (earlier) return teamView(earlier, me)
  const now = ctx.now()
  // The fields are read while the record is built, before it is stored, so a name that is refused
  // here leaves no team behind. The creator is the first member and its owner, and `createdBy` is
  // present only when a request id was given.
  const team: StoredTeam = {
    teamId: ctx.nextId(),
    name: args.str('name', 64),
    avatar: args.optStr('avatar', 1000) ?? '',
    intro: args.optStr('intro', 500) ?? '',
    ext: args.optJsonText('ext', 2000) ?? '',
    type: 'advanced',
    owner: me,
    createTime: now,
    updateTime: now,
    mute: false,
    joinMode: args.oneOf('joinMode', JOIN_MODES, 'noVerify'),
    beInviteMode: args.oneOf('beInviteMode', INVITE_MODES, 'needVerify'),
    inviteMode: args.oneOf('inviteMode', RIGHT_MODES, 'manager'),
    updateTeamMode: args.oneOf('updateTeamMode', RIGHT_MODES, 'manager'),
    updateExtMode: args.oneOf('updateExtMode', RIGHT_MODES, 'manager'),
    dismissed: false,
    members: new Map([[me, { account: me, type: 'owner', nickInTeam: '', mute: false, joinTime: now, updateTime: now }]]),
    formerMembers: new Set(),
    invites: new Map(),
    applies: new Set(),
    ...(requestId ? { createdBy: { account: me, requestId } } : {}),
  }
  ctx.data().teams.set(team.teamId, team)
  // The creator's connections learn of the team before the events about its first members, which
  // refer to it.
  ctx.push(me, 'createTeam', teamView(team, me))
  const added = invite(ctx, team, me, inviteesOf(ctx, undefined, args, me), args.optStr('ps', 500) ?? '')
  // Names only those added at once. With beInviteMode "needVerify" the list is empty, and each
  // invitee is announced on accepting.
  notifyTeam(ctx, team, me, { type: 'createTeam', team: teamView(team, me), accounts: added.map((m) => m.account) })
  // Built afresh, since adding members has changed the team since the view pushed above.
  return teamView(team, me)
}

/**
 * Needs no membership and also answers for a dismissed team; the view is made for the asking
 * account.
 */
function getTeamInfo(ctx: HubContext, conn: LiveConnection, args: Args): ImTeam {
  const team = ctx.data().teams.get(args.str('teamId'))
  if (!team) throw notFound('no such team')
  return teamView(team, conn.account)
}

/**
 * Unlike the team's info, the member list is for members of a live team only.
 */
function getTeamMembers(ctx: HubContext, conn: LiveConnection, args: Args): ImTeamMember[] {
  const team = liveTeam(ctx, args)
  memberOf(team, conn.account)
  return [...team.members.values()].map((m) => memberView(team, m))
}

function applyTeam(ctx: HubContext, conn: LiveConnection, args: Args): void {
  const me = conn.account
  const team = liveTeam(ctx, args)
  // Applying to a team one is already in succeeds without doing anything.
  if (team.members.has(me)) return
  if (team.joinMode === 'rejectAll') throw noRight('join this team')
  if (team.joinMode === 'noVerify') {
    addMembers(ctx, team, [me])
    notifyTeam(ctx, team, me, { type: 'addTeamMembers', accounts: [me] })
    return
  }
  // A repeated request is harmless: the set holds the account once, and sendSysMsg replaces the
  // earlier message of the same sender, kind and team in each manager's list.
  team.applies.add(me)
  const ps = args.optStr('ps', 500) ?? ''
  for (const member of team.members.values()) {
    // Each manager, the owner included, gets a message of their own with its own id, because the
    // attached team view depends on who looks at it.
    if (isManager(member)) sendSysMsg(ctx, member.account, newSysMsg(ctx, { type: 'applyTeam', from: me, to: team.teamId, ps, attach: { team: teamView(team, member.account) } }))
  }
}

function answerApply(ctx: HubContext, conn: LiveConnection, args: Args, accept: boolean): void {
  const me = conn.account
  const team = liveTeam(ctx, args)
  requireManager(team, me, 'answer join requests')
  const from = args.str('from')
  // The `applies` set decides whether a request is open, not the system messages. After one
  // manager has answered, a second answer ends here.
  if (!team.applies.has(from)) throw notFound(`no join request from ${from}`)
  // Settles the copy kept for the answering account. If none is found, settleRequest does nothing
  // and the answer still counts.
  settleRequest(ctx, me, findRequest(ctx, me, (m) => m.type === 'applyTeam' && m.from === from && m.to === team.teamId), accept ? 'pass' : 'decline', conn)
  if (accept) {
    // Also takes the account out of `applies`; the refusal below has to do that itself.
    addMembers(ctx, team, [from])
    notifyTeam(ctx, team, me, { type: 'passTeamApply', accounts: [from] })
    return
  }
  team.applies.delete(from)
  // The direction turns round: `from` is the applicant and now receives the message, sent by the
  // manager who refused.
  sendSysMsg(ctx, from, newSysMsg(ctx, { type: 'rejectTeamApply', from: me, to: from, ps: args.optStr('ps', 500) ?? '', attach: { team: teamView(team, from) } }))
}

function answerInvite(ctx: HubContext, conn: LiveConnection, args: Args, accept: boolean): void {
  const me = conn.account
  const team = liveTeam(ctx, args)
  // The invitation is both the permission to join and the address for a refusal. Either answer
  // removes it, so it can be used once.
  const inviter = team.invites.get(me)
  if (!inviter) throw notFound('no invitation to this team')
  // The inviter is not compared, so with invitations from several members the newest open one is
  // settled.
  settleRequest(ctx, me, findRequest(ctx, me, (m) => m.type === 'teamInvite' && m.to === team.teamId), accept ? 'pass' : 'decline', conn)
  if (accept) {
    addMembers(ctx, team, [me])
    notifyTeam(ctx, team, me, { type: 'acceptTeamInvite', accounts: [me] })
    return
  }
  team.invites.delete(me)
  sendSysMsg(ctx, inviter, newSysMsg(ctx, { type: 'rejectTeamInvite', from: me, to: inviter, ps: args.optStr('ps', 500) ?? '', attach: { team: teamView(team, inviter) } }))
}

function addTeamMembers(ctx: HubContext, conn: LiveConnection, args: Args): void {
  const me = conn.account
  const team = liveTeam(ctx, args)
  const member = memberOf(team, me)
  // With inviteMode "all" an ordinary member may invite too; membership itself was checked above.
  if (team.inviteMode === 'manager' && !isManager(member)) throw noRight('invite members')
  const accounts = inviteesOf(ctx, team, args, me)
  if (!accounts.length) throw bad('nobody to add')
  const added = invite(ctx, team, me, accounts, args.optStr('ps', 500) ?? '')
  // Nobody is in yet when the team asks for agreement, so the notification is left to
  // answerInvite.
  if (added.length) notifyTeam(ctx, team, me, { type: 'addTeamMembers', accounts: added.map((m) => m.account) })
}

function removeTeamMembers(ctx: HubContext, conn: LiveConnection, args: Args): void {
  const me = conn.account
  const team = liveTeam(ctx, args)
  const actor = requireManager(team, me, 'remove members')
  const accounts = args.strList('accounts')
  if (!accounts.length) throw bad('nobody to remove')
  // All targets are checked before the first is removed. If a manager names an ordinary member and
  // then another manager, the second check throws and both stay.
  for (const account of accounts) {
    const target = memberOf(team, account)
    if (account === me || target.type === 'owner') throw noRight('remove this member')
    // Managers can remove ordinary members only; the owner can remove managers as well.
    if (actor.type === 'manager' && target.type !== 'normal') throw noRight('remove a manager')
  }
  const before = removeMembers(ctx, team, accounts)
  // the removed hear it too; their sessions drop such a notification
  notifyTeam(ctx, team, me, { type: 'removeTeamMembers', accounts }, before)
}

function leaveTeam(ctx: HubContext, conn: LiveConnection, args: Args): void {
  const me = conn.account
  const team = liveTeam(ctx, args)
  // The owner has to hand the team over first. With the owner check in removeTeamMembers this
  // keeps a live team from losing its owner.
  if (memberOf(team, me).type === 'owner') throw noRight('leave the team as its owner')
  removeMembers(ctx, team, [me])
  notifyTeam(ctx, team, me, { type: 'leaveTeam', accounts: [me] })
}

function dismissTeam(ctx: HubContext, conn: LiveConnection, args: Args): void {
  const me = conn.account
  const team = liveTeam(ctx, args)
  requireOwner(team, me, 'dismiss the team')
  // Goes out while the team is still live; the flag is set only afterwards.
  notifyTeam(ctx, team, me, { type: 'dismissTeam' })
  const members = [...team.members.keys()]
  team.dismissed = true
  team.updateTime = ctx.now()
  // The members stay in the map and become former members as well, so the team is still listed at
  // their next sync while its session is not.
  for (const account of members) team.formerMembers.add(account)
  tell(ctx, members, 'dismissTeam', () => ({ teamId: team.teamId }))
}

function transferTeam(ctx: HubContext, conn: LiveConnection, args: Args): void {
  const me = conn.account
  const team = liveTeam(ctx, args)
  const owner = requireOwner(team, me, 'hand the team over')
  const account = args.str('account')
  if (account === me) throw bad('you own the team already')
  // An heir from outside the team is refused here, before any record has changed.
  const heir = memberOf(team, account)
  const now = ctx.now()
  // The old owner becomes an ordinary member, not a manager.
  owner.type = 'normal'
  owner.updateTime = now
  heir.type = 'owner'
  heir.updateTime = now
  // Ownership is stored twice, here and as the member's `type`. Both have to change together,
  // since the rights checks read only the member's type.
  team.owner = account
  team.updateTime = now
  tell(ctx, team.members.keys(), 'transferTeam', (viewer) => ({ team: teamView(team, viewer), from: memberView(team, owner), to: memberView(team, heir) }))
  notifyTeam(ctx, team, me, { type: 'transferOwner', account })
  // Leaving comes after the handover, when the caller is an ordinary member and the team has its
  // new owner. The others get the transfer first, then the removal.
  if (args.bool('leave')) {
    removeMembers(ctx, team, [me])
    notifyTeam(ctx, team, me, { type: 'leaveTeam', accounts: [me] })
  }
}

/** Applies the given team fields, checking the right each needs. */
function changeTeam(ctx: HubContext, conn: LiveConnection, team: StoredTeam, changes: Partial<StoredTeam>): void {
  const member = memberOf(team, conn.account)
  // Looks at which keys are present, not at their values, so `mute: false` or an empty intro needs
  // the right too. One restricted field refuses the whole change: with updateExtMode "all" but
  // updateTeamMode "manager", an ordinary member may set ext alone, but not ext and name together.
  const managerOnly = (team.updateTeamMode === 'manager' && ['name', 'avatar', 'intro'].some((k) => k in changes)) ||
    (team.updateExtMode === 'manager' && 'ext' in changes) ||
    ['joinMode', 'beInviteMode', 'inviteMode', 'updateTeamMode', 'updateExtMode', 'mute'].some((k) => k in changes)
  if (managerOnly && !isManager(member)) throw noRight('change the team')
  Object.assign(team, changes, { updateTime: ctx.now() })
  // Carries only the changed fields and the new time, nothing that depends on the viewer, so one
  // object serves all members and the notification.
  const update = { teamId: team.teamId, ...changes, updateTime: team.updateTime }
  tell(ctx, team.members.keys(), 'updateTeam', () => update)
  notifyTeam(ctx, team, conn.account, { type: 'updateTeam', team: update })
}

function updateTeamInfo(ctx: HubContext, conn: LiveConnection, args: Args): void {
  const team = liveTeam(ctx, args)
  const changes: Partial<StoredTeam> = {}
  for (const [field, max] of [['name', 64], ['avatar', 1000], ['intro', 500]] as const) {
    const value = args.optStr(field, max)
    // An empty string is a change and clears the avatar or intro; only an absent field is left
    // alone. An empty name is refused further down.
    if (value !== undefined) changes[field] = value
  }
  const ext = args.optJsonText('ext', 2000)
  if (ext !== undefined) changes.ext = ext
  if (changes.name === '') throw bad('a team needs a name')
  // Modes are copied only when given. Filling in the current value instead would put the key into
  // `changes`, and changeTeam would then demand a manager even for a new intro that any member may
  // set.
  if (args.has('joinMode')) changes.joinMode = args.oneOf('joinMode', JOIN_MODES, team.joinMode)
  if (args.has('beInviteMode')) changes.beInviteMode = args.oneOf('beInviteMode', INVITE_MODES, team.beInviteMode)
  for (const field of ['inviteMode', 'updateTeamMode', 'updateExtMode'] as const) {
    if (args.has(field)) changes[field] = args.oneOf(field, RIGHT_MODES, team[field])
  }
  if (!Object.keys(changes).length) throw bad('nothing to change')
  changeTeam(ctx, conn, team, changes)
}

function setManagers(ctx: HubContext, conn: LiveConnection, args: Args, isManagerNow: boolean): void {
  const team = liveTeam(ctx, args)
  requireOwner(team, conn.account, 'appoint managers')
  const accounts = args.strList('accounts')
  if (!accounts.length) throw bad('nobody named')
  // Every account is looked up before any is changed, so one that is not a member stops the whole
  // call.
  const targets = accounts.map((a) => memberOf(team, a))
  // Without this the owner's type would be overwritten and the team left with no one who passes
  // requireOwner.
  if (targets.some((m) => m.type === 'owner')) throw bad('the owner is no manager')
  const now = ctx.now()
  for (const m of targets) {
    m.type = isManagerNow ? 'manager' : 'normal'
    m.updateTime = now
  }
  // Made after the types have changed, so the event shows the new ranks.
  const members = targets.map((m) => memberView(team, m))
  tell(ctx, team.members.keys(), 'updateTeamManagers', (viewer) => ({ team: teamView(team, viewer), accounts, members, isManager: isManagerNow }))
  notifyTeam(ctx, team, conn.account, { type: isManagerNow ? 'addTeamManagers' : 'removeTeamManagers', accounts })
}

/**
 * Changes the caller's own record only, so no right beyond membership is needed. An empty nickname
 * is stored as given, while an absent one changes nothing and sends no event.
 */
function updateMyMemberInfo(ctx: HubContext, conn: LiveConnection, args: Args): void {
  const team = liveTeam(ctx, args)
  const member = memberOf(team, conn.account)
  const nick = args.optStr('nickInTeam', 64)
  if (nick === undefined) return
  member.nickInTeam = nick
  member.updateTime = ctx.now()
  tell(ctx, team.members.keys(), 'updateTeamMember', () => memberView(team, member))
}

export function teamOps(ctx: HubContext): Record<string, OpHandler> {
  return {
    createTeam: (conn, args) => createTeam(ctx, conn, args),
    getTeamInfo: (conn, args) => getTeamInfo(ctx, conn, args),
    getTeamMembers: (conn, args) => getTeamMembers(ctx, conn, args),
    applyTeam: (conn, args) => applyTeam(ctx, conn, args),
    passTeamApply: (conn, args) => answerApply(ctx, conn, args, true),
    rejectTeamApply: (conn, args) => answerApply(ctx, conn, args, false),
    acceptTeamInvite: (conn, args) => answerInvite(ctx, conn, args, true),
    rejectTeamInvite: (conn, args) => answerInvite(ctx, conn, args, false),
    addTeamMembers: (conn, args) => addTeamMembers(ctx, conn, args),
    removeTeamMembers: (conn, args) => removeTeamMembers(ctx, conn, args),
    leaveTeam: (conn, args) => leaveTeam(ctx, conn, args),
    dismissTeam: (conn, args) => dismissTeam(ctx, conn, args),
    transferTeam: (conn, args) => transferTeam(ctx, conn, args),
    updateTeamInfo: (conn, args) => updateTeamInfo(ctx, conn, args),
    // Skips updateTeamInfo, which does not read `mute`; changeTeam checks that the caller is a
    // manager.
    muteTeam: (conn, args) => changeTeam(ctx, conn, liveTeam(ctx, args), { mute: args.bool('mute') }),
    addTeamManagers: (conn, args) => setManagers(ctx, conn, args, true),
    removeTeamManagers: (conn, args) => setManagers(ctx, conn, args, false),
    updateMyMemberInfo: (conn, args) => updateMyMemberInfo(ctx, conn, args),
  }
}

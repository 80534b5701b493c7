/** Friends, the blacklist and mute list, name cards and presence. */
import type { ImFriend, ImPushEvent, UserNameCard, UserNameCardFields } from '../../src/platform/im/records'
import { bad, notFound, type Args } from './args'
import type { HubContext, LiveConnection, OpHandler } from './context'
import { mapOf } from './data'
import { findRequest, newSysMsg, sendSysMsg, settleRequest } from './sysmsgs'

/**
 * The card fields copied as text. `gender` is missing here because it is a number, which
 * `saveMyUserInfo` handles on its own.
 */
const CARD_TEXT_FIELDS = ['nick', 'avatar', 'birth', 'tel', 'email', 'signature'] as const

/**
 * Reads `account` and insists on a known account other than the caller's. It throws before the
 * calling operation has changed anything. Deleting, updating and the two lists read the argument
 * directly and skip these checks.
 */
function peerOf(ctx: HubContext, conn: LiveConnection, args: Args): string {
  const account = args.str('account')
  if (account === conn.account) throw bad('that is your own account')
  if (!ctx.known(account)) throw notFound(`no account ${account}`)
  return account
}

/**
 * Gives the store's own map, not a copy: whatever is set, deleted or edited through it changes the
 * stored friends.
 */
function friendsOf(ctx: HubContext, account: string): Map<string, ImFriend> {
  return mapOf(ctx.data().friends, account)
}

/** Makes the two accounts friends of each other; gives `a`'s record of `b`. */
function befriend(ctx: HubContext, a: string, b: string): ImFriend {
  // Read once, so both sides of a new friendship carry the same time.
  const now = ctx.now()
  // Each direction is checked separately. A record that exists already keeps its alias, ext and
  // times, so befriending twice does no harm, and a one-sided friendship gains the missing half.
  for (const [owner, peer] of [[a, b], [b, a]]) {
    const list = friendsOf(ctx, owner)
    if (!list.has(peer)) list.set(peer, { account: peer, alias: '', ext: '', valid: true, createTime: now, updateTime: now })
  }
  // A copy, so later edits of the stored record do not show in the answer.
  return structuredClone(friendsOf(ctx, a).get(b)!)
}

/**
 * Changes no friend list. The `applyFriend` attachment is what `answerFriendApply` later searches
 * for.
 */
function applyFriend(ctx: HubContext, conn: LiveConnection, args: Args): void {
  const peer = peerOf(ctx, conn, args)
  const ps = args.optStr('ps', 500) ?? ''
  sendSysMsg(ctx, peer, newSysMsg(ctx, { type: 'friendRequest', from: conn.account, to: peer, ps, attach: { type: 'applyFriend' } }))
}

/**
 * Settles an application addressed to the caller. Both outcomes need a matching request, so nobody
 * can become a friend here without having applied.
 */
function answerFriendApply(ctx: HubContext, conn: LiveConnection, args: Args, accept: boolean): void {
  const me = conn.account
  const applicant = peerOf(ctx, conn, args)
  const request = findRequest(ctx, me, (m) => m.type === 'friendRequest' && m.from === applicant && m.attach?.type === 'applyFriend')
  if (!request) throw notFound(`no friend request from ${applicant}`)
  const friend = accept ? befriend(ctx, me, applicant) : undefined
  settleRequest(ctx, me, request, accept ? 'pass' : 'decline', conn)
  const kind = accept ? 'passFriendApply' : 'rejectFriendApply'
  // The answer is a `friendRequest` too, but its attachment type differs, so the search above
  // cannot mistake it for a new application.
  sendSysMsg(ctx, applicant, newSysMsg(ctx, { type: 'friendRequest', from: me, to: applicant, ps: args.optStr('ps', 500) ?? '', attach: { type: kind } }))
  // The calling connection is left out because it gets the operation's answer; the account's other
  // connections learn of the change here. A refusal carries no `friend`.
  ctx.push(me, 'syncFriend', { type: kind, account: applicant, ...(friend ? { friend } : {}) }, conn)
}

/**
 * Befriends at once, with no application or consent; the peer is told afterwards.
 */
function addFriend(ctx: HubContext, conn: LiveConnection, args: Args): ImFriend {
  const peer = peerOf(ctx, conn, args)
  const friend = befriend(ctx, conn.account, peer)
  sendSysMsg(ctx, peer, newSysMsg(ctx, { type: 'friendRequest', from: conn.account, to: peer, ps: args.optStr('ps', 500) ?? '', attach: { type: 'addFriend' } }))
  ctx.push(conn.account, 'syncFriend', { type: 'addFriend', friend }, conn)
  return friend
}

/**
 * Removes both directions, but announces it only if the caller had the peer as a friend. A
 * repeated deletion therefore succeeds silently.
 */
function deleteFriend(ctx: HubContext, conn: LiveConnection, args: Args): void {
  const peer = args.str('account')
  const had = friendsOf(ctx, conn.account).delete(peer)
  friendsOf(ctx, peer).delete(conn.account)
  if (!had) return
  sendSysMsg(ctx, peer, newSysMsg(ctx, { type: 'deleteFriend', from: conn.account, to: peer }))
  ctx.push(conn.account, 'syncFriend', { type: 'deleteFriend', account: peer }, conn)
}

function updateFriend(ctx: HubContext, conn: LiveConnection, args: Args): void {
  const friend = friendsOf(ctx, conn.account).get(args.str('account'))
  if (!friend) throw notFound('not a friend')
  // Both values are read before either is stored, so a refusal of `ext` cannot leave a new alias
  // behind. An omitted field keeps its value, while an empty alias replaces the old one.
  const alias = args.optStr('alias', 64)
  const ext = args.optJsonText('ext', 2000)
  if (alias !== undefined) friend.alias = alias
  if (ext !== undefined) friend.ext = ext
  friend.updateTime = ctx.now()
  ctx.push(conn.account, 'syncFriend', { type: 'updateFriend', friend: structuredClone(friend) }, conn)
}

/**
 * Keeps account -> time added under the caller's account. Adding again keeps the first time, and
 * the event goes out even when nothing changed. `checkMayPost` consults the receiver's blacklist
 * written here.
 */
function setRelation(ctx: HubContext, conn: LiveConnection, args: Args, list: 'blacklist' | 'mutes'): void {
  const account = args.str('account')
  const isAdd = args.bool('isAdd')
  const entries = mapOf(ctx.data()[list], conn.account)
  if (isAdd && !entries.has(account)) entries.set(account, ctx.now())
  if (!isAdd) entries.delete(account)
  ctx.push(conn.account, list === 'blacklist' ? 'updateBlackList' : 'updateMuteList', { account, isAdd }, conn)
}

function saveMyUserInfo(ctx: HubContext, conn: LiveConnection, args: Args): UserNameCard {
  const edits = ctx.data().cardEdits
  // Starts from the earlier edits, so a field missing from this request keeps its last edited
  // value.
  const change: UserNameCardFields & { updateTime: number } = { ...edits.get(conn.account), updateTime: ctx.now() }
  for (const field of CARD_TEXT_FIELDS) {
    const value = args.optStr(field, field === 'avatar' ? 1000 : 200)
    if (value !== undefined) change[field] = value
  }
  // Checked for presence first: the default of 0 would otherwise overwrite the gender on every
  // save.
  if (args.has('gender')) change.gender = args.num('gender', 0)
  edits.set(conn.account, change)
  // Read after the edits are stored, because `ctx.card` lays them over the platform's card.
  const card = ctx.card(conn.account)!
  ctx.push(conn.account, 'updateMyNameCard', card, conn)
  return card
}

/** Answers a presence subscription with the current state of each account. */
function subscribeEvent(ctx: HubContext, conn: LiveConnection, args: Args): { failedAccounts: string[] } {
  // Nothing is recorded, so later changes are not pushed from here. With `sync` and accounts a
  // (online on web) and b (unknown), the caller gets one event for a, with value 1 and
  // `{"online":["web"]}`, and b comes back in `failedAccounts`.
  const accounts = args.strList('accounts')
  const known = accounts.filter((a) => ctx.known(a))
  if (args.bool('sync') && known.length) {
    const events: ImPushEvent[] = known.map((account) => {
      const online = ctx.connections(account).map((c) => c.platform)
      return { type: 1, account, value: online.length ? 1 : 2, serverConfig: JSON.stringify({ online }), time: ctx.now() }
    })
    ctx.pushTo(conn, 'pushEvents', events)
  }
  return { failedAccounts: accounts.filter((a) => !ctx.known(a)) }
}

/**
 * The hub merges this table into its operations by name. Handlers may throw: the hub turns that
 * into a rejected request.
 */
export function friendOps(ctx: HubContext): Record<string, OpHandler> {
  return {
    getFriends: (conn) => structuredClone([...friendsOf(ctx, conn.account).values()]),
    applyFriend: (conn, args) => applyFriend(ctx, conn, args),
    passFriendApply: (conn, args) => answerFriendApply(ctx, conn, args, true),
    rejectFriendApply: (conn, args) => answerFriendApply(ctx, conn, args, false),
    addFriend: (conn, args) => addFriend(ctx, conn, args),
    deleteFriend: (conn, args) => deleteFriend(ctx, conn, args),
    updateFriend: (conn, args) => updateFriend(ctx, conn, args),
    setBlack: (conn, args) => setRelation(ctx, conn, args, 'blacklist'),
    setMute: (conn, args) => setRelation(ctx, conn, args, 'mutes'),
    // Accounts without a card are dropped, so the answer can be shorter than the list asked for.
    getUsersNameCardFromServer: (_conn, args) => args.strList('accounts').flatMap((a) => ctx.card(a) ?? []),
    saveMyUserInfo: (conn, args) => saveMyUserInfo(ctx, conn, args),
    subscribeEvent: (conn, args) => subscribeEvent(ctx, conn, args),
  }
}

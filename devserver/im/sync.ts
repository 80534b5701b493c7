/**
 * The events every (re)connection gets, in this order, before its sign-in is
 * answered; "syncOfflineMsgs" once per conversation (per 100) with messages
 * the account has not acknowledged.
 */
import type { ImTeam, UserNameCard } from '../../src/platform/im/records'
import type { HubContext, LiveConnection } from './context'
import { sendPendingMsgs } from './offline'
import { takeSyncSysMsgs } from './sysmsgs'
import { sessionView, teamView } from './views'

/** Accounts whose cards the account is likely to show: friends, peers, co-members, listed users. */
function relatedAccounts(ctx: HubContext, me: string, teams: ImTeam[]): string[] {
  const data = ctx.data()
  const related = new Set<string>([
    ...(data.friends.get(me)?.keys() ?? []),
    ...(data.blacklist.get(me)?.keys() ?? []),
    ...(data.mutes.get(me)?.keys() ?? []),
  ])
  for (const s of data.sessions.get(me)?.values() ?? []) if (s.scene === 'p2p') related.add(s.to)
  for (const t of teams) if (t.validToCurrentUser) for (const a of data.teams.get(t.teamId)?.members.keys() ?? []) related.add(a)
  related.delete(me)
  return [...related]
}

function isMember(ctx: HubContext, teamId: string, account: string): boolean {
  const team = ctx.data().teams.get(teamId)
  return !!team && !team.dismissed && team.members.has(account)
}

/** The whole sync; `withLogin` false leaves out the first event ("logined"), already sent. */
export function sendSync(ctx: HubContext, conn: LiveConnection, withLogin = true): void {
  const me = conn.account
  const data = ctx.data()
  const teams = [...data.teams.values()]
    .filter((t) => t.members.has(me) || t.formerMembers.has(me))
    .map((t) => teamView(t, me))
  const listed = (list: Map<string, number> | undefined) => [...(list ?? new Map<string, number>())].map(([account, time]) => ({ account, createTime: time, updateTime: time }))

  if (withLogin) ctx.pushTo(conn, 'logined', { account: me, deviceId: conn.deviceId, time: conn.since })
  ctx.pushTo(conn, 'syncMyNameCard', ctx.card(me) as UserNameCard)
  ctx.pushTo(conn, 'users', relatedAccounts(ctx, me, teams).flatMap((a) => ctx.card(a) ?? []))
  ctx.pushTo(conn, 'friends', structuredClone([...(data.friends.get(me)?.values() ?? [])]))
  ctx.pushTo(conn, 'relations', { blackList: listed(data.blacklist.get(me)), muteList: listed(data.mutes.get(me)) })
  ctx.pushTo(conn, 'teams', teams)
  // sessions of teams the account has left, or that are dismissed, are not its sessions any more
  const current = [...(data.sessions.get(me)?.values() ?? [])].filter((s) => s.scene === 'p2p' || isMember(ctx, s.to, me))
  ctx.pushTo(conn, 'sessions', current.map((s) => sessionView(ctx, me, s)))
  sendPendingMsgs(ctx, conn)
  ctx.pushTo(conn, 'syncSysMsgs', takeSyncSysMsgs(ctx, me))
  ctx.pushTo(conn, 'syncdone', {})
}

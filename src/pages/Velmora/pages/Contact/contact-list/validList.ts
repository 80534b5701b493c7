/** The validation list's rows and the accept and reject of pending requests. */
import type { ApplyMsgWithInfo } from '@/imstate/types'
import type { ImTeam } from '@/platform/im'
import { t } from '../../../locale'

export type ValidKind = 'applyTeam' | 'teamInvite' | 'rejectTeamApply' | 'rejectTeamInvite' | 'applyFriend' | 'rejectFriendApply' | 'passFriendApply'
/** which busy flag an answer of the row's kind carries */
export type BusyKind = 'applyTeamLoading' | 'teamInviteLoading' | 'applyFriendLoading'

export interface ValidRow {
  key: string
  kind: ValidKind
  /** the account (or team id) of the row's picture, and the team's picture */
  avatarAccount: string
  avatar: string
  name: string
  action: string
  /** what the right side shows */
  right: 'pass' | 'decline' | 'buttons' | 'none'
  busyKind?: BusyKind
  from: string
  teamId: string
}

const teamName = (team: Partial<ImTeam> | undefined): string => team?.name || team?.teamId || ''

function kindOf(msg: ApplyMsgWithInfo): ValidKind | undefined {
  switch (msg.type) {
    case 'applyTeam':
    case 'teamInvite':
    case 'rejectTeamApply':
    case 'rejectTeamInvite':
      return msg.type
    case 'friendRequest': {
      const kind = msg.attach?.type
      return kind === 'applyFriend' || kind === 'rejectFriendApply' || kind === 'passFriendApply' ? kind : undefined
    }
    default:
      return undefined
  }
}

const outcome = (state: string | undefined): ValidRow['right'] => (state === 'pass' ? 'pass' : state === 'decline' ? 'decline' : 'buttons')

/** The rows of the store's list, in its order; kinds the screen does not show are left out. */
export function validRows(list: readonly ApplyMsgWithInfo[], appellationOf: (account: string) => string): ValidRow[] {
  const rows: ValidRow[] = []
  for (const msg of list) {
    const kind = kindOf(msg)
    if (!kind) continue
    const from = msg.attach?.fromUser?.account ?? msg.from
    const sender = appellationOf(from)
    const toTeam = msg.attach?.toTeam
    const base = { key: `${msg.type}-${String(msg.attach?.type ?? '')}-${msg.from}-${msg.to}`, kind, from, teamId: toTeam?.teamId ?? '' }
    const person = { avatarAccount: from, avatar: '', name: sender }
    switch (kind) {
      case 'applyTeam':
      case 'teamInvite':
        rows.push({
          ...base,
          avatarAccount: toTeam?.teamId ?? msg.to,
          avatar: toTeam?.avatar ?? '',
          name: sender,
          action: t(kind === 'applyTeam' ? 'applyTeamText' : 'inviteTeamText') + teamName(toTeam),
          right: outcome(msg.state),
          busyKind: kind === 'applyTeam' ? 'applyTeamLoading' : 'teamInviteLoading',
        })
        break
      case 'rejectTeamApply': {
        const team = msg.attach?.fromTeam
        rows.push({ ...base, avatarAccount: team?.teamId ?? msg.from, avatar: team?.avatar ?? '', name: teamName(team), action: '', right: 'decline' })
        break
      }
      case 'rejectTeamInvite':
        rows.push({ ...base, ...person, action: t('rejectTeamInviteText'), right: 'none' })
        break
      case 'applyFriend':
        rows.push({ ...base, ...person, action: t('applyFriendText'), right: outcome(msg.state), busyKind: 'applyFriendLoading' })
        break
      case 'rejectFriendApply':
        rows.push({ ...base, ...person, action: t('beRejectResultText'), right: 'none' })
        break
      case 'passFriendApply':
        rows.push({ ...base, ...person, action: t('passResultText'), right: 'none' })
        break
    }
  }
  return rows
}

export interface ValidDeps {
  passTeamApply(teamId: string, from: string): Promise<unknown>
  rejectTeamApply(teamId: string, from: string): Promise<unknown>
  acceptTeamInvite(teamId: string, from: string): Promise<unknown>
  rejectTeamInvite(teamId: string, from: string): Promise<unknown>
  passFriendApply(account: string): Promise<unknown>
  rejectFriendApply(account: string): Promise<unknown>
  /** the greeting to a new friend */
  greet(account: string, text: string): Promise<unknown>
  toast(text: string, icon: 'success' | 'error'): void
  log(...args: unknown[]): void
}

export type BusyFlags = Record<BusyKind, boolean>

/**
 * Accepting or rejecting a row. A tap on a row whose kind has an answer
 * running is ignored, so one request is answered once. The greeting goes
 * only after an accept of a friend request succeeded.
 */
export async function answer(row: ValidRow, accept: boolean, busy: BusyFlags, deps: ValidDeps): Promise<boolean> {
  const flag = row.busyKind
  if (!flag || busy[flag]) return false
  busy[flag] = true
  let ok = false
  try {
    if (row.kind === 'applyTeam') await (accept ? deps.passTeamApply : deps.rejectTeamApply)(row.teamId, row.from)
    else if (row.kind === 'teamInvite') await (accept ? deps.acceptTeamInvite : deps.rejectTeamInvite)(row.teamId, row.from)
    else await (accept ? deps.passFriendApply : deps.rejectFriendApply)(row.from)
    ok = true
  } catch {
    ok = false
  }
  if (accept) deps.toast(t(ok ? 'acceptedText' : 'acceptFailedText'), ok ? 'success' : 'error')
  else deps.toast(t(ok ? 'rejectedText' : 'rejectFailedText'), ok ? 'success' : 'error')
  if (ok && accept && row.kind === 'applyFriend') {
    await deps.greet(row.from, t('passFriendAskText')).catch((err: unknown) => deps.log('greeting failed', err))
  }
  busy[flag] = false
  return ok
}

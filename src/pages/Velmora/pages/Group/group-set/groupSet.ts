/**
 * The team settings screen's work: who I am in the team, and its switches
 * and buttons with the toasts they end in.
 */
import { t } from '../../../locale'

export interface TeamLike {
  teamId?: string
  owner?: string
  inviteMode?: string
  mute?: boolean
  ext?: string
}

export interface MemberLike {
  account: string
  type?: string
}

export interface TeamRoles {
  isOwner: boolean
  isManager: boolean
  /** adding members is open to everybody, or I am the owner or a manager */
  canAddMember: boolean
}

/** My roles in the team; an absent team or card counts as "". */
export function teamRoles(team: TeamLike | undefined | null, members: readonly MemberLike[], me: string | undefined): TeamRoles {
  const mine = me ?? ''
  const isOwner = (team?.owner ?? '') === mine
  const isManager = mine !== '' && members.some((m) => m.type === 'manager' && m.account === mine)
  return { isOwner, isManager, canAddMember: team?.inviteMode === 'all' || isOwner || isManager }
}

export interface ToastDeps {
  success(text: string): void
  fail(text: string): void
}

/** The pin switch moved to `on`. */
export async function switchPin(on: boolean, deps: ToastDeps & { stick(): Promise<unknown>; unstick(): Promise<unknown> }): Promise<void> {
  try {
    await (on ? deps.stick() : deps.unstick())
  } catch {
    deps.fail(t(on ? 'addStickTopFailText' : 'deleteStickTopFailText'))
  }
}

/** The mute-all switch moved to `on`; 802 means I lack the right. */
export async function switchTeamMute(on: boolean, deps: ToastDeps & { mute(on: boolean): Promise<unknown> }): Promise<void> {
  try {
    await deps.mute(on)
  } catch (err) {
    if ((err as { code?: unknown } | null)?.code === 802) deps.fail(t('noPermission'))
    else deps.fail(t(on ? 'muteAllTeamFailedText' : 'unmuteAllTeamFailedText'))
  }
}

export interface EndDeps extends ToastDeps {
  confirm(title: string, content: string): Promise<boolean>
  run(): Promise<unknown>
  /** the kit's conversation screen in place of this one */
  toConversations(): void
}

/**
 * Dismissing (owner) or leaving (everybody else) after a confirmation. Both
 * end on the kit's conversation screen when they succeed, so no screen of the
 * team that is gone stays under this one.
 */
export async function endMembership(kind: 'dismiss' | 'leave', deps: EndDeps): Promise<boolean> {
  const dismiss = kind === 'dismiss'
  const ok = await deps.confirm(t(dismiss ? 'dismissTeamText' : 'leaveTeamTitle'), t(dismiss ? 'dismissTeamConfirmText' : 'leaveTeamConfirmText'))
  if (!ok) return false
  try {
    await deps.run()
  } catch {
    deps.fail(t(dismiss ? 'dismissTeamFailedText' : 'leaveTeamFailedText'))
    return false
  }
  deps.success(t(dismiss ? 'dismissTeamSuccessText' : 'leaveTeamSuccessText'))
  deps.toConversations()
  return true
}

/** The add button: the add-members screen, or "您暂无权限操作". */
export function addMemberRoute(teamId: string, roles: TeamRoles): string | null {
  return roles.canAddMember ? `/pages/Group/group-add/index?teamId=${teamId}` : null
}

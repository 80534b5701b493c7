/**
 * The team's sub-screens: the name, the management choices, the transfer,
 * the managers, my nickname in the team, the members and the two adders.
 */
import { ALLOW_AT } from '../../../utils/constants'
import { t } from '../../../locale'
import type { MemberLike, TeamLike, TeamRoles, ToastDeps } from './groupSet'

/** Longest team name the name screen takes. */
export const TEAM_NAME_MAX = 30
/** Longest nickname in a team. */
export const NICK_IN_TEAM_MAX = 15

/** The one list of choices of the three management choosers. */
export const TEAM_MODE_CHOICES = [
  { value: 'manager', label: t('teamOwnerAndManagerText') },
  { value: 'all', label: t('teamAll') },
] as const

export type TeamMode = (typeof TEAM_MODE_CHOICES)[number]['value']

export function modeLabel(value: string | undefined): string {
  return (TEAM_MODE_CHOICES.find((c) => c.value === value) ?? TEAM_MODE_CHOICES[0]).label
}

function extOf(team: TeamLike | undefined | null): Record<string, unknown> {
  try {
    const ext = JSON.parse(String(team?.ext ?? '')) as unknown
    return ext && typeof ext === 'object' && !Array.isArray(ext) ? (ext as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** Who may mention everybody: the team ext's entry; without one, everybody. */
export function allowAtMode(team: TeamLike | undefined | null): TeamMode {
  return extOf(team)[ALLOW_AT] === 'manager' ? 'manager' : 'all'
}

/** The team's ext with the mention right set, other keys kept. */
export function extWithAllowAt(team: TeamLike | undefined | null, mode: TeamMode): string {
  return JSON.stringify({ ...extOf(team), [ALLOW_AT]: mode })
}

export type ManageField = 'updateTeamMode' | 'inviteMode' | 'allowAt'

/** The update a chooser sends: the mode field itself, or the ext for the mention right. */
export function manageUpdate(team: TeamLike, field: ManageField, mode: TeamMode): Record<string, string> {
  const teamId = String(team.teamId ?? '')
  if (field === 'allowAt') return { teamId, ext: extWithAllowAt(team, mode) }
  return { teamId, [field]: mode }
}

export function memberTag(member: MemberLike): string {
  if (member.type === 'owner') return t('teamOwner')
  if (member.type === 'manager') return t('manager')
  return ''
}

/** Owner first, then managers, then the rest in join order. */
export function sortedMembers<M extends MemberLike & { joinTime?: number }>(members: readonly M[]): M[] {
  const rank = (m: M) => (m.type === 'owner' ? 0 : m.type === 'manager' ? 1 : 2)
  return [...members].sort((a, b) => rank(a) - rank(b) || (a.joinTime ?? 0) - (b.joinTime ?? 0))
}

/** Whether I may remove the member: the owner anybody else, a manager the ordinary members. */
export function canRemoveMember(member: MemberLike, me: string, roles: TeamRoles): boolean {
  if (member.account === me || member.type === 'owner') return false
  if (roles.isOwner) return true
  return roles.isManager && member.type !== 'manager'
}

export interface SaveDeps extends ToastDeps {
  hint(text: string): void
  save(): Promise<unknown>
  back(): void
}

/** Saves after a check; on success a toast and back one screen, on failure a toast and the screen stays. */
async function checkedSave(problem: string | null, okText: string, failText: string, deps: SaveDeps): Promise<boolean> {
  if (problem) {
    deps.hint(problem)
    return false
  }
  try {
    await deps.save()
  } catch {
    deps.fail(failText)
    return false
  }
  deps.success(okText)
  deps.back()
  return true
}

export function saveTeamName(name: string, deps: SaveDeps): Promise<boolean> {
  return checkedSave(name.trim() === '' ? t('teamTitleConfirmText') : null, t('updateTeamSuccessText'), t('updateTeamFailedText'), deps)
}

export function saveNickInTeam(nick: string, deps: SaveDeps): Promise<boolean> {
  return checkedSave(nick.trim() === '' ? t('nickInTeamEmptyText') : null, t('saveSuccessText'), t('saveFailedText'), deps)
}

export interface ConfirmedDeps extends ToastDeps {
  confirm(title: string, content: string): Promise<boolean>
  run(): Promise<unknown>
}

/** A confirmed operation with its success and failure toasts. */
export async function confirmed(title: string, content: string, okText: string, failText: string, deps: ConfirmedDeps): Promise<boolean> {
  if (!(await deps.confirm(title, content))) return false
  try {
    await deps.run()
  } catch {
    deps.fail(failText)
    return false
  }
  deps.success(okText)
  return true
}

export const transferTexts = (name: string) => ({
  title: t('transformTeam'),
  content: `${t('transformTeamContent')}${name}${t('doubt')}`,
  ok: t('transformTeamSuccessText'),
  fail: t('transformTeamFailedText'),
})

export const removeManagerTexts = () => ({ title: t('confirmRemoveText'), content: t('removeManagerExplain'), ok: t('removeSuccessText'), fail: t('removeFailText') })
export const removeMemberTexts = () => ({ title: t('confirmRemoveText'), content: t('removeMemberExplain'), ok: t('removeSuccessText'), fail: t('removeFailText') })

export interface AddDeps extends ToastDeps {
  hint(text: string): void
  add(accounts: string[]): Promise<unknown>
  back(): void
}

/** Adding the chosen accounts (members or managers); nothing chosen asks for a choice. */
export async function addChosen(accounts: readonly string[], texts: { ok?: string; fail: string }, deps: AddDeps): Promise<boolean> {
  if (accounts.length === 0) {
    deps.hint(t('pleaseSelectMember'))
    return false
  }
  try {
    await deps.add([...accounts])
  } catch {
    deps.fail(texts.fail)
    return false
  }
  if (texts.ok) deps.success(texts.ok)
  deps.back()
  return true
}

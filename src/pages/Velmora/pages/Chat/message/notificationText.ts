/** The line a team notification message shows; "" for one that says nothing. */
import { t } from '../../../locale'

/**
 * Which field matters depends on `type`: `accounts` for member and manager changes, `account` for
 * an owner transfer, `team` for updates.
 */
export interface TeamNotice {
  type?: string
  team?: Record<string, unknown>
  accounts?: string[]
  account?: string
}

/**
 * Any value but 'all' and 'manager', undefined included, reads as owner only.
 */
const modeText = (value: unknown) => (value === 'all' ? t('teamAll') : value === 'manager' ? t('teamOwnerAndManagerText') : t('onlyTeamOwner'))

/** `nameOf` gives an account's display name in the team. */
export function notificationText(from: string, attach: TeamNotice | undefined, nameOf: (account: string) => string): string {
  if (!attach || typeof attach !== 'object') return ''
  // Non-string entries are dropped; a missing or empty list gives "", which the cases below test
  // to stay silent.
  const names = (attach.accounts ?? []).filter((a) => typeof a === 'string').map(nameOf).join('、')
  const who = nameOf(from)
  switch (attach.type) {
    case 'createTeam':
      return `${who}${t('createTeamText')}`
    case 'addTeamMembers':
    case 'passTeamApply':
    case 'acceptTeamInvite':
      // Without usable accounts the sender is the one who joined.
      return names || who ? `${names || who}${t('joinTeamText')}` : ''
    case 'removeTeamMembers':
      return names ? `${names}${t('beRemoveTeamText')}` : ''
    case 'leaveTeam':
      return `${who}${t('leaveTeamText')}`
    case 'dismissTeam':
      return t('onDismissTeamText')
    case 'transferOwner':
      return attach.account ? `${nameOf(attach.account)}${t('newGroupOwnerText')}` : ''
    case 'addTeamManagers':
      return names ? `${names}${t('beAddTeamManagersText')}` : ''
    case 'removeTeamManagers':
      return names ? `${names}${t('beRemoveTeamManagersText')}` : ''
    case 'updateTeam': {
      // The first matching field wins, so an update holding both `name` and `mute` reports only
      // the name.
      const team = attach.team ?? {}
      if (typeof team.name === 'string') return `${who}${t('updateTeamName')}“${team.name}”`
      if ('avatar' in team) return `${who}${t('updateTeamAvatar')}`
      if ('intro' in team) return `${who}${t('updateTeamIntro')}`
      if ('inviteMode' in team) return `${who}${t('updateTeamInviteMode')}“${modeText(team.inviteMode)}”`
      if ('updateTeamMode' in team) return `${who}${t('updateTeamUpdateTeamMode')}“${modeText(team.updateTeamMode)}”`
      // The `in` test checks presence, not truth, so `mute: false` still gives a line, ending in
      // `closeText`.
      if ('mute' in team) return `${who}${t('updateTeamMute')}“${team.mute ? t('openText') : t('closeText')}”`
      return ''
    }
    default:
      return ''
  }
}

/** Copies of one team and its members that follow the IM store, for the team screens. */
import { reaction, type IReactionDisposer } from 'mobx'
import type { ImTeam, ImTeamMember } from '@/platform/im'
import { deepClone } from '../../../utils'
import { kitStore } from '../../../utils/kitStore'

export interface TeamCopy {
  team: ImTeam | null
  members: ImTeamMember[]
  me: string
}

/**
 * Calls `take` now and on every change of the team, its cached members or my
 * card. The whole member list is fetched once as the screen opens: the cache
 * may hold only some members (those met in a chat), and a screen that trusted
 * it would leave the others out.
 */
export function watchTeam(teamId: string, take: (copy: TeamCopy) => void): IReactionDisposer {
  const store = kitStore()
  if (!store || !teamId) return Object.assign(() => undefined, { $mobx: undefined as never }) as unknown as IReactionDisposer
  const { teamStore, teamMemberStore, userStore } = store
  teamMemberStore.getTeamMemberActive(teamId).catch(() => undefined)
  return reaction(
    () => ({ team: teamStore.teams.get(teamId), members: teamMemberStore.getTeamMember(teamId), me: userStore.myUserInfo.account }),
    ({ team, members, me }) => take({ team: team ? deepClone(team) : null, members: deepClone(members), me }),
    { fireImmediately: true },
  )
}

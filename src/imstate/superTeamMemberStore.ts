/** Members of super teams, kept from the client's events only. */
import { observable, type ObservableMap } from 'mobx'
import type {
  ImClient,
  ImTeamManagersChanged,
  ImTeamMember,
  ImTeamMembersAdded,
  ImTeamMembersMuted,
  ImTeamMembersRemoved,
} from '@/platform/im'
import { observeSubStore, subscribe } from './listeners'
import type { RootStore } from './rootStore'
import { dropMembers, mergeMembers, putMembers, withIdAccounts, type MemberMaps } from './teamMemberStore'

export class SuperTeamMemberStore {
  rootStore: RootStore
  im: ImClient
  /** super-team id to (account to member record) */
  teamMembers: MemberMaps = observable.map<string, ObservableMap<string, ImTeamMember>>(undefined, { deep: false })
  #unsubscribe: () => void

  constructor(rootStore: RootStore, im: ImClient) {
    this.rootStore = rootStore
    this.im = im
    observeSubStore(this)
    this.#unsubscribe = subscribe(im, {
      addSuperTeamMembers: this._onAddSuperTeamMembers,
      removeSuperTeamMembers: this._onRemoveSuperTeamMembers,
      updateSuperTeamManagers: this._onUpdateSuperTeamManagers,
      updateSuperTeamMember: this._onUpdateSuperTeamMember,
      updateSuperTeamMembersMute: this._onUpdateSuperTeamMembersMute,
    })
  }

  addSuperTeamMember(teamId: string, members: Partial<ImTeamMember>[]): void {
    putMembers(this.teamMembers, teamId, members)
  }

  removeSuperTeamMember(teamId: string, accounts?: string[]): void {
    dropMembers(this.teamMembers, teamId, accounts)
  }

  updateSuperTeamMember(teamId: string, members: Partial<ImTeamMember>[]): void {
    mergeMembers(this.teamMembers, teamId, members)
  }

  _onAddSuperTeamMembers(event: ImTeamMembersAdded): void {
    this.addSuperTeamMember(event.team.teamId, event.members)
  }

  /** When I am among the removed the super team leaves with its conversation; otherwise only those members go. */
  async _onRemoveSuperTeamMembers(event: ImTeamMembersRemoved): Promise<void> {
    const { team, accounts } = event
    const me = this.rootStore.userStore.myUserInfo.account ?? ''
    if (!(accounts ?? []).includes(me)) {
      this.removeSuperTeamMember(team.teamId, accounts)
      return
    }
    this.rootStore.superTeamStore.removeSuperTeam([team.teamId])
    try {
      await this.rootStore.sessionStore.deleteSessionActive(`superTeam-${team.teamId}`)
    } catch {
      // nobody waits for this
    }
  }

  /** The member records carry their new `type`; the account comes from each member id. */
  _onUpdateSuperTeamManagers(event: ImTeamManagersChanged): void {
    this.updateSuperTeamMember(event.team.teamId, withIdAccounts(event.members ?? []))
  }

  _onUpdateSuperTeamMember(member: Partial<ImTeamMember> & { teamId: string; account: string }): void {
    this.updateSuperTeamMember(member.teamId, [member])
  }

  _onUpdateSuperTeamMembersMute(event: ImTeamMembersMuted): void {
    this.updateSuperTeamMember(event.team.teamId, event.members)
  }

  /** Removes the five listeners the constructor added. */
  destroy(): void {
    this.#unsubscribe()
  }
}

/**
 * Super teams (the service's large groups), kept from the client's events
 * only. Nothing in the app reads them; the session store keeps no
 * super-team conversations.
 */
import { observable } from 'mobx'
import type { ImClient, ImTeam, ImTeamTransferred } from '@/platform/im'
import { observeSubStore, subscribe } from './listeners'
import type { RootStore } from './rootStore'
import { withIdAccounts } from './teamMemberStore'
import { dropTeams, putTeams, type TeamMap } from './teamStore'

export class SuperTeamStore {
  rootStore: RootStore
  im: ImClient
  /** team id to super-team record */
  superTeams: TeamMap = observable.map<string, ImTeam>(undefined, { deep: false })
  #unsubscribe: () => void

  constructor(rootStore: RootStore, im: ImClient) {
    this.rootStore = rootStore
    this.im = im
    observeSubStore(this)
    this.#unsubscribe = subscribe(im, {
      dismissSuperTeam: this._onDismissSuperTeam,
      transferSuperTeam: this._onTransferSuperTeam,
      updateSuperTeam: this._onUpdateSuperTeam,
      superTeams: this._onSuperTeams,
    })
  }

  /** Stores each super team that has its `valid` flag set and a `teamId`, replacing a cached one whole. */
  addSuperTeam(list: ImTeam[]): void {
    putTeams(this.superTeams, list)
  }

  removeSuperTeam(teamIds: string[]): void {
    dropTeams(this.superTeams, teamIds)
  }

  _onSuperTeams(list: ImTeam[]): void {
    this.addSuperTeam(list)
  }

  /** The record replaces the cached one whole. */
  _onUpdateSuperTeam(team: ImTeam): void {
    this.addSuperTeam([team])
  }

  async _onDismissSuperTeam(event: { teamId: string }): Promise<void> {
    const { teamId } = event
    this.removeSuperTeam([teamId])
    this.rootStore.superTeamMemberStore.removeSuperTeamMember(teamId)
    try {
      await this.rootStore.sessionStore.deleteSessionActive(`superTeam-${teamId}`)
    } catch {
      // nobody waits for this
    }
  }

  _onTransferSuperTeam(event: ImTeamTransferred): void {
    const { team, from, to } = event
    this.addSuperTeam([team])
    this.rootStore.superTeamMemberStore.updateSuperTeamMember(team.teamId, withIdAccounts([from, to].filter(Boolean)))
  }

  /** Removes the four listeners the constructor added. */
  destroy(): void {
    this.#unsubscribe()
  }
}

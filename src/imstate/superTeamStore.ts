/**
 * Super teams (the service's large groups), kept from the client's events
 * only. Nothing in the app reads them; the session store keeps no
 * super-team conversations.
 */
import { makeAutoObservable, observable } from 'mobx'
import type { ImClient, ImTeam, ImTeamTransferred } from '@/platform/im'
import { subscribe } from './listeners'
import type { RootStore } from './rootStore'
import { parseSessionId } from './utils'

export class SuperTeamStore {
  rootStore: RootStore
  im: ImClient
  /** team id to super-team record */
  superTeams = observable.map<string, ImTeam>(undefined, { deep: false })
  #unsubscribe: () => void

  constructor(rootStore: RootStore, im: ImClient) {
    this.rootStore = rootStore
    this.im = im
    makeAutoObservable(this, { rootStore: observable.ref, im: observable.ref }, { autoBind: true })
    this.#unsubscribe = subscribe(im, {
      dismissSuperTeam: this._onDismissSuperTeam,
      transferSuperTeam: this._onTransferSuperTeam,
      updateSuperTeam: this._onUpdateSuperTeam,
      superTeams: this._onSuperTeams,
    })
  }

  /** Stores each super team that has its `valid` flag set and a `teamId`, replacing a cached one whole. */
  addSuperTeam(list: ImTeam[]): void {
    for (const team of list ?? []) {
      if (team?.valid && team.teamId) this.superTeams.set(team.teamId, team)
    }
  }

  removeSuperTeam(teamIds: string[]): void {
    for (const teamId of teamIds ?? []) this.superTeams.delete(teamId)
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
    const members = [from, to].filter(Boolean).map((member) => ({ ...member, account: parseSessionId(member.id).to }))
    this.rootStore.superTeamMemberStore.updateSuperTeamMember(team.teamId, members)
  }

  /** Removes the four listeners the constructor added. */
  destroy(): void {
    this.#unsubscribe()
  }
}

/** The teams the signed-in user belongs to. */
import { makeAutoObservable, observable } from 'mobx'
import type { ImClient, ImTeam } from '@/platform/im'
import { logger } from './logger'
import type { RootStore } from './rootStore'
import type { LocalOptions } from './types'

export class TeamStore {
  rootStore: RootStore
  im: ImClient
  localOptions: LocalOptions
  /** team id to team record (valid teams only) */
  teams = observable.map<string, ImTeam>(undefined, { deep: false })

  constructor(rootStore: RootStore, im: ImClient, localOptions: LocalOptions) {
    this.rootStore = rootStore
    this.im = im
    this.localOptions = localOptions
    makeAutoObservable(
      this,
      { rootStore: observable.ref, im: observable.ref, localOptions: observable.ref },
      { autoBind: true },
    )
  }

  /** Stores each team that has its `valid` flag set and a `teamId`, replacing a cached one whole. */
  addTeam(list: ImTeam[]): void {
    for (const team of list ?? []) {
      if (team?.valid && team.teamId) this.teams.set(team.teamId, team)
    }
  }

  /** The cached team, else one fetched from the service and cached. */
  async getTeamActive(teamId: string): Promise<ImTeam> {
    logger.log('getTeamActive', teamId)
    const cached = this.teams.get(teamId)
    if (cached) {
      logger.log('getTeamActive success', teamId, cached)
      return cached
    }
    const team = await this.getTeamForceActive(teamId)
    this.addTeam([team])
    logger.log('getTeamActive success', teamId, team)
    return team
  }

  /** Fetches the team from the service without caching it. */
  async getTeamForceActive(teamId: string): Promise<ImTeam> {
    try {
      logger.log('getTeamForceActive', teamId)
      const team = await this.im.getTeamInfo({ teamId })
      logger.log('getTeamForceActive success', teamId, team)
      return team
    } catch (err) {
      logger.error('getTeamForceActive failed: ', teamId, err)
      throw err
    }
  }

  /** This store listens to no client event yet, so there is nothing to remove. */
  destroy(): void {}
}

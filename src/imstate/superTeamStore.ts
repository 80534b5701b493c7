/** Super teams (the service's large groups). */
import { makeAutoObservable, observable } from 'mobx'
import type { ImClient, ImTeam } from '@/platform/im'
import type { RootStore } from './rootStore'

export class SuperTeamStore {
  rootStore: RootStore
  im: ImClient
  /** team id to super-team record */
  superTeams = observable.map<string, ImTeam>(undefined, { deep: false })

  constructor(rootStore: RootStore, im: ImClient) {
    this.rootStore = rootStore
    this.im = im
    makeAutoObservable(this, { rootStore: observable.ref, im: observable.ref }, { autoBind: true })
  }

  /** This store listens to no client event yet, so there is nothing to remove. */
  destroy(): void {}
}

/** Members of the teams the signed-in user belongs to. */
import { makeAutoObservable, observable, type ObservableMap } from 'mobx'
import type { ImClient, ImTeamMember } from '@/platform/im'
import type { RootStore } from './rootStore'

export class TeamMemberStore {
  rootStore: RootStore
  im: ImClient
  /** team id to (account to member record) */
  teamMembers = observable.map<string, ObservableMap<string, ImTeamMember>>(undefined, { deep: false })

  constructor(rootStore: RootStore, im: ImClient) {
    this.rootStore = rootStore
    this.im = im
    makeAutoObservable(this, { rootStore: observable.ref, im: observable.ref }, { autoBind: true })
  }

  /** This store listens to no client event yet, so there is nothing to remove. */
  destroy(): void {}
}

/** The blacklist and the list of muted one-to-one accounts. */
import { makeAutoObservable, observable } from 'mobx'
import type { ImClient } from '@/platform/im'
import type { RootStore } from './rootStore'

export class RelationStore {
  rootStore: RootStore
  im: ImClient
  /** blacklisted accounts, in the order they were added */
  blacklist: string[] = []
  /** accounts whose one-to-one notifications are muted */
  mutes: string[] = []

  constructor(rootStore: RootStore, im: ImClient) {
    this.rootStore = rootStore
    this.im = im
    makeAutoObservable(this, { rootStore: observable.ref, im: observable.ref }, { autoBind: true })
  }

  isInBlacklist(account: string): boolean {
    return this.blacklist.includes(account)
  }

  /** This store listens to no client event yet, so there is nothing to remove. */
  destroy(): void {}
}

/** Online states of subscribed accounts. */
import { makeAutoObservable, observable } from 'mobx'
import type { ImClient } from '@/platform/im'
import type { RootStore } from './rootStore'

export class EventStore {
  rootStore: RootStore
  im: ImClient
  /** account to "online" or "offline" */
  stateMap = observable.map<string, string>()

  constructor(rootStore: RootStore, im: ImClient) {
    this.rootStore = rootStore
    this.im = im
    makeAutoObservable(this, { rootStore: observable.ref, im: observable.ref }, { autoBind: true })
  }

  /** This store listens to no client event yet, so there is nothing to remove. */
  destroy(): void {}
}

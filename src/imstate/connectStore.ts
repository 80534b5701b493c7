/** The connection state of the IM client. */
import { makeAutoObservable, observable } from 'mobx'
import type { ImClient } from '@/platform/im'
import type { RootStore } from './rootStore'

export class ConnectStore {
  rootStore: RootStore
  im: ImClient
  /** "idle" until the client reports its state */
  connectState: string = 'idle'

  constructor(rootStore: RootStore, im: ImClient) {
    this.rootStore = rootStore
    this.im = im
    makeAutoObservable(this, { rootStore: observable.ref, im: observable.ref }, { autoBind: true })
  }

  /** This store listens to no client event yet, so there is nothing to remove. */
  destroy(): void {}
}

/** The signed-in user's friends. */
import { makeAutoObservable, observable } from 'mobx'
import type { ImClient, ImFriend } from '@/platform/im'
import type { RootStore } from './rootStore'

export class FriendStore {
  rootStore: RootStore
  im: ImClient
  /** account to friend record */
  friends = observable.map<string, ImFriend>(undefined, { deep: false })

  constructor(rootStore: RootStore, im: ImClient) {
    this.rootStore = rootStore
    this.im = im
    makeAutoObservable(this, { rootStore: observable.ref, im: observable.ref }, { autoBind: true })
  }

  /**
   * Takes valid records with an account: a known friend gets the given
   * fields laid over its own, a new one is stored and its name card fetched
   * in the background.
   */
  addFriend(list: Partial<ImFriend>[]): void {
    for (const item of list ?? []) {
      if (!item?.account || item.valid === false) continue
      const known = this.friends.get(item.account)
      if (known) {
        this.friends.set(item.account, { ...known, ...item } as ImFriend)
        continue
      }
      this.friends.set(item.account, { ...item } as ImFriend)
      // a failed fetch is logged by the user store; the friend stays without a card
      this.rootStore.userStore.getUserActive(item.account).catch(() => undefined)
    }
  }

  /** This store listens to no client event yet, so there is nothing to remove. */
  destroy(): void {}
}

/** The signed-in user's friends and the friend actions. */
import { observable } from 'mobx'
import type { ImClient, ImFriend, ImSyncFriendEvent } from '@/platform/im'
import { runAction, runActionWithResult } from './action'
import { observeSubStore, subscribe } from './listeners'
import { logger } from './logger'
import type { RootStore } from './rootStore'

export class FriendStore {
  rootStore: RootStore
  im: ImClient
  /** account to friend record */
  friends = observable.map<string, ImFriend>(undefined, { deep: false })
  #unsubscribe: () => void

  constructor(rootStore: RootStore, im: ImClient) {
    this.rootStore = rootStore
    this.im = im
    observeSubStore(this)
    this.#unsubscribe = subscribe(im, {
      friends: this._onFriends,
      syncFriend: this._onSyncFriend,
    })
  }

  // ---- the map --------------------------------------------------------

  /**
   * Takes records with an account: a known friend gets the given fields laid
   * over its own, a new one is stored and its name card fetched in the
   * background. A record marked not valid says the friendship has ended, so
   * it removes the friend instead.
   */
  addFriend(list: Partial<ImFriend>[]): void {
    for (const item of list ?? []) {
      if (!item?.account) continue
      if (item.valid === false) {
        this.friends.delete(item.account)
        continue
      }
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

  removeFriend(accounts: string[]): void {
    for (const account of accounts ?? []) this.friends.delete(account)
  }

  // ---- actions --------------------------------------------------------

  /** Makes the account a friend at once, without asking them. */
  async addFriendActive(account: string): Promise<void> {
    await runActionWithResult(
      'addFriendActive',
      async () => {
        const friend = await this.im.addFriend({ account })
        this.addFriend([friend])
        return friend
      },
      account,
    )
  }

  /** Sends a friend request that the other user has to accept. */
  async applyFriendActive(account: string): Promise<void> {
    await runAction('applyFriendActive', () => this.im.applyFriend({ account }), account)
  }

  /** Accepts the applicant's request: it is marked passed and read, and the applicant becomes a friend. */
  async passFriendApplyActive(account: string): Promise<void> {
    await this.#answer('passFriendApplyActive', account, 'pass', () => this.im.passFriendApply({ account, ps: '' }))
  }

  /** Declines the applicant's request: it is marked declined and read. */
  async rejectFriendApplyActive(account: string): Promise<void> {
    await this.#answer('rejectFriendApplyActive', account, 'decline', () => this.im.rejectFriendApply({ account, ps: '' }))
  }

  /** Deletes the friend and the alias given to them. */
  async deleteFriendActive(account: string): Promise<void> {
    await runAction(
      'deleteFriendActive',
      async () => {
        await this.im.deleteFriend({ account, delAlias: true })
        this.removeFriend([account])
      },
      account,
    )
  }

  /** Sets the alias of a friend; the rest of the record stays. */
  async updateFriendActive(account: string, alias: string): Promise<void> {
    logger.log('updateFriendActive', account, alias)
    try {
      await this.im.updateFriend({ account, alias })
      const now = Date.now()
      this.addFriend([{ account, alias, updateTime: now, createTime: now, valid: true }])
      logger.log('updateFriendActive success', account, alias)
    } catch (err) {
      logger.error('updateFriendActive failed: ', account, err)
      throw err
    }
  }

  // ---- events ---------------------------------------------------------

  _onFriends(list: ImFriend[]): void {
    logger.log('_onFriends: ', list)
    this.addFriend(list)
  }

  /** A friend change I made on another device. */
  _onSyncFriend(event: ImSyncFriendEvent): void {
    logger.log('_onSyncFriend: ', event)
    const { type, friend, account } = event ?? ({} as ImSyncFriendEvent)
    switch (type) {
      case 'addFriend':
      case 'updateFriend':
        if (friend) this.addFriend([friend])
        break
      case 'deleteFriend':
        if (account) this.removeFriend([account])
        break
      case 'passFriendApply':
      case 'rejectFriendApply':
        // answered elsewhere: the request keeps its unread mark here
        this.rootStore.sysMsgStore.updateApplyMsg({
          from: account ?? '',
          state: type === 'passFriendApply' ? 'pass' : 'decline',
          type: 'friendRequest',
          to: this.#me(),
        })
        break
      default:
        break
    }
  }

  /** Removes the two listeners the constructor added. */
  destroy(): void {
    this.#unsubscribe()
  }

  // ---- helpers --------------------------------------------------------

  #me(): string {
    return this.rootStore.userStore.myUserInfo.account
  }

  /** An answer to a friend request; once the client took it, the request is marked and read. */
  async #answer(name: string, account: string, state: 'pass' | 'decline', call: () => Promise<unknown>): Promise<void> {
    await runAction(
      name,
      async () => {
        await call()
        const { sysMsgStore } = this.rootStore
        const me = this.#me()
        sysMsgStore.updateApplyMsg({ state, from: account, type: 'friendRequest', to: me })
        sysMsgStore.deleteUnReadSysMsgs('friendRequest', account, me)
      },
      account,
    )
  }
}

/** User name cards and the signed-in user's own card. */
import { observable } from 'mobx'
import type { ImClient, UserNameCard } from '@/platform/im'
import { observeSubStore, subscribe } from './listeners'
import { logger } from './logger'
import type { RootStore } from './rootStore'
import { frequencyControl } from './utils'

/** Name-card requests within this many ms go out together. */
const CARD_BATCH_DELAY = 1000
/** At most this many accounts per name-card request. */
const CARD_BATCH_LIMIT = 100

function emptyCard(): UserNameCard {
  const now = Date.now()
  return { account: '', createTime: now, updateTime: now } as UserNameCard
}

/** The fields of my own card to save; for a new avatar `type` "image" and the picture's local `filePath`. */
export type MyUserInfoChange = Parameters<ImClient['saveMyUserInfo']>[0] & Partial<UserNameCard>

export class UserStore {
  rootStore: RootStore
  im: ImClient
  /** account to name card */
  users = observable.map<string, UserNameCard>(undefined, { deep: false })
  /** the signed-in user's card; `account` stays "" until the service sends it */
  myUserInfo: UserNameCard = emptyCard()
  #fetchCard: (account: string) => Promise<UserNameCard | undefined>
  #unsubscribe: () => void

  constructor(rootStore: RootStore, im: ImClient) {
    this.rootStore = rootStore
    this.im = im
    this.#fetchCard = frequencyControl<UserNameCard>((accounts) => this._getUserInfos(accounts), CARD_BATCH_DELAY, CARD_BATCH_LIMIT)
    observeSubStore(this, { myUserInfo: observable.ref })
    this.#unsubscribe = subscribe(im, {
      users: this._onUsers,
      syncMyNameCard: this._onSyncMyNameCard,
      updateMyNameCard: this._onUpdateMyNameCard,
    })
  }

  /** The stored card, else one fetched from the service. */
  async getUserActive(account: string): Promise<UserNameCard | undefined> {
    const card = this.users.get(account)
    if (card) return card
    return this.getUserForceActive(account)
  }

  /** Always fetches, through the batched request. */
  async getUserForceActive(account: string): Promise<UserNameCard | undefined> {
    try {
      return await this.#fetchCard(account)
    } catch (err) {
      logger.error('getUserForceActive failed: ', account, err)
      throw err
    }
  }

  async _getUserInfos(accounts: string[]): Promise<UserNameCard[]> {
    const cards = await this.im.getUsersNameCardFromServer({ accounts })
    const list = Array.isArray(cards) ? cards : []
    this.addUsers(list)
    return list
  }

  /** Saves my own card; the saved card becomes `myUserInfo`. */
  async saveMyUserInfoActive(change: MyUserInfoChange): Promise<UserNameCard> {
    logger.log('saveMyUserInfoActive', change)
    try {
      const card = await this.im.saveMyUserInfo(change)
      this.#setMine(card)
      logger.log('saveMyUserInfoActive success', change, card)
      return card
    } catch (err) {
      logger.error('saveMyUserInfoActive failed:', change, err)
      throw err
    }
  }

  /** Stores cards with an account, each replacing the stored one whole. */
  addUsers(cards: UserNameCard[]): void {
    for (const card of cards ?? []) {
      if (card?.account) this.users.set(card.account, card)
    }
  }

  removeUsers(accounts: string[]): void {
    for (const account of accounts ?? []) this.users.delete(account)
  }

  // ---- events ---------------------------------------------------------

  _onUsers(cards: UserNameCard[]): void {
    logger.log('_onUsers: ', cards)
    this.addUsers(cards)
  }

  _onSyncMyNameCard(card: UserNameCard): void {
    logger.log('_onSyncMyNameCard: ', card)
    this.#setMine(card)
  }

  /** My card changed, here or on another device. */
  _onUpdateMyNameCard(card: UserNameCard): void {
    logger.log('_onUpdateMyNameCard: ', card)
    this.#setMine(card)
  }

  /** Removes the three listeners the constructor added. */
  destroy(): void {
    this.#unsubscribe()
  }

  #setMine(card: UserNameCard): void {
    if (!card) return
    this.myUserInfo = card
    this.addUsers([card])
  }
}

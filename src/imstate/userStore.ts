/** User name cards and the signed-in user's own card. */
import { makeAutoObservable, observable } from 'mobx'
import type { ImClient, UserNameCard } from '@/platform/im'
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

export class UserStore {
  rootStore: RootStore
  im: ImClient
  /** account to name card */
  users = observable.map<string, UserNameCard>(undefined, { deep: false })
  /** the signed-in user's card; `account` stays "" until the service sends it */
  myUserInfo: UserNameCard = emptyCard()
  #fetchCard: (account: string) => Promise<UserNameCard | undefined>

  constructor(rootStore: RootStore, im: ImClient) {
    this.rootStore = rootStore
    this.im = im
    this.#fetchCard = frequencyControl<UserNameCard>((accounts) => this._getUserInfos(accounts), CARD_BATCH_DELAY, CARD_BATCH_LIMIT)
    makeAutoObservable(this, { rootStore: observable.ref, im: observable.ref, myUserInfo: observable.ref }, { autoBind: true })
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

  /** Stores cards with an account, each replacing the stored one whole. */
  addUsers(cards: UserNameCard[]): void {
    for (const card of cards ?? []) {
      if (card?.account) this.users.set(card.account, card)
    }
  }

  /** This store listens to no client event yet, so there is nothing to remove. */
  destroy(): void {}
}

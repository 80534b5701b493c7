/** The blacklist and the list of muted one-to-one accounts. */
import type { ImClient, ImRelationChange, ImRelationsEvent } from '@/platform/im'
import { runAction } from './action'
import { observeSubStore, subscribe } from './listeners'
import { logger } from './logger'
import type { RootStore } from './rootStore'

function appendNew(list: string[], accounts: string[]): void {
  for (const account of accounts ?? []) if (account && !list.includes(account)) list.push(account)
}

function removeFrom(list: string[], accounts: string[]): void {
  for (const account of accounts ?? []) {
    const at = list.indexOf(account)
    if (at >= 0) list.splice(at, 1)
  }
}

export class RelationStore {
  rootStore: RootStore
  im: ImClient
  /** blacklisted accounts, in the order they were added */
  blacklist: string[] = []
  /** accounts whose one-to-one notifications are muted */
  mutes: string[] = []
  #unsubscribe: () => void

  constructor(rootStore: RootStore, im: ImClient) {
    this.rootStore = rootStore
    this.im = im
    observeSubStore(this)
    this.#unsubscribe = subscribe(im, {
      relations: this._onRelations,
      updateBlackList: this._onUpdateBlackList,
      updateMuteList: this._onUpdateMuteList,
    })
  }

  // ---- the lists ------------------------------------------------------

  addBlacklist(accounts: string[]): void {
    appendNew(this.blacklist, accounts)
  }

  removeBlacklist(accounts: string[]): void {
    removeFrom(this.blacklist, accounts)
  }

  addMutes(accounts: string[]): void {
    appendNew(this.mutes, accounts)
  }

  removeMutes(accounts: string[]): void {
    removeFrom(this.mutes, accounts)
  }

  isInBlacklist(account: string): boolean {
    return this.blacklist.includes(account)
  }

  // ---- actions --------------------------------------------------------

  /** Puts the account on the blacklist (`isAdd` true) or takes it off. */
  async setBlackActive({ account, isAdd }: ImRelationChange): Promise<void> {
    await runAction(
      'setBlackActive',
      async () => {
        await this.im.setBlack({ account, isAdd })
        if (isAdd) this.addBlacklist([account])
        else this.removeBlacklist([account])
      },
      { account, isAdd },
    )
  }

  /** Mutes the account's one-to-one notifications (`isAdd` true) or unmutes them. */
  async setMuteActive({ account, isAdd }: ImRelationChange): Promise<void> {
    await runAction(
      'setMuteActive',
      async () => {
        await this.im.setMute({ account, isAdd })
        if (isAdd) this.addMutes([account])
        else this.removeMutes([account])
      },
      { account, isAdd },
    )
  }

  // ---- events ---------------------------------------------------------

  _onRelations(relations: ImRelationsEvent): void {
    logger.log('_onRelations: ', relations)
    this.addBlacklist((relations?.blackList ?? []).map((r) => r?.account))
    this.addMutes((relations?.muteList ?? []).map((r) => r?.account))
  }

  _onUpdateBlackList(change: ImRelationChange): void {
    logger.log('_onUpdateBlackList: ', change)
    if (change?.isAdd) this.addBlacklist([change.account])
    else this.removeBlacklist([change?.account])
  }

  _onUpdateMuteList(change: ImRelationChange): void {
    logger.log('_onUpdateMuteList: ', change)
    if (change?.isAdd) this.addMutes([change.account])
    else this.removeMutes([change?.account])
  }

  /** Removes the three listeners the constructor added. */
  destroy(): void {
    this.#unsubscribe()
  }
}

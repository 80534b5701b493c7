/** Friend requests, team applications and invitations with their unread marks. */
import { makeAutoObservable, observable } from 'mobx'
import type { ImClient, ImSystemMessageUpdate } from '@/platform/im'
import { logger } from './logger'
import type { RootStore } from './rootStore'
import { subscribe } from './listeners'
import type { ApplyMsg } from './types'

/** Team applications and invitations are addressed to the team, not to the signed-in user. */
const ADDRESSED_TO_TEAM = new Set(['applyTeam', 'teamInvite'])

export function applyMsgKey(msg: { from: string; type: string; to: string }): string {
  return `${msg.from}-${msg.type}-${msg.to}`
}

export class SysMsgStore {
  rootStore: RootStore
  im: ImClient
  /** key "from-type-to" to the request */
  applyMsgs = observable.map<string, ApplyMsg>(undefined, { deep: false })
  /** the requests not yet handled or seen */
  unReadSysMsgs = observable.map<string, ApplyMsg>(undefined, { deep: false })
  #unsubscribe: () => void

  constructor(rootStore: RootStore, im: ImClient) {
    this.rootStore = rootStore
    this.im = im
    makeAutoObservable(this, { rootStore: observable.ref, im: observable.ref }, { autoBind: true })
    this.#unsubscribe = subscribe(im, { updateSystemMessages: this._onUpdateSystemMessages })
  }

  /** Stores a request under its key, also as unread; one without `from`, `type` or `to` is dropped. */
  addApplyMsg(msg: ApplyMsg): void {
    if (!msg?.from || !msg.type || !msg.to) {
      logger.warn('addApplyMsg drop', msg)
      return
    }
    const key = applyMsgKey(msg)
    this.applyMsgs.set(key, msg)
    this.unReadSysMsgs.set(key, msg)
  }

  /**
   * Marks a stored request with its new state. An accepted friend request
   * also makes the sender a friend, whether or not the request was stored.
   */
  updateApplyMsg(update: Partial<ImSystemMessageUpdate>): void {
    const { idServer, from, state, type, to } = update
    if (!from || !type || !to) {
      logger.warn('updateApplyMsg drop', { idServer, from, state, type })
      return
    }
    const key = applyMsgKey({ from, type, to })
    const stored = this.applyMsgs.get(key)
    if (stored) this.applyMsgs.set(key, { ...stored, from, type, state })
    if (type === 'friendRequest' && state === 'pass') {
      const now = Date.now()
      this.rootStore.friendStore.addFriend([{ account: from, updateTime: now, createTime: now, valid: true }])
    }
  }

  /**
   * State changes of stored requests. Friend requests are stored under the
   * signed-in account; team applications and invitations under their team
   * id, which the update carries as its own `to`.
   */
  _onUpdateSystemMessages(list: ImSystemMessageUpdate[]): void {
    logger.log('_onUpdateSystemMessages: ', list)
    const me = this.rootStore.userStore.myUserInfo.account
    for (const update of list ?? []) {
      const to = ADDRESSED_TO_TEAM.has(update?.type) ? update.to : me
      this.updateApplyMsg({ ...update, to })
    }
  }

  /** Removes the one listener the constructor added. */
  destroy(): void {
    this.#unsubscribe()
  }
}

/**
 * Friend requests, team applications and invitations with their unread
 * marks, and the system messages that announce recalls and friend changes.
 */
import { observable } from 'mobx'
import type { ImClient, ImSystemMessage, ImSystemMessageUpdate } from '@/platform/im'
import { logger } from './logger'
import type { RootStore } from './rootStore'
import { observeSubStore, subscribe } from './listeners'
import type { ApplyMsg } from './types'

/** Team applications and invitations are addressed to the team, not to the signed-in user. */
const ADDRESSED_TO_TEAM = new Set(['applyTeam', 'teamInvite'])

/** Requests and answers about teams, kept as they come. */
const TEAM_REQUESTS = new Set(['applyTeam', 'teamInvite', 'rejectTeamApply', 'rejectTeamInvite'])

/** The scene of each kind of recall report. */
const RECALL_SCENES: Record<string, string> = {
  recallMsgP2p: 'p2p',
  recallMsgTeam: 'team',
  recallMsgSuperTeam: 'superTeam',
}

export function applyMsgKey(msg: { from: string; type: string; to: string }): string {
  return `${msg.from}-${msg.type}-${msg.to}`
}

function hasKeyFields(msg: Partial<ApplyMsg> | undefined): msg is ApplyMsg {
  return !!msg?.from && !!msg.type && !!msg.to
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
    observeSubStore(this)
    this.#unsubscribe = subscribe(im, {
      sysMsg: this._onSysMsg,
      updateSystemMessages: this._onUpdateSystemMessages,
      syncSysMsgs: this._onSyncSysMsgs,
    })
  }

  /** The number of requests not yet handled or seen. */
  get unreadSysMsgCount(): number {
    return this.unReadSysMsgs.size
  }

  // ---- the maps -------------------------------------------------------

  /** Stores a request under its key, also as unread; one without `from`, `type` or `to` is dropped. */
  addApplyMsg(msg: ApplyMsg): void {
    if (!hasKeyFields(msg)) {
      logger.warn('addApplyMsg drop', msg)
      return
    }
    const key = applyMsgKey(msg)
    this.applyMsgs.set(key, msg)
    this.unReadSysMsgs.set(key, msg)
  }

  deleteApplyMsg(msg: ApplyMsg): void {
    if (!hasKeyFields(msg)) {
      logger.warn('deleteApplyMsg drop', msg)
      return
    }
    const key = applyMsgKey(msg)
    this.applyMsgs.delete(key)
    this.unReadSysMsgs.delete(key)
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

  /** Counts one request as read; it stays among the requests. */
  deleteUnReadSysMsgs(type: string, from: string, to: string): void {
    this.unReadSysMsgs.delete(applyMsgKey({ from, type, to }))
  }

  /** Counts every request as read. */
  resetSystemMsgUnread(): void {
    this.unReadSysMsgs.clear()
  }

  // ---- events ---------------------------------------------------------

  _onSysMsg(msg: ImSystemMessage): void {
    logger.log('_onSysMsg: ', msg)
    this.#handle(msg)
  }

  /** The sync after sign-in, handled oldest first so that a newer request replaces an older one. */
  _onSyncSysMsgs(list: ImSystemMessage[]): void {
    logger.log('_onSyncSysMsgs: ', list)
    const ordered = (Array.isArray(list) ? list.slice() : []).sort((a, b) => (a?.time ?? 0) - (b?.time ?? 0))
    for (const msg of ordered) this.#handle(msg)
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

  /** Removes the three listeners the constructor added. */
  destroy(): void {
    this.#unsubscribe()
  }

  // ---- helpers --------------------------------------------------------

  /** One system message, by its type; kinds the app has no use for are ignored. */
  #handle(msg: ImSystemMessage): void {
    if (!msg) return
    const type = String(msg.type)
    if (TEAM_REQUESTS.has(type)) {
      this.addApplyMsg(msg)
      return
    }
    if (type === 'friendRequest') {
      switch (msg.attach?.type) {
        case 'applyFriend':
        case 'rejectFriendApply':
          this.addApplyMsg(msg)
          break
        case 'passFriendApply':
          this.#befriendSender(msg)
          this.addApplyMsg(msg)
          break
        case 'addFriend':
          this.#befriendSender(msg)
          break
        default:
          break
      }
      return
    }
    if (type === 'deleteFriend') {
      this.rootStore.friendStore.removeFriend([msg.from])
      return
    }
    const scene = RECALL_SCENES[type]
    if (scene && msg.recallMessageInfo) {
      const info = msg.recallMessageInfo
      this.rootStore.msgStore.beReCallMsgActive({
        scene,
        from: info.opeAccount || msg.from,
        to: msg.to,
        idClient: info.idClient,
        time: msg.time,
      })
    }
  }

  #befriendSender(msg: ImSystemMessage): void {
    this.rootStore.friendStore.addFriend([
      { account: msg.from, updateTime: msg.time, createTime: msg.time, valid: true, relationShip: 1, passRelationShip: 1 },
    ])
  }
}

/**
 * The message cache and the message actions. Every session keeps its
 * messages in ascending time: the 20 newest while it is not the open one,
 * everything while it is open.
 */
import { makeAutoObservable, observable, type ObservableMap } from 'mobx'
import type { ImClient, ImMessage, ImMsgRef, ImTeamMsgReadCount } from '@/platform/im'
import { storeConstants } from './constants'
import { LimitQueueMap } from './limitQueue'
import { subscribe } from './listeners'
import { logger } from './logger'
import type { RootStore } from './rootStore'
import type { HistoryRequest, LocalOptions, RecallReport, TeamMsgReceipt } from './types'
import { batchRequest, formatScene, parseSessionId } from './utils'

type Timer = ReturnType<typeof setTimeout>

/** Team read-count requests go out this many receipts at a time. */
const READ_STATUS_CHUNK = 50

/** Stops the recall-window and re-edit timers a message carries. */
function cancelTimers(msg: ImMessage | undefined): void {
  const attach = msg?.attach
  if (!attach) return
  if (attach.canEditTimer != null) clearTimeout(attach.canEditTimer as Timer)
  if (attach.reCallTimer != null) clearTimeout(attach.reCallTimer as Timer)
}

const byTime = (a: ImMessage, b: ImMessage) => (a.time ?? 0) - (b.time ?? 0)

/** Most changes append the newest message, so the list is usually in order already. */
function isSortedByTime(list: ImMessage[]): boolean {
  for (let i = 1; i < list.length; i += 1) if (byTime(list[i - 1], list[i]) > 0) return false
  return true
}

function withReadCounts(msg: ImMessage, count: ImTeamMsgReadCount): ImMessage {
  return { ...msg, attach: { ...msg.attach, imUnread: Number(count.unread), imRead: Number(count.read) } }
}

export interface MsgByIdServerRequest {
  reqMsgs: ImMsgRef[]
  [field: string]: unknown
}

export class MsgStore {
  rootStore: RootStore
  im: ImClient
  localOptions: LocalOptions
  /** session id to that session's messages */
  msgs: LimitQueueMap<ImMessage>
  /** session id to the message the next text replies to */
  replyMsgs: ObservableMap<string, ImMessage>
  #unsubscribe: () => void

  constructor(rootStore: RootStore, im: ImClient, localOptions: LocalOptions) {
    this.rootStore = rootStore
    this.im = im
    this.localOptions = localOptions
    this.msgs = new LimitQueueMap<ImMessage>(storeConstants.HISTORY_LIMIT, 'rightToLeft')
    this.replyMsgs = observable.map<string, ImMessage>(undefined, { deep: false })
    // one chunk of receipts per call, each chunk awaited before the next
    this._handleTeamMsgReadStatus = batchRequest(MsgStore.prototype._handleTeamMsgReadStatus.bind(this), READ_STATUS_CHUNK)
    makeAutoObservable(
      this,
      {
        rootStore: observable.ref,
        im: observable.ref,
        localOptions: observable.ref,
        msgs: observable.ref,
        replyMsgs: observable.ref,
        _handleTeamMsgReadStatus: false,
      },
      { autoBind: true },
    )
    this.#unsubscribe = subscribe(im, {
      msg: this._onMsg,
      teamMsgReceipts: this._onTeamMsgReceipts,
      deleteSelfMsgs: this._onDeleteSelfMsgs,
    })
  }

  // ---- the cache ------------------------------------------------------

  /**
   * Merges messages into the session's list by `idClient`: a new one is
   * appended; a known one is replaced when the new copy is not older or the
   * cached one is still sending (keeping an open recall window), else the
   * new copy is ignored. The list is then sorted by time and stored, trimmed
   * to its limit unless the session is the open one.
   */
  addMsg(sessionId: string, msgs: ImMessage[]): void {
    const cached = this.msgs.get(sessionId)
    const list = cached ? cached.slice() : []
    for (const msg of msgs ?? []) {
      if (!msg?.idClient) continue
      let at = -1
      for (let i = list.length - 1; i >= 0; i -= 1) {
        if (list[i].idClient === msg.idClient) {
          at = i
          break
        }
      }
      if (at < 0) {
        list.push(msg)
        continue
      }
      const old = list[at]
      if (old.time <= msg.time || old.status === 'sending') list[at] = this.#replacement(old, msg)
    }
    if (!isSortedByTime(list)) list.sort(byTime)
    this.msgs.set(sessionId, list, sessionId === this.rootStore.uiStore.selectedSession)
  }

  /**
   * Without a session id empties the whole cache; with ids removes those
   * messages (never a "beReCallMsg" notice); with a session id alone removes
   * the session. Removed messages have their timers stopped.
   */
  removeMsg(sessionId?: string, idClients?: string[]): void {
    if (!sessionId) {
      for (const msg of this.msgs.values()) cancelTimers(msg)
      this.msgs.clear()
      return
    }
    const cached = this.msgs.get(sessionId)
    if (!cached) return
    if (idClients && idClients.length > 0) {
      const drop = new Set(idClients)
      const keep: ImMessage[] = []
      for (const msg of cached) {
        if (!drop.has(msg.idClient) || msg.attach?.type === 'beReCallMsg') keep.push(msg)
        else cancelTimers(msg)
      }
      this.msgs.set(sessionId, keep, sessionId === this.rootStore.uiStore.selectedSession)
      return
    }
    for (const msg of cached) cancelTimers(msg)
    this.msgs.delete(sessionId)
  }

  /**
   * Without a session id every cached message, session after session; with
   * one that session's list (the cached list itself), filtered to the given
   * ids when there are any.
   */
  getMsg(sessionId?: string, idClients?: string[]): ImMessage[] {
    if (!sessionId) return this.msgs.values()
    const list = this.msgs.get(sessionId) ?? []
    if (!idClients || idClients.length === 0) return list
    const wanted = new Set(idClients)
    return list.filter((msg) => wanted.has(msg.idClient))
  }

  replyMsgActive(msg: ImMessage): void {
    this.replyMsgs.set(msg.sessionId, msg)
  }

  removeReplyMsgActive(sessionId: string): void {
    this.replyMsgs.delete(sessionId)
  }

  // ---- actions --------------------------------------------------------

  /** Recalls my message and leaves a "reCallMsg" notice in its place. */
  async reCallMsgActive(msg: ImMessage): Promise<void> {
    logger.log('reCallMsgActive', msg)
    try {
      await this.im.recallMsg({ msg })
      this.removeMsg(msg.sessionId, [msg.idClient])
      this.addMsg(msg.sessionId, [this.#recallNotice(msg)])
      logger.log('reCallMsgActive success', msg)
    } catch (err) {
      logger.error('reCallMsgActive failed: ', msg, err)
      throw err
    }
  }

  /** A recall the service reports: the message goes, a "beReCallMsg" notice stays. */
  beReCallMsgActive(report: RecallReport): void {
    const { scene, from, to, idClient, time } = report
    logger.log('beReCallMsgActive', { scene, from, to, idClient, time })
    const sessionId = this.rootStore.sessionStore.getSessionId(scene, from, to)
    const me = this.rootStore.userStore.myUserInfo.account
    this.removeMsg(sessionId, [idClient])
    const notice = {
      idClient: `reCall-${idClient}`,
      target: to,
      to,
      from,
      flow: from === me ? 'out' : 'in',
      sessionId,
      scene,
      status: 'sent',
      time,
      userUpdateTime: Date.now(),
      type: 'custom',
      body: '',
      feature: 'default',
      attach: { type: 'beReCallMsg' },
    } as ImMessage
    this.addMsg(sessionId, [notice])
  }

  /** Deletes messages for me only; they leave the cache even when the service fails. */
  async deleteMsgActive(msgs: ImMessage[]): Promise<void> {
    logger.log('deleteMsgActive', msgs)
    try {
      const deleted = await this.im.deleteSelfMsgs({ msgs })
      this.#removeDeleted(Array.isArray(deleted) ? deleted : msgs)
      logger.log('deleteMsgActive success', msgs)
    } catch (err) {
      logger.warn('deleteMsgActive failed, but delete msgs from memory: ', msgs, err)
      this.#removeDeleted(msgs)
    }
  }

  async sendMsgReceiptActive(msg: ImMessage): Promise<void> {
    logger.log('sendMsgReceiptActive', msg)
    try {
      await this.im.sendMsgReceipt({ msg })
      logger.log('sendMsgReceiptActive success', msg)
    } catch (err) {
      logger.error('sendMsgReceiptActive failed: ', msg, err)
      throw err
    }
  }

  async sendTeamMsgReceiptActive(teamMsgReceipts: TeamMsgReceipt[]): Promise<void> {
    if (!teamMsgReceipts?.length) return
    logger.log('sendTeamMsgReceiptActive', teamMsgReceipts)
    try {
      await this.im.sendTeamMsgReceipt({ teamMsgReceipts })
      logger.log('sendTeamMsgReceiptActive success', teamMsgReceipts)
    } catch (err) {
      logger.error('sendTeamMsgReceiptActive failed: ', teamMsgReceipts, err)
      throw err
    }
  }

  async getTeamMsgReadsActive(teamMsgReceipts: TeamMsgReceipt[]): Promise<ImTeamMsgReadCount[]> {
    if (!teamMsgReceipts?.length) return []
    logger.log('getTeamMsgReadsActive', teamMsgReceipts)
    try {
      const counts = await this.im.getTeamMsgReads({ teamMsgReceipts })
      logger.log('getTeamMsgReadsActive success', teamMsgReceipts, counts)
      return counts
    } catch (err) {
      logger.error('getTeamMsgReadsActive failed: ', teamMsgReceipts, err)
      throw err
    }
  }

  /** Loads a page of older messages into the cache and resolves with it as the client gave it. */
  async getHistoryMsgActive(request: HistoryRequest): Promise<ImMessage[]> {
    const { sessionId, endTime, lastMsgId, limit = 100 } = request
    const args = { sessionId, endTime, lastMsgId, limit }
    logger.log('getHistoryMsgActive', args)
    try {
      const { scene, to } = parseSessionId(sessionId)
      const options: Parameters<ImClient['getHistoryMsgs']>[0] = { scene, to, endTime, limit }
      if (lastMsgId) options.lastMsgId = lastMsgId
      const msgs = await this.im.getHistoryMsgs(options)
      const list = Array.isArray(msgs) ? msgs : []
      this.addMsg(sessionId, list)
      if (scene === 'team' && this.localOptions.teamMsgReceiptVisible) {
        const me = this.rootStore.userStore.myUserInfo.account
        const receipts = list
          .filter((m) => m.from === me && m.type !== 'notification' && m.type !== 'tip')
          .map((m) => ({ teamId: to, idClient: m.idClient, idServer: String(m.idServer ?? '') }))
        await this._handleTeamMsgReadStatus(receipts, list, sessionId)
      }
      logger.log('getHistoryMsgActive success', args, msgs)
      return msgs
    } catch (err) {
      logger.error('getHistoryMsgActive failed: ', args, err)
      throw err
    }
  }

  /** Asks the client for messages by server id (server ids as text, scenes in their usual spelling); caches nothing. */
  getMsgByIdServerActive(request: MsgByIdServerRequest): Promise<ImMessage[]> {
    const reqMsgs = (request.reqMsgs ?? []).map((ref) => ({
      ...ref,
      idServer: String(ref.idServer),
      scene: formatScene(ref.scene),
    }))
    return this.im.getMsgsByIdServer({ ...request, reqMsgs })
  }

  /**
   * Read counts for one chunk of receipts; a failed request counts as an
   * answer without counts. The instance property wraps this into chunks.
   */
  async _handleTeamMsgReadStatus(receipts: TeamMsgReceipt[], msgs: ImMessage[], sessionId: string): Promise<void> {
    let answer: ImTeamMsgReadCount[] = []
    try {
      const counts = await this.getTeamMsgReadsActive(receipts)
      answer = Array.isArray(counts) ? counts : []
    } catch {
      answer = []
    }
    const byId = new Map(answer.map((count) => [count.idClient, count]))
    const updated: ImMessage[] = []
    for (const msg of msgs) {
      const count = byId.get(msg.idClient)
      if (count) updated.push(withReadCounts(msg, count))
    }
    this.addMsg(sessionId, updated)
  }

  // ---- events ---------------------------------------------------------

  _onMsg(msg: ImMessage): void {
    logger.log('_onMsg: ', msg)
    this.addMsg(msg.sessionId, [msg])
  }

  _onTeamMsgReceipts(list: ImTeamMsgReadCount[]): void {
    logger.log('_onTeamMsgReceipts: ', list)
    for (const count of list ?? []) {
      const sessionId = `team-${count.teamId}`
      const [cached] = this.getMsg(sessionId, [count.idClient])
      if (cached) this.addMsg(sessionId, [withReadCounts(cached, count)])
    }
  }

  _onDeleteSelfMsgs(list: ImMessage[]): void {
    logger.log('_onDeleteSelfMsgs: ', list)
    this.#removeDeleted(list)
  }

  /** Removes the three listeners the constructor added and stops every cached message's timers. */
  destroy(): void {
    this.#unsubscribe()
    for (const msg of this.msgs.values()) cancelTimers(msg)
  }

  // ---- helpers --------------------------------------------------------

  /** The new copy in the cached one's place, keeping an open recall window. */
  #replacement(old: ImMessage, msg: ImMessage): ImMessage {
    const attach: Record<string, any> = { ...(msg.attach ?? {}) }
    const kept = old.attach
    if (kept && kept.canRecall != null && kept.reCallTimer != null) {
      attach.canRecall = kept.canRecall
      attach.reCallTimer = kept.reCallTimer
    }
    return { ...msg, attach }
  }

  /** The notice of my own recall; a text or custom message may be re-edited for a while. */
  #recallNotice(msg: ImMessage): ImMessage {
    const now = Date.now()
    const attach: Record<string, any> = { type: 'reCallMsg' }
    const notice: ImMessage = {
      ...msg,
      idClient: `reCall-${msg.idClient}`,
      status: 'sent',
      time: now,
      userUpdateTime: now,
      type: 'custom',
      body: '',
      feature: 'default',
      attach,
    }
    if (msg.type === 'text' || msg.type === 'custom') {
      attach.oldBody = msg.body
      attach.canEdit = true
      attach.canEditTimer = setTimeout(() => {
        this.addMsg(msg.sessionId, [{ ...notice, attach: { ...notice.attach, canEdit: false } }])
      }, storeConstants.RECALL_TIME)
    }
    return notice
  }

  /** Removes messages named by scene, from, to and idClient, grouped by their session. */
  #removeDeleted(list: ImMessage[]): void {
    const groups = new Map<string, string[]>()
    for (const msg of list ?? []) {
      if (!msg) continue
      const sessionId = this.rootStore.sessionStore.getSessionId(msg.scene, msg.from, msg.to)
      const ids = groups.get(sessionId)
      if (ids) ids.push(msg.idClient)
      else groups.set(sessionId, [msg.idClient])
    }
    for (const [sessionId, ids] of groups) this.removeMsg(sessionId, ids)
  }
}

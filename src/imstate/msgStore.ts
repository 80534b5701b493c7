/**
 * The message cache and the message actions. Every session keeps its
 * messages in ascending time: the 20 newest while it is not the open one,
 * everything while it is open. Sending writes into the same cache: the
 * client's local copy, an upload placeholder for pictures, videos and voice
 * messages, then the sent message with its recall window, or the failed one.
 *
 * The cache is built for bursts: each session's messages are a plain array
 * with an index by `idClient`, changed in place; a new message usually goes
 * at the end, and one out of order is put in its place by binary search. The
 * only reactive part is one change signal per session, raised once per
 * cache operation (a message, a history page, an offline batch), so screens
 * re-run once per batch and the message path does no reactive bookkeeping
 * per message. `getMsg` gives the live list and is tracked; a reaction that
 * should fire on every change watches `getMsgVersion`.
 *
 * A trim never loses what only this device knows (recall notices, failed
 * sends, uploads in progress): the service's history cannot bring those
 * back, so they wait aside until a history load reaches their time.
 */
import { makeAutoObservable, observable, observe, transaction, type ObservableMap } from 'mobx'
import type {
  ImClient,
  ImEventMap,
  ImMessage,
  ImMsgRef,
  ImPushInfo,
  ImScene,
  ImSendCustomOptions,
  ImSendTextOptions,
  ImTeamMsgReadCount,
  ImUploadOptions,
} from '@/platform/im'
import { IM_ERROR, ImError } from '@/platform/im/errors'
import { runAction, runActionWithResult } from './action'
import { storeConstants } from './constants'
import { LimitQueueMap, type LimitQueue } from './limitQueue'
import { subscribe } from './listeners'
import { logger } from './logger'
import type { RootStore } from './rootStore'
import type {
  ForwardRequest,
  ForwardResult,
  HistoryRequest,
  LocalOptions,
  RawSender,
  RecallReport,
  SendAudioRequest,
  SendCustomRequest,
  SendFileRequest,
  SendImageRequest,
  SendMediaRequest,
  SendMsgKind,
  SendOptions,
  SendTextRequest,
  TeamMsgReceipt,
} from './types'
import { batchRequest, formatScene, isRecallNotice, parseSessionId } from './utils'

type Timer = ReturnType<typeof setTimeout>

/** A message only this cache knows: never stored by the service, or a recall notice the store made. */
function isLocalOnly(msg: ImMessage): boolean {
  return !msg.idServer || isRecallNotice(msg)
}

/** Keeps a message a trim took out of the session's cache. */
function putAside(aside: Map<string, Map<string, ImMessage>>, sessionId: string, msg: ImMessage): void {
  let kept = aside.get(sessionId)
  if (!kept) {
    kept = new Map()
    aside.set(sessionId, kept)
  }
  kept.set(msg.idClient, msg)
}

/** Team read-count requests go out this many receipts at a time. */
const READ_STATUS_CHUNK = 50

/** Catching up on the open conversation after a reconnection: pages of this size, at most this many. */
const REFILL_PAGE = 100
const REFILL_MAX_PAGES = 10

/** Stops the recall-window and re-edit timers a message carries. */
function cancelTimers(msg: ImMessage | undefined): void {
  const attach = msg?.attach
  if (!attach) return
  if (attach.canEditTimer != null) clearTimeout(attach.canEditTimer as Timer)
  if (attach.reCallTimer != null) clearTimeout(attach.reCallTimer as Timer)
}

const DIGITS = /^\d+$/

/** The service's ids grow with the messages it stores; ids that are not both numbers give no order. */
function byServerId(a: ImMessage, b: ImMessage): number {
  if (a.idServer == null || b.idServer == null) return 0
  const x = String(a.idServer)
  const y = String(b.idServer)
  if (!DIGITS.test(x) || !DIGITS.test(y)) return 0
  return x.length - y.length || (x < y ? -1 : x > y ? 1 : 0)
}

/**
 * The order of the cache: by time, messages of the same time by the
 * service's id, and otherwise in the order they came. The id matters for a
 * page of history, which comes newest first: without it, messages of the
 * same millisecond would be kept in the page's reversed order.
 */
function compareMsgs(a: ImMessage, b: ImMessage): number {
  return (a.time ?? 0) - (b.time ?? 0) || byServerId(a, b)
}

/** Where a message goes in an ordered list: after every message that does not come after it. */
function placeFor(list: ImMessage[], msg: ImMessage): number {
  let high = list.length
  if (high === 0 || compareMsgs(list[high - 1], msg) <= 0) return high
  let low = 0
  while (low < high) {
    const mid = (low + high) >>> 1
    if (compareMsgs(list[mid], msg) <= 0) low = mid + 1
    else high = mid
  }
  return low
}

/** The new copy in the cached one's place, keeping an open recall window. */
function replacement(old: ImMessage, msg: ImMessage): ImMessage {
  const attach: Record<string, any> = { ...(msg.attach ?? {}) }
  const kept = old.attach
  if (kept && kept.canRecall != null && kept.reCallTimer != null) {
    attach.canRecall = kept.canRecall
    attach.reCallTimer = kept.reCallTimer
  }
  return { ...msg, attach }
}

/** One message into a session's list, unannounced; whether the list changed. */
function putMsg(queue: LimitQueue<ImMessage>, msg: ImMessage): boolean {
  if (!msg?.idClient) return false
  const list = queue.peek()
  const at = queue.indexOfKey(msg.idClient)
  if (at < 0) {
    queue.insertAt(placeFor(list, msg), msg)
    return true
  }
  const old = list[at]
  if (!(old.time <= msg.time || old.status === 'sending')) return false
  const next = replacement(old, msg)
  const inPlace = (at === 0 || compareMsgs(list[at - 1], next) <= 0) && (at === list.length - 1 || compareMsgs(next, list[at + 1]) <= 0)
  if (inPlace) queue.replaceAt(at, next)
  else moveMsg(queue, old, next)
  return true
}

/** A copy with another time goes to its new place. (Kept out of `putMsg`: a closure there costs every call an allocation.) */
function moveMsg(queue: LimitQueue<ImMessage>, old: ImMessage, next: ImMessage): void {
  queue.removeWhere((item) => item === old)
  queue.insertAt(placeFor(queue.peek(), next), next)
}

function withReadCounts(msg: ImMessage, count: ImTeamMsgReadCount): ImMessage {
  return { ...msg, attach: { ...msg.attach, imUnread: Number(count.unread), imRead: Number(count.read) } }
}

/** Upload error codes that mean the upload was aborted, not that it failed. */
const ABORTED_UPLOAD = new Set<unknown>([10499, '10499', 'RequestAbortedError'])

/** Fields of the store that a forwarded attach never carries. */
const STORE_ONLY_ATTACH = ['canRecall', 'reCallTimer', 'imUnread', 'imRead']

/** A placeholder id: the fraction digits of a random number in base 36. */
function randomIdClient(): string {
  return Math.random().toString(36).slice(2)
}

function uploadPercent(loaded: number, total: number): number {
  return total > 0 ? Math.floor((loaded / total) * 100) : 0
}

/** The failed message a send error carries, when it carries one. */
function failedMsgOf(err: unknown): ImMessage | undefined {
  const failed = (err as Partial<ImError> | undefined)?.msg
  return failed?.sessionId ? failed : undefined
}

/** Ends a cached message's recall window on the message itself, so that `addMsg` does not carry it over. */
function closeRecallWindow(msg: ImMessage): void {
  if (!msg.attach) return
  delete msg.attach.canRecall
  delete msg.attach.reCallTimer
}

/** Push settings of a text that mentions people: everybody, or the mentioned accounts. */
function mentionPushInfo(ext: Record<string, unknown> | undefined, body: string): ImPushInfo | undefined {
  const ait = ext?.imAitMsg
  if (!ait || typeof ait !== 'object') return undefined
  const accounts = Object.keys(ait)
  return {
    forcePushIDsList: accounts.includes(storeConstants.AT_ALL_ACCOUNT) ? storeConstants.AT_ALL_ACCOUNT_TOSDK : JSON.stringify(accounts),
    needForcePush: true,
    forcePushContent: body,
  }
}

/** A forwarded ext keeps everything but the reply and the mentions; text that is no JSON object goes as it is. */
function forwardedExt(ext: string): string {
  try {
    const record = JSON.parse(ext)
    if (!record || typeof record !== 'object' || Array.isArray(record)) return ext
    delete record.imReplyMsg
    delete record.imAitMsg
    return JSON.stringify(record)
  } catch {
    return ext
  }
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
  /**
   * The message path reads these plain properties, not observable fields
   * nor `#private` ones (which the app's build turns into WeakMap lookups):
   * `queues` is `msgs` itself, `openSession` mirrors the UI store's
   * selection (undefined until first needed).
   */
  private queues: LimitQueueMap<ImMessage>
  private openSession: string | undefined
  /**
   * Per session, the messages only this device knows (recall notices,
   * failed sends, uploads in progress) that a trim took out of the cache:
   * the service cannot give them back, so a history load that reaches
   * their time puts them back in their place.
   */
  private aside: Map<string, Map<string, ImMessage>>

  constructor(rootStore: RootStore, im: ImClient, localOptions: LocalOptions) {
    this.rootStore = rootStore
    this.im = im
    this.localOptions = localOptions
    const aside = new Map<string, Map<string, ImMessage>>()
    this.aside = aside
    this.msgs = new LimitQueueMap<ImMessage>(
      storeConstants.HISTORY_LIMIT,
      'rightToLeft',
      (msg) => msg.idClient,
      (msg) => {
        // most of what a trim drops came from the service: one test each, before anything else
        if (msg.idServer && msg.type !== 'custom') return
        if (isLocalOnly(msg)) putAside(aside, msg.sessionId, msg)
      },
    )
    this.queues = this.msgs
    this.openSession = undefined
    this.replyMsgs = observable.map<string, ImMessage>(undefined, { deep: false })
    // one chunk of receipts per call, each chunk awaited before the next
    this._handleTeamMsgReadStatus = batchRequest(MsgStore.prototype._handleTeamMsgReadStatus.bind(this), READ_STATUS_CHUNK)
    // the message path stays out of the reactive machinery: each cache operation raises one change signal itself
    this.addMsg = this.addMsg.bind(this)
    this.removeMsg = this.removeMsg.bind(this)
    this.getMsg = this.getMsg.bind(this)
    this.getMsgVersion = this.getMsgVersion.bind(this)
    this._onMsg = this._onMsg.bind(this)
    makeAutoObservable<this, 'queues' | 'openSession' | 'aside' | 'isOpen' | 'followSelection' | 'merge' | 'mergeNew' | 'settle'>(
      this,
      {
        rootStore: observable.ref,
        im: observable.ref,
        localOptions: observable.ref,
        msgs: observable.ref,
        queues: false,
        openSession: false,
        aside: false,
        isOpen: false,
        followSelection: false,
        merge: false,
        mergeNew: false,
        settle: false,
        replyMsgs: observable.ref,
        _handleTeamMsgReadStatus: false,
        addMsg: false,
        removeMsg: false,
        getMsg: false,
        getMsgVersion: false,
        _onMsg: false,
      },
      { autoBind: true },
    )
    this.#unsubscribe = subscribe(im, {
      msg: this._onMsg,
      teamMsgReceipts: this._onTeamMsgReceipts,
      deleteSelfMsgs: this._onDeleteSelfMsgs,
      syncOfflineMsgs: this._onSyncOfflineMsgs,
    })
  }

  // ---- the cache ------------------------------------------------------

  /**
   * Merges messages into the session's list by `idClient`: a new one is
   * put in its place in time; a known one is replaced when the new copy is
   * not older or the cached one is still sending (keeping an open recall
   * window), else the new copy is ignored. The list is then trimmed to its
   * limit unless the session is the open one. Observers hear of it once.
   */
  addMsg(sessionId: string, msgs: ImMessage[]): void {
    const queue = this.queues.queueOf(sessionId)
    if (queue) this.merge(queue, sessionId, msgs, false)
    else this.mergeNew(sessionId, msgs)
  }

  /**
   * With ids removes those messages of the session (never a "beReCallMsg"
   * notice); with a session id alone removes the session. An empty or
   * unknown session id removes nothing: a message record that lost its
   * session id must not wipe every conversation. Removed messages have
   * their timers stopped; what a trim put aside goes the same way.
   */
  removeMsg(sessionId?: string, idClients?: string[]): void {
    if (!sessionId) return
    this.#removeAside(sessionId, idClients)
    const queue = this.queues.queueOf(sessionId)
    if (!queue) return
    if (idClients && idClients.length > 0) {
      const drop = new Set(idClients)
      const removed = queue.removeWhere((msg) => drop.has(msg.idClient) && msg.attach?.type !== 'beReCallMsg')
      for (const msg of removed) cancelTimers(msg)
      this.settle(queue, sessionId, removed.length > 0)
      return
    }
    for (const msg of queue.peek()) cancelTimers(msg)
    this.queues.delete(sessionId)
  }

  /**
   * Without a session id every cached message, session after session; with
   * one that session's list (the cached list itself, changed in place),
   * filtered to the given ids when there are any.
   */
  getMsg(sessionId?: string, idClients?: string[]): ImMessage[] {
    if (!sessionId) return this.queues.values()
    const list = this.queues.get(sessionId)
    if (!list) return []
    if (!idClients || idClients.length === 0) return list
    if (idClients.length === 1) {
      const found = this.queues.queueOf(sessionId)!.find(idClients[0])
      return found ? [found] : []
    }
    const wanted = new Set(idClients)
    return list.filter((msg) => wanted.has(msg.idClient))
  }

  /**
   * A number that changes with every change of the session's cached list
   * (0 while the session has none). The list keeps its identity, so this is
   * what a reaction compares to hear of each change.
   */
  getMsgVersion(sessionId: string): number {
    const queue = this.queues.queueOf(sessionId)
    if (queue) return queue.version
    this.queues.get(sessionId)
    return 0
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
    await runAction(
      'reCallMsgActive',
      async () => {
        await this.im.recallMsg({ msg })
        // the message and its notice change places as one change
        transaction(() => {
          this.removeMsg(msg.sessionId, [msg.idClient])
          this.addMsg(msg.sessionId, [this.#recallNotice(msg)])
        })
      },
      msg,
    )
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

  /**
   * Deletes messages for me only. What the service deletes leaves the cache;
   * when it refuses, the action rejects and the messages stay, since they
   * would come back with the next history load. Messages that never reached
   * the service (no server id: a failed send, an upload placeholder) and
   * recall notices exist only here and leave without asking it.
   */
  async deleteMsgActive(msgs: ImMessage[]): Promise<void> {
    const list = (msgs ?? []).filter(Boolean)
    await runAction(
      'deleteMsgActive',
      async () => {
        const onService = list.filter((m) => !isLocalOnly(m))
        if (onService.length > 0) {
          const answer = await this.im.deleteSelfMsgs({ msgs: onService })
          const deleted = Array.isArray(answer) ? answer : []
          this.#removeDeleted(deleted)
          const gone = new Set(deleted.map((m) => m?.idClient))
          const kept = onService.filter((m) => !gone.has(m.idClient))
          if (kept.length > 0) throw new ImError(IM_ERROR.NOT_FOUND, `the service did not delete ${kept.length} of the messages`)
        }
        this.#removeDeleted(list.filter(isLocalOnly))
      },
      list,
    )
  }

  async sendMsgReceiptActive(msg: ImMessage): Promise<void> {
    await runAction('sendMsgReceiptActive', () => this.im.sendMsgReceipt({ msg }), msg)
  }

  async sendTeamMsgReceiptActive(teamMsgReceipts: TeamMsgReceipt[]): Promise<void> {
    if (!teamMsgReceipts?.length) return
    await runAction('sendTeamMsgReceiptActive', () => this.im.sendTeamMsgReceipt({ teamMsgReceipts }), teamMsgReceipts)
  }

  async getTeamMsgReadsActive(teamMsgReceipts: TeamMsgReceipt[]): Promise<ImTeamMsgReadCount[]> {
    if (!teamMsgReceipts?.length) return []
    return runActionWithResult('getTeamMsgReadsActive', () => this.im.getTeamMsgReads({ teamMsgReceipts }), teamMsgReceipts)
  }

  /** Loads a page of older messages into the cache and resolves with it as the client gave it. */
  async getHistoryMsgActive(request: HistoryRequest): Promise<ImMessage[]> {
    const { sessionId, endTime, lastMsgId, limit = 100 } = request
    const args = { sessionId, endTime, lastMsgId, limit }
    return runActionWithResult(
      'getHistoryMsgActive',
      async () => {
        const { scene, to } = parseSessionId(sessionId)
        const options: Parameters<ImClient['getHistoryMsgs']>[0] = { scene, to, endTime, limit }
        if (lastMsgId) options.lastMsgId = lastMsgId
        const msgs = await this.im.getHistoryMsgs(options)
        const list = Array.isArray(msgs) ? msgs : []
        // a page comes newest first: it goes in oldest first, so messages of the same time keep their order;
        // what only this device knows of the page's time goes back in with it
        const back = this.#takeAside(sessionId, list, endTime, limit)
        this.addMsg(sessionId, back.concat(list.slice().reverse()))
        if (scene === 'team' && this.localOptions.teamMsgReceiptVisible) {
          const me = this.rootStore.userStore.myUserInfo.account
          const receipts = list
            .filter((m) => m.from === me && m.type !== 'notification' && m.type !== 'tip')
            .map((m) => ({ teamId: to, idClient: m.idClient, idServer: String(m.idServer ?? '') }))
          await this._handleTeamMsgReadStatus(receipts, list, sessionId)
        }
        return msgs
      },
      args,
    )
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

  // ---- offline messages and catching up -------------------------------

  /**
   * Messages the service kept for me while I was offline. They merge into
   * the cache by `idClient` like any other copy, so a message that also
   * comes live or with history is held once; the session then takes the
   * ones that were new to the cache (last message, unread count).
   */
  mergeOfflineMsgs(sessionId: string, msgs: ImMessage[]): void {
    this.#mergeOffline(sessionId, msgs)
  }

  /** The newest message of the session that came from the service (a sent copy or a received one). */
  newestServerMsg(sessionId: string): ImMessage | undefined {
    let newest: ImMessage | undefined
    for (const msg of this.getMsg(sessionId)) {
      if (msg.idServer == null || msg.idServer === '') continue
      if (!newest || msg.time >= newest.time) newest = msg
    }
    return newest
  }

  /**
   * Loads what the open conversation missed while the connection was down:
   * the newest pages of its history, back to the message it held when the
   * connection dropped (`since`, by default its newest message from the
   * service); one page when it held none.
   */
  async refillSessionActive(sessionId: string, since: ImMessage | undefined = this.newestServerMsg(sessionId)): Promise<void> {
    await runAction(
      'refillSessionActive',
      async () => {
        let endTime = 0
        let lastMsgId: string | undefined
        for (let page = 0; page < REFILL_MAX_PAGES; page += 1) {
          const answer = await this.getHistoryMsgActive({ sessionId, endTime, lastMsgId, limit: REFILL_PAGE })
          const got = Array.isArray(answer) ? answer : []
          if (!since || got.length < REFILL_PAGE) return
          // pages come newest first: of equal times the last is the oldest
          let oldest = got[0]
          for (const msg of got) if (msg.time <= oldest.time) oldest = msg
          if (oldest.time < since.time || got.some((msg) => msg.idClient === since.idClient)) return
          endTime = oldest.time
          lastMsgId = String(oldest.idServer)
        }
      },
      sessionId,
    )
  }

  // ---- sending --------------------------------------------------------

  /**
   * Sends a text. The ext carries the caller's record plus the session's
   * reply target; mentions add push settings. The reply target is dropped
   * before the send, so it is gone even when the send fails.
   */
  async sendTextMsgActive(request: SendTextRequest): Promise<ImMessage> {
    logger.log('sendTextMsgActive', request)
    const { scene, to, body, ext } = request
    const options = this.#baseOptions(scene, to, ext)
    options.body = body
    const pushInfo = mentionPushInfo(ext, body)
    if (pushInfo) options.pushInfo = pushInfo
    options.onSendBefore = (local: ImMessage) => this.addMsg(local.sessionId, [local])
    this.removeReplyMsgActive(`${scene}-${to}`)
    return this.#send('sendTextMsgActive', request, 'text', options, (o) => this.im.sendTextMsg(o as unknown as ImSendTextOptions))
  }

  /** Sends a custom message; its attach goes to the client as the caller gave it. */
  async sendCustomMsgActive(request: SendCustomRequest): Promise<ImMessage> {
    logger.log('sendCustomMsgActive', request)
    const { scene, to, body, attach } = request
    const options = this.#baseOptions(scene, to)
    options.body = body
    options.attach = attach
    options.onSendBefore = (local: ImMessage) => this.addMsg(local.sessionId, [local])
    return this.#send('sendCustomMsgActive', request, 'custom', options, (o) => this.im.sendCustomMsg(o as unknown as ImSendCustomOptions))
  }

  /** Sends a file; the UI store's `uploadFileLoading` is on while it uploads. */
  async sendFileMsgActive(request: SendFileRequest): Promise<ImMessage> {
    logger.log('sendFileMsgActive', request)
    const { scene, to } = request
    const { uiStore } = this.rootStore
    let uploading = false
    const options = this.#uploadOptions(scene, to, request)
    options.onUploadStart = () => {
      uploading = true
      uiStore.setUploadFileLoading(true)
    }
    options.onUploadDone = () => {
      uploading = false
      uiStore.setUploadFileLoading(false)
    }
    options.onSendBefore = (local: ImMessage) => this.addMsg(local.sessionId, [local])
    const onFail = (err: unknown) => {
      // a failed upload does not leave the loading flag on
      if (uploading) uiStore.setUploadFileLoading(false)
      this._handleSendMsgFail(err)
    }
    return this.#send('sendFileMsgActive', request, 'file', options, (o) => this.im.sendFileMsg(o as ImUploadOptions), onFail)
  }

  async sendImageMsgActive(request: SendImageRequest): Promise<ImMessage> {
    logger.log('sendImageMsgActive', request)
    return this.#sendMedia('sendImageMsgActive', 'image', request, { previewImg: request.previewImg }, (o) => this.im.sendImageMsg(o))
  }

  async sendVideoMsgActive(request: SendImageRequest): Promise<ImMessage> {
    logger.log('sendVideoMsgActive', request)
    return this.#sendMedia('sendVideoMsgActive', 'video', request, { previewImg: request.previewImg }, (o) => this.im.sendVideoMsg(o))
  }

  /** The duration is shown on the placeholder only; the client reads the file's own. */
  async sendAudioMsgActive(request: SendAudioRequest): Promise<ImMessage> {
    logger.log('sendAudioMsgActive', request)
    return this.#sendMedia('sendAudioMsgActive', 'audio', request, { attach: { dur: request.duration } }, (o) => this.im.sendAudioMsg(o))
  }

  /** Sends a failed message again; it shows as sending at once. The send hook does not run. */
  async resendMsgActive(msg: ImMessage): Promise<ImMessage> {
    logger.log('resendMsgActive', msg)
    this.addMsg(msg.sessionId, [{ ...msg, status: 'sending' }])
    try {
      const sent = await this.im.resendMsg({ msg })
      this._handleSendMsgSuccess(sent)
      logger.log('resendMsgActive success', msg, sent)
      return sent
    } catch (err) {
      // without a failed copy from the client, the message goes back as it was rather than staying "sending"
      if (failedMsgOf(err)) this._handleSendMsgFail(err)
      else this.addMsg(msg.sessionId, [msg])
      logger.error('resendMsgActive failed: ', msg, err)
      throw err
    }
  }

  /**
   * Forwards a copy without the reply, the mentions, the store's attach
   * fields and an empty push content; a comment follows as a text of its own.
   * A failed forward rejects. Once the forwarded message is sent the forward
   * resolves, and a comment that fails is told apart in the result, so that
   * the screen reports the forward as sent and the comment as failed.
   */
  async forwardMsgActive(request: ForwardRequest, comment?: string): Promise<ForwardResult> {
    return runActionWithResult(
      'forwardMsgActive',
      async (): Promise<ForwardResult> => {
        const { msg, scene, to } = request
        const copy: ImMessage = { ...msg }
        if (typeof msg.ext === 'string') copy.ext = forwardedExt(msg.ext)
        if (msg.attach) {
          const attach = { ...msg.attach }
          for (const field of STORE_ONLY_ATTACH) delete attach[field]
          copy.attach = attach
        }
        if (msg.pushInfo?.pushContent === '') {
          const { pushContent: _empty, ...pushInfo } = msg.pushInfo
          copy.pushInfo = pushInfo
        }
        const sent = await this.im.forwardMsg({ ...request, msg: copy })
        this._handleSendMsgSuccess(sent)
        if (!comment) return { msg: sent, comment: { status: 'none' } }
        try {
          const text = await this.sendTextMsgActive({ scene, to, body: comment })
          return { msg: sent, comment: { status: 'sent', msg: text } }
        } catch (error) {
          logger.warn('forwardMsgActive: forwarded, but the comment failed: ', error)
          return { msg: sent, comment: { status: 'failed', error } }
        }
      },
      request,
      comment,
    )
  }

  /** Lets the sender send on the client's underlying instance; the sent message gets its recall window. */
  async sendCustomMsgBySDK(sender: RawSender): Promise<void> {
    logger.log('sendCustomMsgBySDK')
    try {
      const sent = await sender(this.im.getIM())
      this._handleSendMsgSuccess(sent)
      logger.log('sendCustomMsgBySDK success', sent)
    } catch (err) {
      this._handleSendMsgFail(err)
      logger.error('sendCustomMsgBySDK failed: ', err)
      throw err
    }
  }

  /** Caches a sent message with its recall window open for 120000 ms. */
  _handleSendMsgSuccess(msg: ImMessage): void {
    if (!msg?.sessionId) return
    const { sessionId, idClient } = msg
    const reCallTimer = setTimeout(() => {
      const [cached] = this.getMsg(sessionId, [idClient])
      if (!cached) return
      closeRecallWindow(cached)
      this.addMsg(sessionId, [{ ...cached }])
    }, storeConstants.RECALL_TIME)
    this.addMsg(sessionId, [{ ...msg, attach: { ...msg.attach, canRecall: true, reCallTimer } }])
  }

  /** Caches the failed message a send error carries, in place of its cached copy; other errors change nothing. */
  _handleSendMsgFail(err: unknown): void {
    const failed = failedMsgOf(err)
    if (!failed) return
    for (const cached of this.getMsg(failed.sessionId, [failed.idClient])) {
      cancelTimers(cached)
      closeRecallWindow(cached)
    }
    this.addMsg(failed.sessionId, [failed])
  }

  // ---- events ---------------------------------------------------------

  _onMsg(msg: ImMessage): void {
    logger.log('_onMsg: ', msg)
    const sessionId = msg?.sessionId
    const queue = this.queues.queueOf(sessionId)
    // `addMsg` of the one message, without a list around it for the usual case of a session the cache holds
    if (queue) this.settle(queue, sessionId, putMsg(queue, msg))
    else this.addMsg(sessionId, [msg])
  }

  _onTeamMsgReceipts(list: ImTeamMsgReadCount[]): void {
    logger.log('_onTeamMsgReceipts: ', list)
    const bySession = new Map<string, ImMessage[]>()
    for (const count of list ?? []) {
      const sessionId = `team-${count.teamId}`
      const cached = this.queues.queueOf(sessionId)?.find(count.idClient)
      if (!cached) continue
      const updated = bySession.get(sessionId)
      if (updated) updated.push(withReadCounts(cached, count))
      else bySession.set(sessionId, [withReadCounts(cached, count)])
    }
    for (const [sessionId, updated] of bySession) this.addMsg(sessionId, updated)
  }

  _onDeleteSelfMsgs(list: ImMessage[]): void {
    logger.log('_onDeleteSelfMsgs: ', list)
    this.#removeDeleted(list)
  }

  /** One conversation's messages kept while I was offline, oldest first. */
  _onSyncOfflineMsgs(payload: ImEventMap['syncOfflineMsgs']): void {
    logger.log('_onSyncOfflineMsgs: ', payload)
    const msgs = Array.isArray(payload?.msgs) ? payload.msgs : []
    if (payload?.sessionId) {
      this.#mergeOffline(payload.sessionId, msgs)
      return
    }
    const bySession = new Map<string, ImMessage[]>()
    for (const msg of msgs) {
      if (!msg?.sessionId) continue
      const list = bySession.get(msg.sessionId)
      if (list) list.push(msg)
      else bySession.set(msg.sessionId, [msg])
    }
    for (const [sessionId, list] of bySession) this.#mergeOffline(sessionId, list)
  }

  /** Removes the listeners the constructor added and stops every cached message's timers. */
  destroy(): void {
    this.#unsubscribe()
    for (const msg of this.msgs.values()) cancelTimers(msg)
    for (const kept of this.aside.values()) for (const msg of kept.values()) cancelTimers(msg)
  }

  // ---- helpers --------------------------------------------------------

  /**
   * Whether the session is the UI store's open one. The message path asks
   * this for every message, so the id is mirrored in a plain field that
   * follows every change of the selection.
   */
  private isOpen(sessionId: string): boolean {
    // no closure in here: one would cost an allocation at every call
    if (this.openSession === undefined) this.followSelection()
    return sessionId === this.openSession
  }

  private followSelection(): void {
    const { uiStore } = this.rootStore
    if (!uiStore) return
    this.openSession = uiStore.selectedSession
    observe(uiStore, 'selectedSession', (change) => {
      this.openSession = change.newValue
    })
  }

  /** `addMsg` on the session's queue: the list is changed in place and observers hear of it once. */
  private merge(queue: LimitQueue<ImMessage>, sessionId: string, msgs: ImMessage[], created: boolean): void {
    let changed = created
    for (const msg of msgs ?? []) if (putMsg(queue, msg)) changed = true
    this.settle(queue, sessionId, changed)
  }

  /** A session new to the cache: its entry and its messages appear as one change. */
  private mergeNew(sessionId: string, msgs: ImMessage[]): void {
    transaction(() => this.merge(this.queues.ensure(sessionId), sessionId, msgs, true))
  }

  /** Ends a change of the session's list: trimmed unless the session is open, then announced if anything changed. */
  private settle(queue: LimitQueue<ImMessage>, sessionId: string, changed: boolean): void {
    if (!this.isOpen(sessionId) && queue.cut()) changed = true
    if (changed) queue.changed()
  }

  /**
   * Merges one session's offline messages and hands the ones that were new
   * to the cache to the session store (last message, unread count).
   */
  #mergeOffline(sessionId: string, msgs: ImMessage[]): void {
    const list = (msgs ?? []).filter((msg) => msg?.idClient)
    if (!sessionId || list.length === 0) return
    const queue = this.queues.queueOf(sessionId)
    const fresh = queue ? list.filter((msg) => queue.indexOfKey(msg.idClient) < 0) : list
    this.addMsg(sessionId, list)
    this.rootStore.sessionStore.takeOfflineMsgs(sessionId, fresh)
  }

  /** Runs the send hook, then the client; the sent message gets its recall window, a failure `onFail`. */
  async #send(
    name: string,
    request: unknown,
    kind: SendMsgKind,
    options: SendOptions,
    call: (options: SendOptions) => Promise<ImMessage>,
    onFail: (err: unknown) => void = this._handleSendMsgFail,
  ): Promise<ImMessage> {
    try {
      const final = await this.localOptions.sendMsgBefore(options, kind)
      const sent = await call(final)
      this._handleSendMsgSuccess(sent)
      logger.log(`${name} success`, request, sent)
      return sent
    } catch (err) {
      onFail(err)
      logger.error(`${name} failed: `, request, err)
      throw err
    }
  }

  /** Options every send starts from: the peer, the ext with the reply target, and read acknowledgements for teams. */
  #baseOptions(scene: ImScene, to: string, callerExt?: Record<string, unknown>): SendOptions {
    const options: SendOptions = { scene, to }
    const ext = this.#formatExt(`${scene}-${to}`, callerExt)
    if (ext !== undefined) options.ext = ext
    options.teamSpecializationInfo = { needACK: true }
    return options
  }

  #uploadOptions(scene: ImScene, to: string, { file, filePath }: SendFileRequest): SendOptions {
    const options = this.#baseOptions(scene, to)
    if (file !== undefined) options.file = file
    if (filePath !== undefined) options.filePath = filePath
    return options
  }

  /** The caller's ext with the session's reply target as `imReplyMsg` (after the caller's keys), as JSON text; nothing when empty. */
  #formatExt(sessionId: string, callerExt?: Record<string, unknown>): string | undefined {
    const record: Record<string, unknown> = callerExt && typeof callerExt === 'object' ? { ...callerExt } : {}
    const reply = this.replyMsgs.get(sessionId)
    if (reply) {
      delete record.imReplyMsg
      const { idClient, scene, from, to, idServer, time } = reply
      record.imReplyMsg = { idClient, scene, from, to, idServer, time }
    }
    return Object.keys(record).length > 0 ? JSON.stringify(record) : undefined
  }

  /**
   * A picture, video or voice message: a placeholder shows the upload and
   * its progress until the client hands over its own copy. An aborted upload
   * removes the placeholder; any other upload failure marks it failed.
   */
  async #sendMedia(
    name: string,
    kind: 'image' | 'video' | 'audio',
    request: SendMediaRequest,
    extra: Partial<ImMessage>,
    call: (options: ImUploadOptions) => Promise<ImMessage>,
  ): Promise<ImMessage> {
    const { scene, to, file, filePath, randomId, onUploadStart, onUploadDone } = request
    const sessionId = `${scene}-${to}`
    const made = Date.now()
    const placeholder: ImMessage = {
      idClient: randomId || randomIdClient(),
      flow: 'out',
      from: this.rootStore.userStore.myUserInfo.account,
      to,
      target: to,
      sessionId,
      scene,
      status: 'sending',
      time: made,
      userUpdateTime: made,
      type: kind,
      body: '',
      feature: 'default',
      uploadFileInfo: { file, filePath },
      ...extra,
    }
    const { idClient } = placeholder
    // every cached version is the placeholder as made, with one field changed
    const version = (fields: Partial<ImMessage>): ImMessage => ({
      ...placeholder,
      ...(placeholder.attach ? { attach: { ...placeholder.attach } } : {}),
      ...fields,
    })

    const options = this.#uploadOptions(scene, to, request)
    options.onUploadStart = (task: Parameters<NonNullable<ImUploadOptions['onUploadStart']>>[0]) => {
      this.addMsg(sessionId, [version({ time: Date.now(), uploadProgress: 0 })])
      onUploadStart?.(task, idClient)
    }
    options.onUploadProgress = ({ loaded, total }: { loaded: number; total: number }) => {
      this.addMsg(sessionId, [version({ uploadProgress: uploadPercent(loaded, total) })])
    }
    options.onUploadDone = () => {
      onUploadDone?.(idClient)
      this.addMsg(sessionId, [version({ uploadProgress: 100 })])
    }
    options.onSendBefore = (local: ImMessage) => {
      this.removeMsg(sessionId, [idClient])
      this.addMsg(local.sessionId, [local])
    }
    const onFail = (err: unknown) => {
      if ((err as Partial<ImError> | undefined)?.name === 'uploadError') {
        if (ABORTED_UPLOAD.has((err as ImError).rawError?.errCode)) this.removeMsg(sessionId, [idClient])
        else this.addMsg(sessionId, [version({ status: 'sendFailed' })])
        return
      }
      if (failedMsgOf(err)) {
        this._handleSendMsgFail(err)
        return
      }
      // failed between the upload and the send: the placeholder must not stay "sending"
      if (this.getMsg(sessionId, [idClient]).length > 0) this.addMsg(sessionId, [version({ status: 'sendFailed' })])
    }
    return this.#send(name, request, kind, options, (o) => call(o as ImUploadOptions), onFail)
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
        const expired = { ...notice, attach: { ...notice.attach, canEdit: false } }
        // a notice a trim put aside stays aside
        const aside = this.aside.get(msg.sessionId)
        if (aside?.has(notice.idClient) && this.getMsg(msg.sessionId, [notice.idClient]).length === 0) aside.set(notice.idClient, expired)
        else this.addMsg(msg.sessionId, [expired])
      }, storeConstants.RECALL_TIME)
    }
    return notice
  }

  /**
   * The messages put aside for the session whose time a history page
   * covers: up to its end time (none: up to now) and, when the page is
   * full, down to its oldest message; when the page is short, everything
   * older too. A copy the page or the cache holds by now is dropped.
   */
  #takeAside(sessionId: string, page: ImMessage[], endTime: number | undefined, limit: number): ImMessage[] {
    const kept = this.aside.get(sessionId)
    if (!kept) return []
    const upper = endTime && endTime > 0 ? endTime : Infinity
    let lower = -Infinity
    if (page.length >= limit) {
      lower = Infinity
      for (const msg of page) if (msg.time < lower) lower = msg.time
    }
    const inPage = new Set(page.map((msg) => msg.idClient))
    const queue = this.queues.queueOf(sessionId)
    const back: ImMessage[] = []
    for (const [id, msg] of kept) {
      if (!(msg.time >= lower && msg.time <= upper)) continue
      kept.delete(id)
      if (!inPage.has(id) && !(queue && queue.indexOfKey(id) >= 0)) back.push(msg)
    }
    if (kept.size === 0) this.aside.delete(sessionId)
    return back
  }

  /** `removeMsg` of what a trim put aside: the named messages (never a "beReCallMsg" notice), or all of the session's. */
  #removeAside(sessionId: string, idClients?: string[]): void {
    const kept = this.aside.get(sessionId)
    if (!kept) return
    const named = idClients && idClients.length > 0 ? idClients : null
    for (const [id, msg] of kept) {
      if (named && (!named.includes(id) || msg.attach?.type === 'beReCallMsg')) continue
      cancelTimers(msg)
      kept.delete(id)
    }
    if (kept.size === 0) this.aside.delete(sessionId)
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

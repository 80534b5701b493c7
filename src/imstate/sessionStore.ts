/**
 * The signed-in user's conversations as the IM client reports them, with
 * the mention flag that tells the conversation list somebody mentioned me
 * in a team.
 */
import { observable, runInAction } from 'mobx'
import type { ImClient, ImMessage, ImSession } from '@/platform/im'
import { runAction } from './action'
import { storeConstants } from './constants'
import { observeSubStore, subscribe } from './listeners'
import { logger } from './logger'
import type { RootStore } from './rootStore'
import type { StoreSession } from './types'
import { parseSessionId } from './utils'

type LastMsg = Partial<ImMessage> | null | undefined

function hasKey(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key)
}

export class SessionStore {
  rootStore: RootStore
  im: ImClient
  /** session id to session; only "p2p" and "team" sessions */
  sessions = observable.map<string, StoreSession>(undefined, { deep: false })
  /** per session, the number of the newest mention computation; older ones are dropped */
  #mentionRun = new Map<string, number>()
  #unsubscribe: () => void

  constructor(rootStore: RootStore, im: ImClient) {
    this.rootStore = rootStore
    this.im = im
    observeSubStore(this)
    this.#unsubscribe = subscribe(im, {
      sessions: this._onSessions,
      updateSession: this._onUpdateSession,
    })
  }

  // ---- the map --------------------------------------------------------

  /**
   * Adds or replaces sessions whole, leaving out records without an id or a
   * last message, dissolved teams, teams I was removed from and super
   * teams; then works out each one's mention flag.
   */
  addSession(list: ImSession[]): void {
    const me = this.#me()
    for (const record of list ?? []) {
      if (!record?.id) continue
      const last = record.lastMsg as LastMsg
      if (last == null) continue
      const kind = last.attach?.type
      if (kind === 'dismissTeam') continue
      if (kind === 'removeTeamMembers' && Array.isArray(last.attach?.accounts) && last.attach.accounts.includes(me)) continue
      if (record.scene === 'superTeam') continue

      const id = record.id
      const previous = this.sessions.get(id)
      const run = (this.#mentionRun.get(id) ?? 0) + 1
      this.#mentionRun.set(id, run)
      const flag = this.#mentionFlag(record, previous)
      if (typeof flag === 'boolean') {
        this.sessions.set(id, { ...record, [storeConstants.BE_MENTIONED]: flag })
        continue
      }
      this.sessions.set(id, { ...record })
      flag.then(
        (value) => this.#writeMention(id, run, value),
        () => undefined,
      )
    }
  }

  /** Lays the given fields over the stored sessions (adding unknown ones), without filters. */
  updateSession(list: Partial<ImSession>[]): void {
    for (const record of list ?? []) {
      if (!record?.id || record.scene === 'superTeam') continue
      const stored = this.sessions.get(record.id)
      this.sessions.set(record.id, { ...stored, ...record } as StoreSession)
    }
  }

  /**
   * Messages kept for me while I was offline, new to the cache: the newest
   * becomes the last message and those from others count as unread, unless
   * the stored record is already as new as they are (the sync's session
   * list counts them). The open conversation is marked read at once.
   */
  takeOfflineMsgs(id: string, msgs: ImMessage[]): void {
    let newest: ImMessage | undefined
    for (const msg of msgs ?? []) if (!newest || msg.time >= newest.time) newest = msg
    if (!id || !newest) return
    const stored = this.sessions.get(id)
    const storedLast = stored?.lastMsg as LastMsg
    if (typeof storedLast?.time === 'number' && storedLast.time >= newest.time) return
    const me = this.#me()
    const incoming = msgs.filter((msg) => msg.from !== me && msg.type !== 'notification').length
    const { scene, to } = parseSessionId(id)
    this.addSession([
      {
        stickTopInfo: { isStickOnTop: false },
        ...stored,
        id,
        scene: (stored?.scene ?? scene) as ImSession['scene'],
        to: stored?.to ?? to,
        unread: (Number(stored?.unread) || 0) + incoming,
        updateTime: Math.max(Number(stored?.updateTime) || 0, newest.time),
        lastMsg: newest,
      },
    ])
    if (id === this.rootStore.uiStore.selectedSession) this.resetSession(id).catch(() => undefined)
  }

  removeSession(ids: string[]): void {
    for (const id of ids ?? []) {
      this.sessions.delete(id)
      if (id === this.rootStore.uiStore.selectedSession) this.rootStore.uiStore.unselectSession()
    }
  }

  /** The session of a message: a one-to-one message files under the party that is not me. */
  getSessionId(scene: string, from: string, to: string): string {
    if (scene === 'p2p') return `${scene}-${from === this.#me() ? to : from}`
    return `${scene}-${to}`
  }

  // ---- actions --------------------------------------------------------

  /** Clears the session's unread count in memory and at the service. */
  async resetSession(id: string): Promise<void> {
    logger.log('resetSession', id)
    const session = this.sessions.get(id)
    if (!session) {
      logger.warn('resetSession: session is not found.', id)
      return
    }
    try {
      if (session.unread !== 0) {
        this.#clearUnread(id)
        await this.im.resetSessionUnreadCount({ id })
        // an update that arrived meanwhile is kept: the record held now is the one cleared
        this.#clearUnread(id)
      }
      logger.log('resetSession success', id)
    } catch (err) {
      logger.error('resetSession failed: ', err)
      throw err
    }
  }

  /** Adds an empty session of my own when there is none, and opens it unless told not to. */
  async insertSessionActive(scene: string, to: string, isSelected = true): Promise<void> {
    logger.log('insertSessionActive', { scene, to, isSelected })
    const id = `${scene}-${to}`
    if (!this.sessions.has(id)) {
      this.addSession([{ id, scene, to, unread: 0, updateTime: Date.now(), lastMsg: {} } as ImSession])
    }
    if (isSelected) await this.rootStore.uiStore.selectSession(id)
  }

  /** Unpins (ignoring a failure), deletes at the service with sync to my other devices, then drops it. */
  async deleteSessionActive(id: string): Promise<void> {
    await runAction(
      'deleteSessionActive',
      async () => {
        try {
          await this.deleteStickTopSessionActive(id)
        } catch {
          // the delete goes on even when the unpinning failed
        }
        await this.im.deleteSession({ id, isSyncToServer: true })
        this.removeSession([id])
      },
      id,
    )
  }

  async addStickTopSessionActive(id: string): Promise<void> {
    logger.log('addStickTopSessionActive', id)
    try {
      const session = await this.im.addStickTopSession({ id })
      this.updateSession([{ ...session, id: session?.id || id, updateTime: Date.now() }])
      logger.log('addStickTopSessionActive success')
    } catch (err) {
      logger.error('addStickTopSessionActive failed: ', id, err)
      throw err
    }
  }

  async deleteStickTopSessionActive(id: string): Promise<void> {
    logger.log('deleteStickTopSessionActive', id)
    try {
      const session = await this.im.deleteStickTopSession({ id })
      this.updateSession([{ ...session, id: session?.id || id, updateTime: Date.now() }])
      logger.log('deleteStickTopSessionActive success')
    } catch (err) {
      logger.error('deleteStickTopSessionActive failed: ', id, err)
      throw err
    }
  }

  // ---- events ---------------------------------------------------------

  _onSessions(list: ImSession[]): void {
    logger.log('_onSessions: ', list)
    this.addSession(list)
  }

  /** An open conversation never keeps an unread count. */
  async _onUpdateSession(session: ImSession): Promise<void> {
    logger.log('_onUpdateSession: ', session)
    this.addSession([session])
    if (session?.id && session.id === this.rootStore.uiStore.selectedSession) {
      try {
        await this.resetSession(session.id)
      } catch {
        // logged by resetSession
      }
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

  #clearUnread(id: string): void {
    const current = this.sessions.get(id)
    if (!current) return
    if (current.unread === 0 && (current.unreadMsgs?.length ?? 0) === 0) return
    this.addSession([{ ...current, unread: 0, unreadMsgs: [] }])
  }

  /** Whether the message's mentions name me or everybody; an unreadable ext names nobody. */
  #mentionsMe(msg: LastMsg): boolean {
    const ext = msg?.ext
    if (!ext) return false
    try {
      const ait = JSON.parse(ext)?.imAitMsg
      if (!ait || typeof ait !== 'object') return false
      const me = this.#me()
      return (me !== '' && hasKey(ait, me)) || hasKey(ait, storeConstants.AT_ALL_ACCOUNT)
    } catch {
      return false
    }
  }

  /**
   * The mention flag of a team session from its new and previous unread
   * counts. When a session gets several unread messages at once and the
   * last one names nobody, the messages before it are loaded to look;
   * `undefined` then means the load failed and no flag is written.
   */
  #mentionFlag(record: ImSession, previous: StoreSession | undefined): boolean | Promise<boolean | undefined> {
    if (record.id === this.rootStore.uiStore.selectedSession) return false
    const unread = Number(record.unread) || 0
    const before = Number(previous?.unread) || 0
    const team = this.rootStore.localOptions.needMention && record.scene === 'team'
    if (!team || unread <= 0) return false
    const last = record.lastMsg as LastMsg
    if (before > 0 && unread >= before && previous?.beMentioned === true) return true
    if (before > 0 && unread > before) return this.#mentionsMe(last)
    if (unread > before) {
      if (this.#mentionsMe(last)) return true
      if (unread > 1 && last && Object.keys(last).length > 0) return this.#mentionInHistory(record.id, last, unread - 1)
    }
    return false
  }

  async #mentionInHistory(id: string, last: Partial<ImMessage>, limit: number): Promise<boolean | undefined> {
    try {
      const msgs = await this.rootStore.msgStore.getHistoryMsgActive({
        sessionId: id,
        endTime: last.time,
        lastMsgId: last.idServer,
        limit,
      })
      return (Array.isArray(msgs) ? msgs : []).some((m) => this.#mentionsMe(m))
    } catch {
      return undefined
    }
  }

  #writeMention(id: string, run: number, flag: boolean | undefined): void {
    if (flag === undefined || this.#mentionRun.get(id) !== run) return
    runInAction(() => {
      const current = this.sessions.get(id)
      if (current) this.sessions.set(id, { ...current, [storeConstants.BE_MENTIONED]: flag })
    })
  }
}

/**
 * What the screens show of the IM state: the open conversation, the sorted
 * conversation list with its unread total, the validation list, and the
 * display lookups. It keeps three lists that reactions rebuild from the
 * other stores; it listens to no client event.
 */
import { makeAutoObservable, observable, reaction, runInAction, type IReactionDisposer } from 'mobx'
import type { ImFriend, ImMessage, ImTeam, UserNameCard } from '@/platform/im'
import { logger } from './logger'
import type { RootStore } from './rootStore'
import type { ApplyMsg, ApplyMsgWithInfo, SessionRow, StoreSession } from './types'

/** The two conversation lists rebuild this long after the last change. */
const SESSION_LIST_DEBOUNCE = 300

const FRIEND_CARD_KINDS = new Set(['applyFriend', 'rejectFriendApply', 'passFriendApply'])

export interface AppellationOptions {
  account: string
  teamId?: string
  ignoreAlias?: boolean
  nickFromMsg?: string
}

export interface Relation {
  relation: 'myself' | 'friend' | 'stranger'
  isInBlacklist: boolean
}

/** A friend record overlaid by the account's name card. */
export type FriendWithCard = Partial<ImFriend> & Partial<UserNameCard> & { account: string }

function activityTime(row: SessionRow): number {
  const time = (row.lastMsg as Partial<ImMessage> | undefined)?.time
  return typeof time === 'number' ? time : Number(row.updateTime) || 0
}

export class UiStore {
  rootStore: RootStore
  /** the open conversation; "" when none */
  selectedSession = ''
  selectedContactType = ''
  p2pSessionList: SessionRow[] = []
  teamSessionList: SessionRow[] = []
  applyMsgList: ApplyMsgWithInfo[] = []
  uploadFileLoading = false
  uploadImageLoading = false
  p2pSessionListHandler!: IReactionDisposer
  teamSessionListHandler!: IReactionDisposer
  applyMsgListHandler!: IReactionDisposer
  #p2pTimer: ReturnType<typeof setTimeout> | undefined
  #teamTimer: ReturnType<typeof setTimeout> | undefined
  /** numbers of the newest rebuild of each list; a slower older run does not overwrite a newer one */
  #p2pRun = 0
  #teamRun = 0
  #applyRun = 0

  constructor(rootStore: RootStore) {
    this.rootStore = rootStore
    makeAutoObservable(
      this,
      {
        rootStore: observable.ref,
        p2pSessionList: observable.ref,
        teamSessionList: observable.ref,
        applyMsgList: observable.ref,
        p2pSessionListHandler: false,
        teamSessionListHandler: false,
        applyMsgListHandler: false,
      },
      { autoBind: true },
    )
    // none of them runs now: each list is first built at the first change after this
    this.p2pSessionListHandler = reaction(
      () => [this.sessions, this.rootStore.relationStore.mutes.slice()],
      () => {
        clearTimeout(this.#p2pTimer)
        this.#p2pTimer = setTimeout(() => {
          this.#p2pTimer = undefined
          try {
            this.getP2pSessionList()
          } catch {
            // logged by the rebuild
          }
        }, SESSION_LIST_DEBOUNCE)
      },
    )
    this.teamSessionListHandler = reaction(
      () => [this.sessions, this.teamList],
      () => {
        clearTimeout(this.#teamTimer)
        this.#teamTimer = setTimeout(() => {
          this.#teamTimer = undefined
          this.getTeamSessionList().catch(() => undefined)
        }, SESSION_LIST_DEBOUNCE)
      },
    )
    this.applyMsgListHandler = reaction(
      () => this.applyMsgs,
      () => {
        this.getApplyMsgWithInfo().catch(() => undefined)
      },
    )
  }

  // ---- derived values -------------------------------------------------

  get friends(): ImFriend[] {
    return [...this.rootStore.friendStore.friends.values()]
  }

  get sessions(): StoreSession[] {
    return [...this.rootStore.sessionStore.sessions.values()]
  }

  get users(): UserNameCard[] {
    return [...this.rootStore.userStore.users.values()]
  }

  /** The teams I am in, newest first. */
  get teamList(): ImTeam[] {
    return [...this.rootStore.teamStore.teams.values()]
      .filter((team) => team.validToCurrentUser)
      .sort((a, b) => (b.createTime ?? 0) - (a.createTime ?? 0))
  }

  get applyMsgs(): ApplyMsg[] {
    return [...this.rootStore.sysMsgStore.applyMsgs.values()]
  }

  /** One-to-one then team conversations by last activity, newest first, pinned ones in front. */
  get sessionList(): SessionRow[] {
    const rows = [...this.p2pSessionList, ...this.teamSessionList]
    const times = new Map<SessionRow, number>()
    for (const row of rows) times.set(row, activityTime(row))
    rows.sort((a, b) => times.get(b)! - times.get(a)!)
    const pinned: SessionRow[] = []
    const others: SessionRow[] = []
    for (const row of rows) (row.stickTopInfo?.isStickOnTop === true ? pinned : others).push(row)
    return pinned.concat(others)
  }

  /** Unread messages of the conversations that are not muted. */
  get sessionUnread(): number {
    let total = 0
    for (const row of this.sessionList) if (row.isMute !== true) total += Number(row.unread) || 0
    return total
  }

  get friendsWithoutBlacklist(): FriendWithCard[] {
    const blocked = new Set(this.rootStore.relationStore.blacklist)
    return this.friends.filter((f) => !blocked.has(f.account)).map((f) => this.getFriendWithUserNameCard(f.account))
  }

  get blacklistWithUserCard(): FriendWithCard[] {
    return this.rootStore.relationStore.blacklist.map((account) => this.getFriendWithUserNameCard(account))
  }

  // ---- selection ------------------------------------------------------

  /** Opens a conversation ("" leaves the open one) and clears its unread count. */
  async selectSession(id: string): Promise<void> {
    logger.log('selectSession: ', id)
    if (id === this.selectedSession) return
    this.rootStore.msgStore.msgs.resetLimitState()
    this.selectedSession = id
    this.uploadFileLoading = false
    this.uploadImageLoading = false
    if (id) await this.rootStore.sessionStore.resetSession(id)
  }

  unselectSession(): void {
    logger.log('unselectSession')
    this.selectedSession = ''
    this.rootStore.msgStore.msgs.resetLimitState()
  }

  selectContactType(type: string): void {
    logger.log('selectContactType: ', type)
    this.selectedContactType = type
  }

  unselectContactType(): void {
    logger.log('unselectContactType')
    this.selectedContactType = ''
  }

  setUploadFileLoading(value: boolean): void {
    this.uploadFileLoading = value
  }

  setUploadImageLoading(value: boolean): void {
    this.uploadImageLoading = value
  }

  // ---- lookups --------------------------------------------------------

  /** Alias, else nickname in the team, else card nickname, else the message's nick, else the account. */
  getAppellation({ account, teamId = '', ignoreAlias = false, nickFromMsg = '' }: AppellationOptions): string {
    const { friendStore, teamMemberStore, userStore } = this.rootStore
    const alias = ignoreAlias ? '' : friendStore.friends.get(account)?.alias
    const nickInTeam = teamId ? teamMemberStore.teamMembers.get(teamId)?.get(account)?.nickInTeam : ''
    const nick = userStore.users.get(account)?.nick
    return alias || nickInTeam || nick || nickFromMsg || account
  }

  getRelation(account: string): Relation {
    const { friendStore, relationStore, userStore } = this.rootStore
    let relation: Relation['relation'] = 'stranger'
    if (account === userStore.myUserInfo.account) relation = 'myself'
    else if (friendStore.friends.has(account)) relation = 'friend'
    return { relation, isInBlacklist: relationStore.isInBlacklist(account) }
  }

  /** The friend record (or one marked not valid) overlaid by the name card; always the given account. */
  getFriendWithUserNameCard(account: string): FriendWithCard {
    const now = Date.now()
    const friend = this.rootStore.friendStore.friends.get(account) ?? { account, updateTime: now, createTime: now, valid: false }
    const card = this.rootStore.userStore.users.get(account) ?? { account, updateTime: now, createTime: now }
    return { ...friend, ...card, account }
  }

  /** The team's cached members, each over the member's friend record. */
  getTeamMembersWithAlias(teamId: string): (Partial<ImFriend> & Record<string, unknown>)[] {
    const members = this.rootStore.teamMemberStore.teamMembers.get(teamId)
    if (!members) return []
    const friends = this.rootStore.friendStore.friends
    return [...members.values()].map((member) => ({ ...friends.get(member.account), ...member }))
  }

  /** The team with whether I am in it: cached teams are mine, others are fetched. */
  async getTeamAndRelation(teamId: string): Promise<{ team: ImTeam; inTeam: boolean }> {
    logger.log('getTeamAndRelation', teamId)
    try {
      const cached = this.rootStore.teamStore.teams.get(teamId)
      const result = cached
        ? { team: cached, inTeam: true }
        : { team: await this.rootStore.teamStore.getTeamForceActive(teamId), inTeam: false }
      logger.log('getTeamAndRelation success', result)
      return result
    } catch (err) {
      logger.error('getTeamAndRelation failed: ', teamId, err)
      throw err
    }
  }

  // ---- list rebuilds --------------------------------------------------

  /** The one-to-one sessions, each with `isMute` from the mute list. */
  getP2pSessionList(sessions: StoreSession[] = this.sessions, mutes: string[] = this.rootStore.relationStore.mutes): SessionRow[] {
    logger.log('getP2pSessionList', sessions, mutes)
    const run = ++this.#p2pRun
    try {
      const muted = new Set(mutes)
      const list: SessionRow[] = []
      for (const session of sessions) {
        if (session.scene === 'p2p') list.push({ ...session, isMute: muted.has(session.to) })
      }
      if (run === this.#p2pRun) this.p2pSessionList = list
      logger.log('getP2pSessionList success')
      return list
    } catch (err) {
      logger.error('getP2pSessionList failed: ', err)
      throw err
    }
  }

  /** The team sessions whose team is known, each overlaid by its team (keeping the session's `updateTime`). */
  async getTeamSessionList(sessions: StoreSession[] = this.sessions): Promise<SessionRow[]> {
    logger.log('getTeamSessionList', sessions)
    const run = ++this.#teamRun
    try {
      const teamSessions = sessions.filter((s) => s.scene === 'team')
      const { teamStore } = this.rootStore
      const teams = await Promise.allSettled(teamSessions.map((s) => teamStore.getTeamActive(s.to)))
      const list: SessionRow[] = []
      teamSessions.forEach((session, i) => {
        const result = teams[i]
        if (result.status !== 'fulfilled' || result.value?.teamId !== session.to) return
        list.push({ ...session, ...result.value, updateTime: session.updateTime })
      })
      if (run === this.#teamRun) runInAction(() => (this.teamSessionList = list))
      logger.log('getTeamSessionList success')
      return list
    } catch (err) {
      logger.error('getTeamSessionList failed: ', err)
      throw err
    }
  }

  /** The requests and invitations with the cards and teams they name, newest first. */
  async getApplyMsgWithInfo(applyMsgs: ApplyMsg[] = this.applyMsgs): Promise<ApplyMsgWithInfo[]> {
    const run = ++this.#applyRun
    const list: ApplyMsgWithInfo[] = []
    for (const msg of applyMsgs) list.push(await this.#withInfo(msg))
    list.sort((a, b) => (b.time ?? 0) - (a.time ?? 0))
    if (run === this.#applyRun) runInAction(() => (this.applyMsgList = list))
    logger.log('getApplyMsgWithInfo success', list)
    return list
  }

  /** Disposes the three reactions; the lists keep their last content. */
  destroy(): void {
    this.p2pSessionListHandler()
    this.teamSessionListHandler()
    this.applyMsgListHandler()
    clearTimeout(this.#p2pTimer)
    clearTimeout(this.#teamTimer)
    this.#p2pTimer = undefined
    this.#teamTimer = undefined
  }

  /**
   * One message with the cards and team it names. A lookup that fails leaves
   * its field out and the message in the list: one card the service cannot
   * give must not keep the other requests from showing.
   */
  async #withInfo(msg: ApplyMsg): Promise<ApplyMsgWithInfo> {
    const { userStore, teamStore } = this.rootStore
    const attach = msg.attach ?? {}
    const fromUser = () => orNothing('card', msg.from, () => userStore.getUserActive(msg.from))
    switch (msg.type) {
      case 'applyTeam': {
        const user = await fromUser()
        const toTeam = await orNothing('team', msg.to, () => teamStore.getTeamActive(msg.to))
        return { ...msg, attach: { ...attach, fromUser: user, toTeam } }
      }
      case 'teamInvite':
        return { ...msg, attach: { ...attach, fromUser: await fromUser(), toTeam: attach.team } }
      case 'rejectTeamApply':
        return { ...msg, attach: { ...attach, fromTeam: attach.team } }
      case 'rejectTeamInvite':
        return { ...msg, attach: { ...attach, fromUser: await fromUser() } }
      case 'friendRequest':
        if (!FRIEND_CARD_KINDS.has(String(attach.type))) return msg
        return { ...msg, attach: { ...attach, fromUser: await fromUser() } }
      default:
        return msg
    }
  }
}

/** The lookup's answer, or nothing when it fails (logged as a warning). */
async function orNothing<T>(what: string, id: string, lookup: () => Promise<T | undefined>): Promise<T | undefined> {
  try {
    return await lookup()
  } catch (err) {
    logger.warn(`getApplyMsgWithInfo: no ${what} for `, id, err)
    return undefined
  }
}

/**
 * The teams the signed-in user belongs to, and the team actions. Apart from
 * creating a team and answering invitations and join requests, the actions
 * change nothing here themselves: the client's events bring every change
 * back, to this store and to the team member store.
 */
import { observable, type ObservableMap } from 'mobx'
import type {
  ImClient,
  ImCreateTeamOptions,
  ImTeam,
  ImTeamAccountsOptions,
  ImTeamAnswerOptions,
  ImTeamTransferred,
  ImUpdateTeamOptions,
} from '@/platform/im'
import { runAction, runActionWithResult } from './action'
import { observeSubStore, subscribe } from './listeners'
import { logger } from './logger'
import type { RootStore } from './rootStore'
import { withIdAccounts } from './teamMemberStore'
import type { LocalOptions } from './types'

/** The intro of a team created without one. */
const NO_INTRO = 'no content'

/** A request id unlikely to repeat: the time and random digits. */
function newRequestId(): string {
  const random =
    typeof crypto !== 'undefined' && typeof crypto.getRandomValues === 'function'
      ? Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) => b.toString(16).padStart(2, '0')).join('')
      : Math.random().toString(16).slice(2)
  return `${Date.now().toString(36)}-${random}`
}

export interface CreateTeamRequest {
  accounts: string[]
  avatar?: string
  name: string
  intro?: string
  ext?: string
}

export interface TransferTeamRequest {
  teamId: string
  account: string
  leave?: boolean
}

/** The team caches of the team and super-team stores: team id to team record. */
export type TeamMap = ObservableMap<string, ImTeam>

/** Stores each team that has its `valid` flag set and a `teamId`, replacing a cached one whole. */
export function putTeams(map: TeamMap, list: ImTeam[]): void {
  for (const team of list ?? []) {
    if (team?.valid && team.teamId) map.set(team.teamId, team)
  }
}

export function dropTeams(map: TeamMap, teamIds: string[]): void {
  for (const teamId of teamIds ?? []) map.delete(teamId)
}

export class TeamStore {
  rootStore: RootStore
  im: ImClient
  localOptions: LocalOptions
  /** team id to team record (valid teams only) */
  teams: TeamMap = observable.map<string, ImTeam>(undefined, { deep: false })
  /** the last creation not known to have come through, by its arguments */
  #pendingCreate: { key: string; requestId: string } | undefined
  #unsubscribe: () => void

  constructor(rootStore: RootStore, im: ImClient, localOptions: LocalOptions) {
    this.rootStore = rootStore
    this.im = im
    this.localOptions = localOptions
    observeSubStore(this, { localOptions: observable.ref })
    this.#unsubscribe = subscribe(im, {
      createTeam: this._onCreateTeam,
      dismissTeam: this._onDismissTeam,
      updateTeam: this._onUpdateTeam,
      teams: this._onTeams,
      transferTeam: this._onTransferTeam,
    })
  }

  // ---- the map --------------------------------------------------------

  /** Stores each team that has its `valid` flag set and a `teamId`, replacing a cached one whole. */
  addTeam(list: ImTeam[]): void {
    putTeams(this.teams, list)
  }

  removeTeam(teamIds: string[]): void {
    dropTeams(this.teams, teamIds)
  }

  /** Lays the given fields over cached teams; teams not cached are left alone. */
  updateTeam(list: Partial<ImTeam>[]): void {
    for (const change of list ?? []) {
      const cached = change?.teamId ? this.teams.get(change.teamId) : undefined
      if (cached) this.teams.set(cached.teamId, { ...cached, ...change })
    }
  }

  // ---- actions --------------------------------------------------------

  /**
   * Creates a team with the modes of the store options, caches it and opens
   * its conversation. Until a creation has come through, a repeat of it
   * (the user tapping again after a failure) carries the same request id, so
   * a team the service made before its answer was lost is answered again
   * rather than made twice.
   */
  async createTeamActive({ accounts, avatar, name, intro, ext }: CreateTeamRequest): Promise<ImTeam> {
    const args = { accounts, avatar, name, intro, ext }
    return runActionWithResult(
      'createTeamActive',
      async () => {
        const options = this.localOptions
        const request: ImCreateTeamOptions = {
          accounts,
          avatar,
          type: 'advanced',
          joinMode: options.teamJoinMode as ImTeam['joinMode'],
          beInviteMode: options.teamBeInviteMode as ImTeam['beInviteMode'],
          inviteMode: options.teamInviteMode as ImTeam['inviteMode'],
          updateTeamMode: options.teamUpdateTeamMode as ImTeam['updateTeamMode'],
          updateExtMode: options.teamUpdateExtMode as ImTeam['updateExtMode'],
          name,
          intro: intro || NO_INTRO,
          ext,
        }
        const requestId = this.#createRequestId(request)
        const team = await this.im.createTeam({ ...request, requestId })
        await this._handleAddTeam(team, true)
        if (this.#pendingCreate?.requestId === requestId) this.#pendingCreate = undefined
        return team
      },
      args,
    )
  }

  async applyTeamActive(teamId: string): Promise<void> {
    await runAction('applyTeamActive', () => this.im.applyTeam({ teamId }), teamId)
  }

  async leaveTeamActive(teamId: string): Promise<void> {
    await runAction('leaveTeamActive', () => this.im.leaveTeam({ teamId }), teamId)
  }

  async dismissTeamActive(teamId: string): Promise<void> {
    await runAction('dismissTeamActive', () => this.im.dismissTeam({ teamId }), teamId)
  }

  /** Hands the team to a new owner; without `leave` the store option decides whether I stay. */
  async transferTeamActive({ teamId, account, leave }: TransferTeamRequest): Promise<void> {
    const args = { teamId, account, leave: leave ?? this.localOptions.leaveOnTransfer }
    await runAction('transferTeamActive', () => this.im.transferTeam(args), args)
  }

  /** Mutes or unmutes the whole team; without the right the client's error has code 802. */
  async muteTeamActive(options: { teamId: string; mute: boolean }): Promise<void> {
    await runAction('muteTeamActive', () => this.im.muteTeam(options), options)
  }

  async updateTeamActive(options: ImUpdateTeamOptions): Promise<void> {
    await runAction('updateTeamActive', () => this.im.updateTeamInfo(options), options)
  }

  /** The cached team, else one fetched from the service and cached. */
  async getTeamActive(teamId: string): Promise<ImTeam> {
    logger.log('getTeamActive', teamId)
    const cached = this.teams.get(teamId)
    if (cached) {
      logger.log('getTeamActive success', teamId, cached)
      return cached
    }
    const team = await this.getTeamForceActive(teamId)
    this.addTeam([team])
    logger.log('getTeamActive success', teamId, team)
    return team
  }

  /** Fetches the team from the service without caching it. */
  async getTeamForceActive(teamId: string): Promise<ImTeam> {
    return runActionWithResult('getTeamForceActive', () => this.im.getTeamInfo({ teamId }), teamId)
  }

  async acceptTeamInviteActive(options: ImTeamAnswerOptions): Promise<void> {
    await this.#answer('acceptTeamInviteActive', options, 'teamInvite', 'pass', () => this.im.acceptTeamInvite(options))
  }

  async rejectTeamInviteActive(options: ImTeamAnswerOptions): Promise<void> {
    await this.#answer('rejectTeamInviteActive', options, 'teamInvite', 'decline', () => this.im.rejectTeamInvite(options))
  }

  async passTeamApplyActive(options: ImTeamAnswerOptions): Promise<void> {
    await this.#answer('passTeamApplyActive', options, 'applyTeam', 'pass', () => this.im.passTeamApply(options))
  }

  async rejectTeamApplyActive(options: ImTeamAnswerOptions): Promise<void> {
    await this.#answer('rejectTeamApplyActive', options, 'applyTeam', 'decline', () => this.im.rejectTeamApply(options))
  }

  async addTeamManagersActive(options: ImTeamAccountsOptions): Promise<void> {
    await runAction('addTeamManagersActive', () => this.im.addTeamManagers(options), options)
  }

  async removeTeamManagersActive(options: ImTeamAccountsOptions): Promise<void> {
    await runAction('removeTeamManagersActive', () => this.im.removeTeamManagers(options), options)
  }

  /**
   * A new team (created here or on another device): fetched afresh, cached,
   * and given its conversation, which is opened only when `select` says so.
   */
  async _handleAddTeam(team: Pick<ImTeam, 'teamId'>, select: boolean): Promise<void> {
    const fetched = await this.getTeamForceActive(team.teamId)
    this.addTeam([fetched])
    await this.rootStore.sessionStore.insertSessionActive('team', team.teamId, select)
  }

  /** A dismissed team leaves with its members and its conversation. */
  async _handleRemoveTeam(teamId: string): Promise<void> {
    this.removeTeam([teamId])
    this.rootStore.teamMemberStore.removeTeamMember(teamId)
    await this.rootStore.sessionStore.deleteSessionActive(`team-${teamId}`)
  }

  // ---- events ---------------------------------------------------------

  /** A team my account created, here or elsewhere; the conversation that is open stays open. */
  async _onCreateTeam(team: ImTeam): Promise<void> {
    logger.log('_onCreateTeam: ', team)
    try {
      await this._handleAddTeam(team, false)
    } catch {
      // logged where it failed; nobody else waits for this
    }
  }

  async _onDismissTeam(event: { teamId: string }): Promise<void> {
    logger.log('_onDismissTeam: ', event)
    try {
      await this._handleRemoveTeam(event.teamId)
    } catch {
      // the team and its members are gone even when the conversation could not be deleted
    }
  }

  _onUpdateTeam(change: Partial<ImTeam> & { teamId: string }): void {
    logger.log('_onUpdateTeam: ', change)
    this.updateTeam([change])
  }

  _onTeams(list: ImTeam[]): void {
    logger.log('_onTeams: ', list)
    this.addTeam(list)
  }

  /** The new owner and the old one swap their member records. */
  _onTransferTeam(event: ImTeamTransferred): void {
    logger.log('_onTransferTeam: ', event)
    const { team, from, to } = event
    this.updateTeam([team])
    this.rootStore.teamMemberStore.updateTeamMember(team.teamId, withIdAccounts([from, to].filter(Boolean)))
  }

  /** Removes the five listeners the constructor added. */
  destroy(): void {
    this.#unsubscribe()
  }

  // ---- helpers --------------------------------------------------------

  /** The request id of the creation: the pending one when this repeats it, else a new one. */
  #createRequestId(request: ImCreateTeamOptions): string {
    const key = JSON.stringify(request)
    if (this.#pendingCreate?.key !== key) this.#pendingCreate = { key, requestId: newRequestId() }
    return this.#pendingCreate.requestId
  }

  /** An answer to an invitation or a join request; once the client took it, the request is marked and read. */
  async #answer(name: string, options: ImTeamAnswerOptions, type: 'teamInvite' | 'applyTeam', state: 'pass' | 'decline', call: () => Promise<unknown>): Promise<void> {
    await runAction(
      name,
      async () => {
        await call()
        const { sysMsgStore } = this.rootStore
        sysMsgStore.updateApplyMsg({ from: options.from, type, state, to: options.teamId })
        sysMsgStore.deleteUnReadSysMsgs(type, options.from, options.teamId)
      },
      options,
    )
  }
}

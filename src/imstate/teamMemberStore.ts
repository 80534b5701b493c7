/**
 * Members of the teams the signed-in user belongs to, the member actions,
 * and the membership events: a team I am added to is fetched and gets a
 * conversation, a team I am removed from leaves with its conversation.
 */
import { observable, type ObservableMap } from 'mobx'
import type {
  ImClient,
  ImTeamAccountsOptions,
  ImTeamManagersChanged,
  ImTeamMember,
  ImTeamMembersAdded,
  ImTeamMembersMuted,
  ImTeamMembersRemoved,
} from '@/platform/im'
import { runAction, runActionWithResult } from './action'
import { observeSubStore, subscribe } from './listeners'
import { logger } from './logger'
import type { RootStore } from './rootStore'
import { parseSessionId } from './utils'

export type UpdateMyMemberInfoOptions = Parameters<ImClient['updateMyMemberInfo']>[0]

/**
 * The member caches of the team and super-team member stores: team id to
 * (account to member record).
 */
export type MemberMaps = ObservableMap<string, ObservableMap<string, ImTeamMember>>

/** Puts valid members with an account into the team's map, each replacing a cached one whole. */
export function putMembers(maps: MemberMaps, teamId: string, members: Partial<ImTeamMember>[]): void {
  const map = maps.get(teamId) ?? observable.map<string, ImTeamMember>(undefined, { deep: false })
  for (const member of members ?? []) {
    if (member?.valid && member.account) map.set(member.account, member as ImTeamMember)
  }
  maps.set(teamId, map)
}

/** Removes the accounts from the team's map; without any, the team's whole map. */
export function dropMembers(maps: MemberMaps, teamId: string, accounts?: string[]): void {
  if (!accounts || accounts.length === 0) {
    maps.delete(teamId)
    return
  }
  const map = maps.get(teamId)
  if (!map) return
  for (const account of accounts) map.delete(account)
}

/** Lays the given fields over cached members; members not cached are left alone. */
export function mergeMembers(maps: MemberMaps, teamId: string, members: Partial<ImTeamMember>[]): void {
  const map = maps.get(teamId)
  if (!map) return
  for (const member of members ?? []) {
    const cached = member?.account ? map.get(member.account) : undefined
    if (cached) map.set(cached.account, { ...cached, ...member })
  }
}

/** Member records with the account taken from each member id ("teamId-account"). */
export function withIdAccounts(members: ImTeamMember[]): ImTeamMember[] {
  return members.map((member) => ({ ...member, account: parseSessionId(member.id).to }))
}

export class TeamMemberStore {
  rootStore: RootStore
  im: ImClient
  /** team id to (account to member record) */
  teamMembers: MemberMaps = observable.map<string, ObservableMap<string, ImTeamMember>>(undefined, { deep: false })
  #unsubscribe: () => void

  constructor(rootStore: RootStore, im: ImClient) {
    this.rootStore = rootStore
    this.im = im
    observeSubStore(this)
    this.#unsubscribe = subscribe(im, {
      addTeamMembers: this._onAddTeamMembers,
      removeTeamMembers: this._onRemoveTeamMembers,
      updateTeamManagers: this._onUpdateTeamManagers,
      updateTeamMember: this._onUpdateTeamMember,
      updateTeamMembersMute: this._onUpdateTeamMembersMute,
    })
  }

  // ---- the cache ------------------------------------------------------

  addTeamMember(teamId: string, members: Partial<ImTeamMember>[]): void {
    putMembers(this.teamMembers, teamId, members)
  }

  removeTeamMember(teamId: string, accounts?: string[]): void {
    dropMembers(this.teamMembers, teamId, accounts)
  }

  updateTeamMember(teamId: string, members: Partial<ImTeamMember>[]): void {
    mergeMembers(this.teamMembers, teamId, members)
  }

  /** The team's cached members as a new list, only the given accounts when there are any. */
  getTeamMember(teamId: string, accounts?: string[]): ImTeamMember[] {
    const members = [...(this.teamMembers.get(teamId)?.values() ?? [])]
    if (!accounts || accounts.length === 0) return members
    const wanted = new Set(accounts)
    return members.filter((member) => wanted.has(member.account))
  }

  // ---- actions --------------------------------------------------------

  /** Adds or invites members; the cache follows when the client's event arrives. */
  async addTeamMemberActive(options: ImTeamAccountsOptions): Promise<void> {
    try {
      await this.im.addTeamMembers(options)
      logger.log('addTeamMemberActive success', options)
    } catch (err) {
      logger.error('addTeamMemberActive failed: ', options, err)
      throw err
    }
  }

  /** Removes members; the cache follows when the client's event arrives. */
  async removeTeamMemberActive(options: ImTeamAccountsOptions): Promise<void> {
    try {
      await this.im.removeTeamMembers(options)
      logger.log('removeTeamMemberActive success', options)
    } catch (err) {
      logger.error('removeTeamMemberActive failed: ', options, err)
      throw err
    }
  }

  /** Fetches the team's members and caches them. */
  async getTeamMemberActive(teamId: string): Promise<ImTeamMember[]> {
    return runActionWithResult(
      'getTeamMemberActive',
      async () => {
        const members = await this.im.getTeamMembers({ teamId })
        this.addTeamMember(teamId, Array.isArray(members) ? members : [])
        return members
      },
      teamId,
    )
  }

  /** Changes my own member record (such as my nickname in the team). */
  async updateMyMemberInfo(options: UpdateMyMemberInfoOptions): Promise<void> {
    await runAction('updateMyMemberInfo', () => this.im.updateMyMemberInfo(options), options)
  }

  // ---- events ---------------------------------------------------------

  /** The team is fetched and cached with its new members; when I am one of them its conversation appears, unopened. */
  async _onAddTeamMembers(event: ImTeamMembersAdded): Promise<void> {
    logger.log('_onAddTeamMembers: ', event)
    const { team, accounts, members } = event
    const { teamStore, sessionStore } = this.rootStore
    try {
      const fetched = await teamStore.getTeamForceActive(team.teamId)
      teamStore.addTeam([fetched])
      this.addTeamMember(team.teamId, members)
      if ((accounts ?? []).includes(this.#me())) await sessionStore.insertSessionActive('team', team.teamId, false)
    } catch {
      // logged where it failed; nobody else waits for this
    }
  }

  /** When I am among the removed the team leaves with its conversation; otherwise only those members go. */
  async _onRemoveTeamMembers(event: ImTeamMembersRemoved): Promise<void> {
    logger.log('_onRemoveTeamMembers: ', event)
    const { team, accounts } = event
    const { teamStore, sessionStore } = this.rootStore
    teamStore.updateTeam([team])
    if (!(accounts ?? []).includes(this.#me())) {
      this.removeTeamMember(team.teamId, accounts)
      return
    }
    teamStore.removeTeam([team.teamId])
    try {
      await sessionStore.deleteSessionActive(`team-${team.teamId}`)
    } catch {
      // logged by the session store
    }
  }

  _onUpdateTeamManagers(event: ImTeamManagersChanged): void {
    logger.log('_onUpdateTeamManagers: ', event)
    const type = event.isManager ? 'manager' : 'normal'
    this.updateTeamMember(event.team.teamId, (event.members ?? []).map((member) => ({ ...member, type })))
  }

  _onUpdateTeamMember(member: Partial<ImTeamMember> & { teamId: string; account: string }): void {
    logger.log('_onUpdateTeamMember: ', member)
    this.updateTeamMember(member.teamId, [member])
  }

  _onUpdateTeamMembersMute(event: ImTeamMembersMuted): void {
    logger.log('_onUpdateTeamMembersMute: ', event)
    this.updateTeamMember(event.team.teamId, event.members)
  }

  /** Removes the five listeners the constructor added. */
  destroy(): void {
    this.#unsubscribe()
  }

  /** My account, or "" while no user is known. */
  #me(): string {
    return this.rootStore.userStore.myUserInfo.account ?? ''
  }
}

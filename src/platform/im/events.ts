import type {
  ImFriend,
  ImMessage,
  ImPushEvent,
  ImSession,
  ImSystemMessage,
  ImSystemMessageUpdate,
  ImTeam,
  ImTeamMember,
  ImTeamMsgReadCount,
  UserNameCard,
} from './records'

/** Another device of the same account. */
export interface ImDeviceInfo {
  deviceId: string
  clientType: string
  online: boolean
  time: number
}

/** A friend change the signed-in user made on another device. */
export interface ImSyncFriendEvent {
  type: 'addFriend' | 'updateFriend' | 'deleteFriend' | 'passFriendApply' | 'rejectFriendApply'
  friend?: ImFriend
  account?: string
}

export interface ImRelationsEvent {
  blackList: { account: string; createTime?: number; updateTime?: number }[]
  muteList: { account: string; createTime?: number; updateTime?: number }[]
}

export interface ImRelationChange {
  account: string
  isAdd: boolean
}

/** Team member events carry the team as it is after the change. */
export interface ImTeamMembersAdded {
  team: ImTeam
  accounts: string[]
  members: ImTeamMember[]
}

export interface ImTeamMembersRemoved {
  team: ImTeam
  accounts: string[]
}

export interface ImTeamManagersChanged {
  team: ImTeam
  accounts: string[]
  members: ImTeamMember[]
  isManager: boolean
}

export interface ImTeamTransferred {
  team: ImTeam
  from: ImTeamMember
  to: ImTeamMember
}

export interface ImTeamMembersMuted {
  team: ImTeam
  accounts: string[]
  members: ImTeamMember[]
}

/**
 * Every event of the IM client with its payload. Several handlers may listen
 * to one event; `off` removes a handler by identity.
 */
export interface ImEventMap {
  // connection
  logined: { account: string; deviceId: string; time: number }
  disconnect: { reason?: string; code?: number }
  willReconnect: { retryCount: number; duration: number }
  kicked: { reason?: string }
  multiPortLogin: ImDeviceInfo[]
  syncdone: Record<string, never>
  // friends, users, presence
  friends: ImFriend[]
  syncFriend: ImSyncFriendEvent
  users: UserNameCard[]
  syncMyNameCard: UserNameCard
  updateMyNameCard: UserNameCard
  pushEvents: ImPushEvent[]
  // messages and sessions
  msg: ImMessage
  teamMsgReceipts: ImTeamMsgReadCount[]
  deleteSelfMsgs: ImMessage[]
  /** messages kept while the account had no connection: one conversation's, oldest first */
  syncOfflineMsgs: { sessionId?: string; scene?: string; to?: string; msgs: ImMessage[] }
  sessions: ImSession[]
  updateSession: ImSession
  // relations and system messages
  relations: ImRelationsEvent
  updateBlackList: ImRelationChange
  updateMuteList: ImRelationChange
  sysMsg: ImSystemMessage
  syncSysMsgs: ImSystemMessage[]
  updateSystemMessages: ImSystemMessageUpdate[]
  // teams and members
  teams: ImTeam[]
  createTeam: ImTeam
  dismissTeam: { teamId: string }
  updateTeam: Partial<ImTeam> & { teamId: string }
  transferTeam: ImTeamTransferred
  addTeamMembers: ImTeamMembersAdded
  removeTeamMembers: ImTeamMembersRemoved
  updateTeamManagers: ImTeamManagersChanged
  updateTeamMember: Partial<ImTeamMember> & { teamId: string; account: string }
  updateTeamMembersMute: ImTeamMembersMuted
  // super teams: the service has none, but the stores subscribe
  superTeams: ImTeam[]
  updateSuperTeam: ImTeam
  dismissSuperTeam: { teamId: string }
  transferSuperTeam: ImTeamTransferred
  addSuperTeamMembers: ImTeamMembersAdded
  removeSuperTeamMembers: ImTeamMembersRemoved
  updateSuperTeamManagers: ImTeamManagersChanged
  updateSuperTeamMember: Partial<ImTeamMember> & { teamId: string; account: string }
  updateSuperTeamMembersMute: ImTeamMembersMuted
}

export type ImEventName = keyof ImEventMap

export type ImEventHandler<E extends ImEventName> = (payload: ImEventMap[E]) => void

/**
 * The events of one sign-in sync, in the order the service sends them.
 * "syncOfflineMsgs" comes once for each conversation (per 100 messages) with
 * messages kept while the account had no connection, and not at all without.
 */
export const SYNC_EVENT_ORDER = [
  'logined',
  'syncMyNameCard',
  'users',
  'friends',
  'relations',
  'teams',
  'sessions',
  'syncOfflineMsgs',
  'syncSysMsgs',
  'syncdone',
] as const satisfies readonly ImEventName[]

const EVERY_EVENT: Record<ImEventName, true> = {
  logined: true, disconnect: true, willReconnect: true, kicked: true, multiPortLogin: true, syncdone: true,
  friends: true, syncFriend: true, users: true, syncMyNameCard: true, updateMyNameCard: true, pushEvents: true,
  msg: true, teamMsgReceipts: true, deleteSelfMsgs: true, syncOfflineMsgs: true, sessions: true, updateSession: true,
  relations: true, updateBlackList: true, updateMuteList: true, sysMsg: true, syncSysMsgs: true, updateSystemMessages: true,
  teams: true, createTeam: true, dismissTeam: true, updateTeam: true, transferTeam: true,
  addTeamMembers: true, removeTeamMembers: true, updateTeamManagers: true, updateTeamMember: true, updateTeamMembersMute: true,
  superTeams: true, updateSuperTeam: true, dismissSuperTeam: true, transferSuperTeam: true, addSuperTeamMembers: true,
  removeSuperTeamMembers: true, updateSuperTeamManagers: true, updateSuperTeamMember: true, updateSuperTeamMembersMute: true,
}

/** The name of every event of the IM client. */
export const IM_EVENT_NAMES = Object.keys(EVERY_EVENT) as ImEventName[]

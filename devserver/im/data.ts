/**
 * What the development IM service keeps in memory. One `ImData` holds every
 * account's messages, sessions, friends, relations, system messages, teams
 * and uploaded files; a reset of the development server replaces it.
 */
import type { ImFriend, ImSystemMessage, ImTeam, ImTeamMemberType, UserNameCardFields } from '../../src/platform/im/records'

export interface StoredMessage {
  /** global order of arrival */
  seq: number
  idServer: string
  idClient: string
  scene: 'p2p' | 'team'
  from: string
  to: string
  type: string
  body: string
  attach?: Record<string, unknown>
  ext?: string
  pushInfo?: Record<string, unknown>
  needACK: boolean
  time: number
  fromNick: string
  recalled: boolean
  /** accounts that deleted it for themselves */
  deletedFor: Set<string>
  /** team members that sent a read receipt */
  readBy: Set<string>
}

/** A message handed (or to be handed) to an account, kept until one of its connections acknowledges it. */
export interface PendingMsg {
  /** the account's delivery sequence of it: increasing in the order they were kept */
  seq: number
  msg: StoredMessage
}

/** One account's view of a conversation. */
export interface StoredSession {
  id: string
  scene: 'p2p' | 'team'
  to: string
  /** server ids of the unread messages, oldest first */
  unreadIds: string[]
  updateTime: number
}

export interface StoredPin {
  createTime: number
  updateTime: number
}

export interface StoredMember {
  account: string
  type: ImTeamMemberType
  nickInTeam: string
  mute: boolean
  joinTime: number
  updateTime: number
}

export type StoredTeam = Omit<ImTeam, 'valid' | 'validToCurrentUser' | 'memberNum'> & {
  dismissed: boolean
  members: Map<string, StoredMember>
  /** accounts that left or were removed */
  formerMembers: Set<string>
  /** invitee -> inviter, while an invitation waits for an answer */
  invites: Map<string, string>
  /** accounts whose join request waits for an answer */
  applies: Set<string>
  /** the creator and its request id, so that a repeated creation answers this team */
  createdBy?: { account: string; requestId: string }
}

export interface StoredFile {
  id: string
  owner: string
  name: string
  mime: string
  size: number
  /** where the bytes are on disk */
  path: string
  time: number
}

export interface ImData {
  /** the last number handed out as an id */
  lastId: number
  messages: StoredMessage[]
  sessions: Map<string, Map<string, StoredSession>>
  pins: Map<string, Map<string, StoredPin>>
  friends: Map<string, Map<string, ImFriend>>
  /** account -> blacklisted account -> time it was added */
  blacklist: Map<string, Map<string, number>>
  mutes: Map<string, Map<string, number>>
  /** system messages replayed at every sync (requests, invitations) */
  sysMsgs: Map<string, ImSystemMessage[]>
  /** system messages an account missed while it had no connection; sent once at its next sync */
  missedSysMsgs: Map<string, ImSystemMessage[]>
  /** messages no connection of the account has acknowledged yet, by delivery sequence; handed over at its next sync */
  pendingMsgs: Map<string, PendingMsg[]>
  teams: Map<string, StoredTeam>
  /** changes users made to their own name cards */
  cardEdits: Map<string, UserNameCardFields & { updateTime: number }>
  files: Map<string, StoredFile>
  /** test-only: ms the service's clock runs ahead of the machine's (a reset sets it back) */
  clockOffsetMs?: number
}

export function createImData(): ImData {
  return {
    lastId: 100000,
    messages: [],
    sessions: new Map(),
    pins: new Map(),
    friends: new Map(),
    blacklist: new Map(),
    mutes: new Map(),
    sysMsgs: new Map(),
    missedSysMsgs: new Map(),
    pendingMsgs: new Map(),
    teams: new Map(),
    cardEdits: new Map(),
    files: new Map(),
  }
}

/** The inner map of `outer` for `key`, made when missing. */
export function mapOf<K, V>(outer: Map<string, Map<K, V>>, key: string): Map<K, V> {
  let inner = outer.get(key)
  if (!inner) outer.set(key, (inner = new Map()))
  return inner
}

export function listOf<V>(outer: Map<string, V[]>, key: string): V[] {
  let inner = outer.get(key)
  if (!inner) outer.set(key, (inner = []))
  return inner
}

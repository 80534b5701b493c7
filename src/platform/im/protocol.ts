/**
 * The wire between the IM client and the IM service: JSON text frames.
 * The client sends requests `{id, op, args}`; the service answers each with
 * `{id, ok, result}` or `{id, ok: false, error}` and pushes events as
 * `{event, payload}`. The first request of a connection is "login"; its
 * answer comes after the sync events.
 *
 * Delivery: an event frame that hands the client messages ("msg", the last
 * "syncOfflineMsgs" of a sync) carries `seq`, the account's delivery sequence.
 * The client acknowledges the highest `seq` it has handled with
 * `{ack: seq}` (batched, never answered); that acknowledges every message
 * the connection was handed up to it. The service keeps a message for the
 * account until one of its connections acknowledges it, and hands over
 * everything still unacknowledged at the next sign-in sync.
 */
import type { ImEventName } from './events'
import type { ImWireError } from './errors'
import type {
  ImFriend,
  ImMessage,
  ImPushInfo,
  ImSession,
  ImTeam,
  ImTeamMember,
  ImTeamMsgReadCount,
  UserNameCard,
} from './records'

export interface ImRequestFrame {
  id: number
  op: string
  args?: unknown
}

/** The largest frame, in UTF-8 bytes, that the service reads and the client sends. */
export const MAX_FRAME_BYTES = 1024 * 1024

export interface ImResponseFrame {
  /** the request's id; null when the service could not read one from the frame */
  id: number | null
  ok: boolean
  result?: unknown
  error?: ImWireError
}

export interface ImEventFrame {
  event: ImEventName
  payload: unknown
  /** the delivery sequence to acknowledge once the frame is handled */
  seq?: number
}

/** The client's acknowledgement: every message handed to this connection up to `ack` is handled. */
export interface ImAckFrame {
  ack: number
}

export type ImClientFrame = ImRequestFrame | ImAckFrame

export type ImServerFrame = ImResponseFrame | ImEventFrame

export interface ImLoginArgs {
  appkey?: string
  account: string
  token: string
  deviceId?: string
  platform?: string
}

/** What a client sends for every kind of message. */
export interface ImSendMsgArgs {
  idClient: string
  scene: string
  to: string
  type: string
  body?: string
  /** JSON text for custom messages; the upload record for media and files */
  attach?: string | Record<string, unknown>
  ext?: string
  pushInfo?: ImPushInfo
  teamSpecializationInfo?: { needACK?: boolean }
}

/** Each operation the service answers, with the result it resolves with. */
export interface ImServiceResults {
  login: { account: string; deviceId: string; time: number }
  sendMsg: ImMessage
  getFriends: ImFriend[]
  addFriend: ImFriend
  applyFriend: void
  passFriendApply: void
  rejectFriendApply: void
  deleteFriend: void
  updateFriend: void
  setBlack: void
  setMute: void
  getUsersNameCardFromServer: UserNameCard[]
  saveMyUserInfo: UserNameCard
  subscribeEvent: { failedAccounts: string[] }
  resetSessionUnreadCount: void
  deleteSession: void
  addStickTopSession: ImSession
  deleteStickTopSession: ImSession
  getHistoryMsgs: ImMessage[]
  getMsgsByIdServer: ImMessage[]
  recallMsg: void
  deleteSelfMsgs: ImMessage[]
  sendMsgReceipt: void
  sendTeamMsgReceipt: void
  getTeamMsgReads: ImTeamMsgReadCount[]
  createTeam: ImTeam
  getTeamInfo: ImTeam
  getTeamMembers: ImTeamMember[]
  applyTeam: void
  leaveTeam: void
  dismissTeam: void
  transferTeam: void
  muteTeam: void
  updateTeamInfo: void
  acceptTeamInvite: void
  rejectTeamInvite: void
  passTeamApply: void
  rejectTeamApply: void
  addTeamManagers: void
  removeTeamManagers: void
  addTeamMembers: void
  removeTeamMembers: void
  updateMyMemberInfo: void
}

export type ImServiceOp = keyof ImServiceResults

export function isEventFrame(frame: ImServerFrame): frame is ImEventFrame {
  return typeof (frame as ImEventFrame).event === 'string'
}

/** Whether a delivery sequence is one the service hands out: a positive safe integer. */
export function isDeliverySeq(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0
}

/**
 * The IM client as the IM store and the chat screens use it. Every operation
 * takes one record and returns a promise that rejects with an `ImError`.
 */
import type { ImEventHandler, ImEventName } from './events'
import type {
  ImFriend,
  ImMessage,
  ImMsgRef,
  ImPushInfo,
  ImScene,
  ImSession,
  ImTeam,
  ImTeamBeInviteMode,
  ImTeamJoinMode,
  ImTeamMember,
  ImTeamMsgReadCount,
  ImTeamMsgReceipt,
  ImTeamRightMode,
  UserNameCard,
  UserNameCardFields,
} from './records'

export * from './records'
export * from './events'
export * from './errors'

export type ImConnectState = 'idle' | 'connecting' | 'connected' | 'disconnected'

/** Options the IM set-up builds the client with. */
export interface ImClientOptions {
  appkey: string
  account: string
  token: string
  /** address-configuration service; the WebSocket client does not use it */
  lbsUrls?: string[]
  /** link host; the WebSocket client does not use it */
  linkUrl?: string
  needReconnect?: boolean
  isFixedDeviceId?: boolean
  debugLevel?: string
  /** the client's platform tag, reported to the service at sign-in */
  platform?: string
}

// ---- send options -------------------------------------------------------

/** Options every send takes. */
export interface ImSendBaseOptions {
  scene: ImScene
  to: string
  /** JSON text */
  ext?: string
  teamSpecializationInfo?: { needACK?: boolean }
  pushInfo?: ImPushInfo
  /** called with the local copy (status "sending") just before the message goes out */
  onSendBefore?: (msg: ImMessage) => void
}

/** Handed to `onUploadStart`: the running upload, which may be aborted. */
export interface ImUploadTask {
  abort(): void
}

export interface ImUploadOptions extends ImSendBaseOptions {
  /** the file itself (a Blob in a browser); either this or `filePath` */
  file?: unknown
  /** the local path or URL of the file */
  filePath?: string
  onUploadStart?: (task: ImUploadTask) => void
  onUploadProgress?: (progress: { loaded: number; total: number; percentage: number }) => void
  onUploadDone?: () => void
}

export interface ImSendTextOptions extends ImSendBaseOptions {
  body: string
}

export interface ImSendCustomOptions extends ImSendBaseOptions {
  body?: string
  /** JSON text of the attachment; the message carries it parsed */
  attach: string | Record<string, unknown>
}

export interface ImForwardOptions {
  msg: ImMessage
  scene: ImScene
  to: string
  [field: string]: unknown
}

// ---- the raw instance (`getIM`) ----------------------------------------

export interface ImRawFriendService {
  getFriends(): Promise<ImFriend[]>
  updateFriend(options: { account: string; alias?: string; ext?: string }): Promise<void>
}

export interface ImRawMsgService {
  sendTextMsg(options: ImSendTextOptions): Promise<ImMessage>
  sendCustomMsg(options: ImSendCustomOptions): Promise<ImMessage>
}

/** The underlying instance, for callers that go around the store. */
export interface ImRawInstance {
  account: string
  friend: ImRawFriendService
  msg: ImRawMsgService
}

// ---- team options -------------------------------------------------------

export interface ImCreateTeamOptions {
  accounts: string[]
  name: string
  /**
   * The caller's id of this creation: the service answers a repeat with the
   * same id (a retry after a lost answer) with the team the first one made.
   */
  requestId?: string
  avatar?: string
  intro?: string
  ext?: string
  type?: 'advanced'
  joinMode?: ImTeamJoinMode
  beInviteMode?: ImTeamBeInviteMode
  inviteMode?: ImTeamRightMode
  updateTeamMode?: ImTeamRightMode
  updateExtMode?: ImTeamRightMode
}

export interface ImUpdateTeamOptions {
  teamId: string
  name?: string
  avatar?: string
  intro?: string
  ext?: string
  joinMode?: ImTeamJoinMode
  beInviteMode?: ImTeamBeInviteMode
  inviteMode?: ImTeamRightMode
  updateTeamMode?: ImTeamRightMode
  updateExtMode?: ImTeamRightMode
}

/** Answers to a team invitation or join request. */
export interface ImTeamAnswerOptions {
  teamId: string
  from: string
  ps?: string
  [field: string]: unknown
}

export interface ImTeamAccountsOptions {
  teamId: string
  accounts: string[]
  ps?: string
}

// ---- the client ---------------------------------------------------------

export interface ImClient {
  readonly account: string
  readonly connectState: ImConnectState

  /** Signs in; resolves after "logined" and the sync; rejects on a wrong token or no connection. */
  connect(): Promise<void>
  /** Closes the connection, emits "disconnect" and stops reconnecting. */
  disconnect(): Promise<void>
  on<E extends ImEventName>(event: E, handler: ImEventHandler<E>): void
  off<E extends ImEventName>(event: E, handler: ImEventHandler<E>): void
  getIM(): ImRawInstance

  // friends and relations
  /** Makes the account a friend at once, without asking them. */
  addFriend(options: { account: string; ps?: string }): Promise<ImFriend>
  applyFriend(options: { account: string; ps?: string }): Promise<void>
  passFriendApply(options: { account: string; ps?: string }): Promise<void>
  rejectFriendApply(options: { account: string; ps?: string }): Promise<void>
  deleteFriend(options: { account: string; delAlias?: boolean }): Promise<void>
  updateFriend(options: { account: string; alias?: string; ext?: string }): Promise<void>
  setBlack(options: { account: string; isAdd: boolean }): Promise<void>
  setMute(options: { account: string; isAdd: boolean }): Promise<void>

  // users and presence
  /** The cards of the known accounts among those asked (at most 100 a call). */
  getUsersNameCardFromServer(options: { accounts: string[] }): Promise<UserNameCard[]>
  /** Saves the own card; with `type` "image" and `filePath` the picture is uploaded and becomes the avatar. */
  saveMyUserInfo(options: UserNameCardFields & { type?: 'image'; filePath?: string; file?: unknown }): Promise<UserNameCard>
  subscribeEvent(options: { accounts: string[]; type: number; sync?: boolean; subscribeTime?: number }): Promise<{ failedAccounts: string[] }>

  // sessions
  resetSessionUnreadCount(options: { id: string }): Promise<void>
  deleteSession(options: { id: string; isSyncToServer?: boolean }): Promise<void>
  addStickTopSession(options: { id: string; ext?: string }): Promise<ImSession>
  deleteStickTopSession(options: { id: string }): Promise<ImSession>

  // messages
  /** Up to `limit` messages older than `endTime` (and than `lastMsgId`), newest first. */
  getHistoryMsgs(options: { scene: ImScene | string; to: string; endTime?: number; limit?: number; lastMsgId?: string }): Promise<ImMessage[]>
  /** The messages found among the references; missing ones are left out. */
  getMsgsByIdServer(options: { reqMsgs: ImMsgRef[] }): Promise<ImMessage[]>
  recallMsg(options: { msg: ImMessage }): Promise<void>
  /** Deletes messages for the signed-in user only; resolves with those deleted. */
  deleteSelfMsgs(options: { msgs: ImMessage[] }): Promise<ImMessage[]>
  sendMsgReceipt(options: { msg: ImMessage }): Promise<void>
  sendTeamMsgReceipt(options: { teamMsgReceipts: ImTeamMsgReceipt[] }): Promise<void>
  getTeamMsgReads(options: { teamMsgReceipts: ImTeamMsgReceipt[] }): Promise<ImTeamMsgReadCount[]>

  // sending: each resolves with the sent message, which keeps the local copy's `idClient`
  sendTextMsg(options: ImSendTextOptions): Promise<ImMessage>
  sendCustomMsg(options: ImSendCustomOptions): Promise<ImMessage>
  sendFileMsg(options: ImUploadOptions): Promise<ImMessage>
  sendImageMsg(options: ImUploadOptions): Promise<ImMessage>
  sendVideoMsg(options: ImUploadOptions): Promise<ImMessage>
  sendAudioMsg(options: ImUploadOptions): Promise<ImMessage>
  resendMsg(options: { msg: ImMessage }): Promise<ImMessage>
  /** Sends a copy (a new `idClient`) keeping type, body, attach and ext. */
  forwardMsg(options: ImForwardOptions): Promise<ImMessage>

  // teams
  createTeam(options: ImCreateTeamOptions): Promise<ImTeam>
  /** Also answers for teams the signed-in user is not in (`validToCurrentUser` false). */
  getTeamInfo(options: { teamId: string }): Promise<ImTeam>
  getTeamMembers(options: { teamId: string }): Promise<ImTeamMember[]>
  applyTeam(options: { teamId: string; ps?: string }): Promise<void>
  leaveTeam(options: { teamId: string }): Promise<void>
  dismissTeam(options: { teamId: string }): Promise<void>
  transferTeam(options: { teamId: string; account: string; leave?: boolean }): Promise<void>
  /** Rejects with code 802 without the right. */
  muteTeam(options: { teamId: string; mute: boolean }): Promise<void>
  updateTeamInfo(options: ImUpdateTeamOptions): Promise<void>
  acceptTeamInvite(options: ImTeamAnswerOptions): Promise<void>
  rejectTeamInvite(options: ImTeamAnswerOptions): Promise<void>
  passTeamApply(options: ImTeamAnswerOptions): Promise<void>
  rejectTeamApply(options: ImTeamAnswerOptions): Promise<void>
  addTeamManagers(options: ImTeamAccountsOptions): Promise<void>
  removeTeamManagers(options: ImTeamAccountsOptions): Promise<void>
  addTeamMembers(options: ImTeamAccountsOptions): Promise<void>
  removeTeamMembers(options: ImTeamAccountsOptions): Promise<void>
  updateMyMemberInfo(options: { teamId: string; nickInTeam?: string; [field: string]: unknown }): Promise<void>
}

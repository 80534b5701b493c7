/**
 * Records of the IM client: what its operations return and its events carry.
 * Fields not listed here may be present and are passed through untouched.
 */

export type ImScene = 'p2p' | 'team' | 'superTeam'

export type ImMsgType = 'text' | 'image' | 'audio' | 'video' | 'file' | 'custom' | 'notification' | 'tip' | 'g2'

/** "refused": the peer has blacklisted the sender. */
export type ImMsgStatus = 'sending' | 'sent' | 'sendFailed' | 'refused'

/** Attachment of a picture message. */
export interface ImImageAttach {
  url: string
  name?: string
  size?: number
  ext?: string
  w?: number
  h?: number
}

/** Attachment of a video message; the poster frame is `url` plus the query `vframe=1`. */
export interface ImVideoAttach {
  url: string
  name?: string
  size?: number
  ext?: string
  /** milliseconds */
  dur?: number
  w?: number
  h?: number
}

/** Attachment of a voice message. */
export interface ImAudioAttach {
  url: string
  name?: string
  size?: number
  ext?: string
  /** milliseconds */
  dur?: number
}

/** Attachment of a file message. */
export interface ImFileAttach {
  url: string
  name: string
  size: number
  ext?: string
}

/** What a team notification message announces. */
export type ImTeamNotificationType =
  | 'createTeam'
  | 'addTeamMembers'
  | 'removeTeamMembers'
  | 'leaveTeam'
  | 'updateTeam'
  | 'transferOwner'
  | 'addTeamManagers'
  | 'removeTeamManagers'
  | 'passTeamApply'
  | 'acceptTeamInvite'
  | 'dismissTeam'

/** Attachment of a team notification message (`type` "notification"). */
export interface ImNotificationAttach {
  type: ImTeamNotificationType
  /** the team's changed fields (updates, mute) or the whole team */
  team?: Partial<ImTeam>
  /** the accounts the change is about */
  accounts?: string[]
  /** the new owner of a transfer */
  account?: string
}

/**
 * A message as the client gives it. Custom messages carry their attachment
 * parsed from its JSON text. The store adds its own fields inside `attach`
 * (`canRecall`, `reCallTimer`, recall notices, read counts), and upload
 * placeholders add `uploadProgress`, `previewImg` and `uploadFileInfo`.
 */
export interface ImMessage {
  idClient: string
  idServer?: string
  sessionId: string
  scene: ImScene
  from: string
  to: string
  target: string
  flow: 'in' | 'out'
  fromNick?: string
  status: ImMsgStatus | string
  /** milliseconds since the epoch */
  time: number
  userUpdateTime?: number
  type: ImMsgType | string
  body: string
  attach?: Record<string, any>
  /** JSON text of an object; may hold `imReplyMsg` and `imAitMsg` */
  ext?: string
  pushInfo?: ImPushInfo
  teamSpecializationInfo?: { needACK?: boolean }
  feature?: string
  uploadProgress?: number
  previewImg?: string
  uploadFileInfo?: { file?: unknown; filePath?: string }
}

export interface ImPushInfo {
  forcePushIDsList?: string
  needForcePush?: boolean
  forcePushContent?: string
  pushContent?: string
}

/** A reference to a message by its server id. */
export interface ImMsgRef {
  scene: ImScene | string
  from: string
  to: string
  idServer: string
  time: number
}

export interface ImSession {
  /** `sessionId`: the scene, "-" and the peer */
  id: string
  scene: ImScene
  to: string
  unread: number
  /** the unread messages; the service sends only the count, so this is absent or empty */
  unreadMsgs?: ImMessage[]
  updateTime: number
  /** the newest message, or an empty record when none is left */
  lastMsg: ImMessage | Record<string, never>
  stickTopInfo: ImStickTopInfo
}

export interface ImStickTopInfo {
  isStickOnTop: boolean
  createTime?: number
  updateTime?: number
}

export type ImTeamJoinMode = 'noVerify' | 'needVerify' | 'rejectAll'
export type ImTeamBeInviteMode = 'noVerify' | 'needVerify'
export type ImTeamRightMode = 'manager' | 'all'

export interface ImTeam {
  teamId: string
  name: string
  avatar: string
  intro: string
  /** JSON text; the key `ALLOW_AT` of the kit limits mentioning everybody */
  ext: string
  type: 'advanced'
  /** false once the team is dismissed */
  valid: boolean
  /** whether the signed-in account is a member */
  validToCurrentUser: boolean
  createTime: number
  updateTime: number
  owner: string
  memberNum: number
  mute: boolean
  joinMode: ImTeamJoinMode
  beInviteMode: ImTeamBeInviteMode
  inviteMode: ImTeamRightMode
  updateTeamMode: ImTeamRightMode
  updateExtMode: ImTeamRightMode
}

export type ImTeamMemberType = 'owner' | 'manager' | 'normal'

export interface ImTeamMember {
  /** the team id, "-", the account */
  id: string
  teamId: string
  account: string
  type: ImTeamMemberType
  nickInTeam: string
  valid: boolean
  mute: boolean
  joinTime: number
  updateTime: number
}

export interface ImFriend {
  account: string
  alias: string
  /** JSON text written by the app (phone, name, brand) */
  ext: string
  valid: boolean
  createTime: number
  updateTime: number
  relationShip?: number
  passRelationShip?: number
}

export interface UserNameCard {
  account: string
  nick: string
  avatar: string
  gender: number
  birth: string
  tel: string
  email: string
  signature: string
  createTime: number
  updateTime: number
}

/** The card fields a user may change on their own card. */
export type UserNameCardFields = Partial<Pick<UserNameCard, 'nick' | 'avatar' | 'gender' | 'birth' | 'tel' | 'email' | 'signature'>>

export type ImSystemMessageType =
  | 'friendRequest'
  | 'deleteFriend'
  | 'applyTeam'
  | 'teamInvite'
  | 'rejectTeamApply'
  | 'rejectTeamInvite'
  | 'recallMsgP2p'
  | 'recallMsgTeam'
  | 'recallMsgSuperTeam'

export type ImFriendRequestKind = 'addFriend' | 'applyFriend' | 'passFriendApply' | 'rejectFriendApply'

/**
 * A system message. `to` is the receiving account, or the team id for
 * "applyTeam" and "teamInvite". Types this client does not list may arrive
 * and are to be ignored.
 */
export interface ImSystemMessage {
  idServer: string
  type: ImSystemMessageType | string
  from: string
  to: string
  time: number
  ps?: string
  attach?: { type?: ImFriendRequestKind; team?: ImTeam; [field: string]: unknown }
  /** "pass" or "decline" once the request is handled */
  state?: 'pass' | 'decline' | string
  /** recalls: the recalled message's client id and the recalling account */
  recallMessageInfo?: { idClient: string; idServer?: string; opeAccount: string }
}

/** A change of a stored system message's state. */
export interface ImSystemMessageUpdate {
  idServer: string
  from: string
  type: string
  to: string
  state: string
}

export interface ImTeamMsgReceipt {
  teamId: string
  idClient: string
  idServer: string
}

export interface ImTeamMsgReadCount {
  teamId: string
  idClient: string
  read: number | string
  unread: number | string
}

/** A presence event; `serverConfig` is JSON text {online: [...]}. */
export interface ImPushEvent {
  type: number
  account: string
  value: number
  serverConfig: string
  time?: number
}

/** An uploaded file as the upload service describes it. */
export interface ImUploadedFile {
  url: string
  name: string
  size: number
  ext: string
  /** the media type the file was uploaded with */
  mime: string
}

/** Records and options of the IM store. */
import type {
  ImMessage,
  ImRawInstance,
  ImScene,
  ImSendBaseOptions,
  ImSession,
  ImSystemMessage,
  ImTeam,
  ImUploadTask,
  UserNameCard,
} from '@/platform/im'

/** The message kinds handed to `sendMsgBefore`. */
export type SendMsgKind = 'text' | 'image' | 'audio' | 'video' | 'file' | 'custom'

/** Send options as the store builds them for the IM client. */
export type SendOptions = ImSendBaseOptions & { [field: string]: unknown }

/** Runs before every send; what it resolves with is what gets sent. */
export type SendMsgBefore = (options: SendOptions, type: SendMsgKind) => Promise<SendOptions>

/** The store's options. */
export interface LocalOptions {
  teamJoinMode: string
  teamBeInviteMode: string
  teamInviteMode: string
  teamUpdateTeamMode: string
  teamUpdateExtMode: string
  leaveOnTransfer: boolean
  needMention: boolean
  teamMsgReceiptVisible: boolean
  sendMsgBefore: SendMsgBefore
  addFriendNeedVerify: boolean
  p2pMsgReceiptVisible: boolean
  loginStateVisible: boolean
  allowTransferTeamOwner: boolean
  teamManagerVisible: boolean
  teamManagerLimit: number
}

/** Options given to the root: any key left out keeps its default. */
export type StoreOptions = Partial<LocalOptions>

export function defaultLocalOptions(): LocalOptions {
  return {
    teamJoinMode: 'noVerify',
    teamBeInviteMode: 'needVerify',
    teamInviteMode: 'manager',
    teamUpdateTeamMode: 'manager',
    teamUpdateExtMode: 'manager',
    leaveOnTransfer: false,
    needMention: true,
    teamMsgReceiptVisible: false,
    sendMsgBefore: async (options) => options,
    addFriendNeedVerify: true,
    p2pMsgReceiptVisible: false,
    loginStateVisible: false,
    allowTransferTeamOwner: false,
    teamManagerVisible: false,
    teamManagerLimit: 10,
  }
}

/** A session as the session store keeps it. */
export type StoreSession = ImSession & { beMentioned?: boolean }

/** A row of the conversation list: one-to-one rows carry `isMute`, team rows the team's fields. */
export type SessionRow = StoreSession & Partial<Omit<ImTeam, 'updateTime'>> & { isMute?: boolean }

/** A request or invitation among the system messages. */
export type ApplyMsg = ImSystemMessage

/** An `ApplyMsg` with the cards and teams the validation list shows. */
export type ApplyMsgWithInfo = ApplyMsg & {
  attach?: ApplyMsg['attach'] & {
    fromUser?: UserNameCard
    toTeam?: ImTeam
    fromTeam?: ImTeam
  }
}

/** A team read receipt of one of my team messages. */
export interface TeamMsgReceipt {
  teamId: string
  idClient: string
  idServer: string
}

/** The fields a recall report hands to the message store. */
export interface RecallReport {
  scene: string
  from: string
  to: string
  idClient: string
  time: number
}

export interface HistoryRequest {
  sessionId: string
  endTime?: number
  lastMsgId?: string
  limit?: number
}

/** A text to send; `ext` is a record (the message input puts `imAitMsg` in it). */
export interface SendTextRequest {
  scene: ImScene
  to: string
  body: string
  ext?: Record<string, unknown>
}

/** A custom message; `attach` is handed to the client as it is (the app passes JSON text). */
export interface SendCustomRequest {
  scene: ImScene
  to: string
  body?: string
  attach: string | Record<string, unknown>
}

/** A file to upload and send: the file itself and/or its local path. */
export interface SendFileRequest {
  scene: ImScene
  to: string
  file?: unknown
  filePath?: string
}

/** A picture, video or voice message, shown as a placeholder while it uploads. */
export interface SendMediaRequest extends SendFileRequest {
  /** the placeholder's `idClient`; a random one when not given */
  randomId?: string
  /** called with the client's upload task and the placeholder's `idClient` */
  onUploadStart?: (task: ImUploadTask, idClient: string) => void
  /** called with the placeholder's `idClient` */
  onUploadDone?: (idClient: string) => void
}

export interface SendImageRequest extends SendMediaRequest {
  previewImg?: string
}

export interface SendAudioRequest extends SendMediaRequest {
  /** shown on the placeholder only */
  duration?: number
}

/** A message to forward and where to; further fields go to the client as they are. */
export interface ForwardRequest {
  msg: ImMessage
  scene: ImScene
  to: string
  [field: string]: unknown
}

/** What became of the comment sent after a forwarded message. */
export type ForwardComment =
  | { status: 'none' }
  | { status: 'sent'; msg: ImMessage }
  /** the comment stays in the conversation as a failed message; the forward itself went through */
  | { status: 'failed'; error: unknown }

/** A forward that went through: the forwarded message as sent, and how its comment went. */
export interface ForwardResult {
  msg: ImMessage
  comment: ForwardComment
}

/** Sends on the client's underlying instance and resolves with the sent message. */
export type RawSender = (im: ImRawInstance) => Promise<ImMessage>

export type { ImMessage }

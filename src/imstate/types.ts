/** Records and options of the IM store. */
import type {
  ImMessage,
  ImSendBaseOptions,
  ImSession,
  ImSystemMessage,
  ImTeam,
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

export type { ImMessage }

/**
 * The IM state store. `RootStore` is built on an IM client once per IM
 * sign-in; the screens reach every sub-store through it.
 */
import { RootStore } from './rootStore'

/**
 * The class is imported first and then exported, because a re-export with "from" would give no
 * local name for the default export. Named and default imports yield the same class.
 */
export { RootStore }
/**
 * The classes exported after this are not independent: ConnectStore and FriendStore, for instance,
 * take a root store and add listeners to the client on construction, so an extra instance would
 * handle each event a second time until its `destroy` runs.
 */
export default RootStore
export { ConnectStore } from './connectStore'
export { FriendStore } from './friendStore'
export { MsgStore } from './msgStore'
export { SysMsgStore } from './sysMsgStore'
export { RelationStore } from './relationStore'
export { SessionStore } from './sessionStore'
export { TeamStore } from './teamStore'
export { TeamMemberStore } from './teamMemberStore'
export { UserStore } from './userStore'
export { UiStore } from './uiStore'
export { storeConstants } from './constants'
export { storeUtils } from './utils'
export type { StoreLogger, LoggerOptions, LogLevel } from './logger'
export type {
  ApplyMsg,
  ApplyMsgWithInfo,
  ForwardComment,
  ForwardRequest,
  ForwardResult,
  LocalOptions,
  RawSender,
  SendAudioRequest,
  SendCustomRequest,
  SendFileRequest,
  SendImageRequest,
  SendMsgBefore,
  SendMsgKind,
  SendOptions,
  SendTextRequest,
  SessionRow,
  StoreOptions,
  StoreSession,
  TeamMsgReceipt,
} from './types'
export type { AppellationOptions, FriendWithCard, Relation } from './uiStore'
export type { CreateTeamRequest, TransferTeamRequest } from './teamStore'
export type { MyUserInfoChange } from './userStore'

/** Constants and event names the IM kit screens share. */
import { storeConstants } from '@/imstate/constants'
export { parseSessionId } from '@/imstate/utils'
import { t } from '../locale'

/** Names of the kit's events on the app-wide event bus. */
export const events = Object.freeze({
  ON_SCROLL_BOTTOM: 'imKit:onScrollBottom',
  REPLY_MSG: 'imKit:replyMsg',
  AIT_TEAM_MEMBER: 'imKit:aitTeamMember',
  ON_REEDIT_MSG: 'imKit:onReeditMsg',
  HANDLE_AIT_MEMBER: 'imKit:handleAitMember',
  CLOSE_AIT_POPUP: 'imKit:closeAitPopup',
  CLOSE_PANEL: 'imKit:closePanel',
  EMOJI_CLICK: 'imKit:emojiClick',
  EMOJI_DELETE: 'imKit:emojiDelete',
  EMOJI_SEND: 'imKit:emojiSend',
  HANDLE_MOVE_THROUGH: 'imKit:handleMoveThrough',
  AUDIO_URL_CHANGE: 'imKit:audioUrlChange',
  GET_HISTORY_MSG: 'imKit:getHistoryMsg',
  FRIEND_SELECT: 'imKit:friendSelect',
  ON_LOAD_MORE: 'imKit:onLoadMore',
  CONFIRM_FORWARD_MSG: 'imKit:confirmForwardMsg',
  CANCEL_FORWARD_MSG: 'imKit:cancelForwardMsg',
} as const)

export type KitEventName = (typeof events)[keyof typeof events]

/** The mention key that means everybody in a team (the same text the store looks for). */
export const AT_ALL_ACCOUNT = storeConstants.AT_ALL_ACCOUNT

/** The key in a team's ext JSON whose value "manager" lets only the owner and managers mention everybody. */
export const ALLOW_AT = 'allowAt'

/** The label shown in brackets for a replied message that is not a text. */
export const REPLY_MSG_TYPE_MAP: Readonly<Record<string, string>> = Object.freeze({
  text: t('textMsgText'),
  image: t('imgMsgText'),
  audio: t('audioMsgText'),
  video: t('videoMsgText'),
  file: t('fileMsgText'),
  geo: t('geoMsgText'),
  g2: t('callMsgText'),
  notification: t('notiMsgText'),
  tip: t('tipMsgText'),
  robot: t('robotMsgText'),
  custom: t('customMsgText'),
})

/** The element id of a message row is this prefix followed by the message's `idClient`. */
export const MSG_ID_FLAG = 'im-msg-'

/** Page size of the chat history. */
export const HISTORY_LIMIT = storeConstants.HISTORY_LIMIT

/** The kit's own storage entry. */
export const STORAGE_KEY = 'imKitState'

import { post } from './http'
import type { BusinessUser, ChatConversation, ChatHistoryPage, Id, NoFields, NoticeUnreadCount, PagedReply, PlatformUser, SystemNotice } from './types'

/** A message stored for the own chat: `type` 1 text, 2 picture, 4 service, 5 file, 6 place (with `lng`, `lat`). */
export interface StoredChatMessage {
  content?: string
  type?: Id
  /** the peer */
  user_id?: Id
  lng?: Id
  lat?: Id
}

export const heartbeat = (fields: NoFields = {}) => post('/api/xiaoxi/heartbeat', fields)

/** Reports a message sent to one IM user: `type` 1, the peer and the preview text. */
export const sendMsgByIm = (fields: { type?: Id; user_id?: Id; content?: string } = {}) => post('/api/xiaoxi/xiaoxi_add', fields)

export const SendSubmit = (fields: StoredChatMessage = {}) => post('/api/xiaoxi/xiaoxi_add', fields)

export const ChatHis = (fields: { shou_user_id?: Id; page?: number } = {}) => post<ChatHistoryPage>('/api/xiaoxi/xiaoxi_lists', fields)

export const ChatList = (fields: NoFields = {}) => post<ChatConversation[]>('/api/xiaoxi/lists', fields)

/** `category_id` "" for every industry. */
export const BusinessList = (fields: { page?: number; category_id?: Id } = {}) => post<PagedReply<BusinessUser>>('/api/xiaoxi/user_lists', fields)

export const AddUser = (fields: { ss_user_id?: Id } = {}) => post('/api/xiaoxi/add_haoyou', fields)

/** `mobile`: the search keyword. */
export const UserSearch = (fields: { mobile?: string } = {}) => post<BusinessUser[]>('/api/xiaoxi/haoyou_ss', fields)

export const AddressBook = (fields: NoFields = {}) => post<PlatformUser[]>('/api/xiaoxi/tongxunlu_lists', fields)

export const systemNoticeList = (fields: { page?: number } = {}) => post<PagedReply<SystemNotice>>('/api/my/system_notice_list', fields)

export const noticeMark = (fields: { notice_id?: Id } = {}) => post('/api/my/notice_mark', fields)

export const noticeUnreadCount = (fields: NoFields = {}) => post<NoticeUnreadCount>('/api/my/notice_unread_count', fields)

import { get, post } from './http'
import type { Id, LabelRecord, NoFields, PagedReply, TenderRecord, TrendRecord } from './types'

/**
 * Filters of the post feed: the recommended posts by `city` and `label_name`,
 * the followed users' posts by `is_guanzhu` 1, the search by `keyword` and
 * `classall_name`.
 */
export interface TrendQuery {
  page?: number
  city?: string
  label_name?: string
  is_guanzhu?: Id
  classall_name?: string
  keyword?: string
}

/** The post form; media are server-relative paths joined by ",". */
export interface TrendForm {
  content?: string
  city?: string
  /** the same text as `city` */
  belong_city?: string
  address?: string
  lat?: Id
  lng?: Id
  images?: string
  video?: string
  video_img?: string
  fujian?: string
  fujian_name?: string
  classall_ids?: Id
  label_ids?: Id
}

/** `classall_id`: tender category ids joined by ",". */
export interface TenderQuery {
  page?: number
  classall_id?: string
  title?: string
  city?: string
}

export interface PostKey {
  tuijian_id?: Id
}

export const ReportList = (fields: TrendQuery = {}) => post<PagedReply<TrendRecord>>('/api/index/tuijian_lists', fields)

export const myTuijian = (fields: { page?: number } = {}) => get<PagedReply<TrendRecord>>('/api/my/tuijian', fields)

export const AddTrends = (fields: TrendForm = {}) => post('/api/index/tuijian_add', fields)

export const editTuijian = (fields: TrendForm & { id?: Id } = {}) => post('/api/my/edit_tuijian', fields)

/** `status` 1 asks for the label page's list. */
export const newLabel = (fields: { status?: Id } = {}) => post<LabelRecord[]>('/api/index/label', fields)

export const Like = (fields: PostKey = {}) => post('/api/index/zan', fields)

/** Follows or unfollows the post's author. */
export const Interest = (fields: PostKey = {}) => post('/api/index/guanzhu', fields)

/** `content`: the reason for the report. */
export const Report = (fields: PostKey & { content?: string } = {}) => post('/api/index/jubao', fields)

export const BidList = (fields: TenderQuery = {}) => post<PagedReply<TenderRecord>>('/api/index/zhaotoubiao_lists', fields)

export const BidDetail = (fields: { id?: Id } = {}) => post<TenderRecord>('/api/index/zhaotoubiao_detail', fields)

/** `status`: 3 tender categories, 8 budgets, 9 decoration types. */
export const BidType = (fields: { status?: Id } = {}) => post<LabelRecord[]>('/api/index/biaoqian', fields)

/** Deletes one history entry of a search screen. */
export const DeleteHis = (fields: { is_all?: Id; type?: Id; id?: Id } = {}) => post('/api/index/search_del', fields)

export const unread = (fields: NoFields = {}) => get('/api/index/unread', fields)

/*
 * Sends the activity project requests: lists, detail, like, registration, publishing, editing and
 * broadcast. Each function hands its record to `post` and returns the promise of the reply
 * envelope, holding no state in between. The type argument describes the reply's `data` for the
 * compiler only; nothing here checks it at run time.
 */
import { post } from './http'
import type { ActivityDetailReply, ActivityPage, ActivityProject, Id, NoFields, RegistrationTemplate } from './types'

/** Query of the project lists: `area_id` 0 and `logic_status`/`time_range` "" mean any. */
export interface ActivityListQuery {
  page?: number
  city_id?: Id
  area_id?: Id
  logic_status?: string
  time_range?: string
}

/**
 * The key is optional, so a call without it compiles and posts an empty record.
 */
export interface ActivityKey {
  activity_no?: string
}

/** The project form; `activity_no` is "" for a new project. Times are Unix seconds. */
export interface ActivityForm {
  activity_no?: string
  title?: string
  template_id?: Id | null
  province_id?: Id
  city_id?: Id
  area_id?: Id | null
  detail_address?: string
  register_start_time?: Id
  register_end_time?: Id
  contact_user_id?: Id | null
  kefu_user_id?: Id | null
  contact_phone?: string
  contact_name?: string
  register_contact?: string
}

export interface ActivityRegistration {
  activity_no?: string
  /** answers keyed by the registration field's `key_name` */
  data?: Record<string, unknown>
}

export interface ActivityBroadcast {
  activity_no?: string
  recipient_ids?: Id[]
  content?: string
}

export const getActivityList = (fields: ActivityListQuery = {}) => post<ActivityPage>('/api/activity/activity', fields)

export const getMyActivityList = (fields: ActivityListQuery = {}) => post<ActivityPage>('/api/activity/activity/myList', fields)

/**
 * Takes only the two region filters, and its `data` is typed as a bare array, not as the
 * `data`/`last_page` pair of the two paged lists, so paging code can't be reused on it.
 */
export const getAbouttStartList = (fields: Pick<ActivityListQuery, 'city_id' | 'area_id'> = {}) =>
  post<ActivityProject[]>('/api/activity/activity/getAbouttStartList', fields)

export const getActivityDetail = (fields: ActivityKey = {}) => post<ActivityDetailReply>('/api/activity/activity/detail', fields)

export const getMyActivityDetail = (fields: ActivityKey = {}) => post<ActivityDetailReply>('/api/activity/activity/myActivityDetail', fields)

/**
 * Without a type argument the reply's `data` is `unknown`, so a caller has to narrow it before
 * reading it.
 */
export const likeActivity = (fields: ActivityKey = {}) => post('/api/activity/activity/like', fields)

export const registerActivity = (fields: ActivityRegistration = {}) => post('/api/activity/activity/registration', fields)

export const publishActivity = (fields: ActivityForm = {}) => post('/api/activity/activity/publishActivity', fields)

/**
 * Shares the form type with `publishActivity`; the compiler does not demand an `activity_no` here,
 * so the caller must fill it in.
 */
export const editActivity = (fields: ActivityForm = {}) => post('/api/activity/activity/editActivity', fields)

export const getTemplateList = (fields: NoFields = {}) => post<RegistrationTemplate[]>('/api/activity/template', fields)

export const recordSendIds = (fields: ActivityBroadcast = {}) => post('/api/activity/activity/broadcast', fields)

/**
 * The reply type is cut down to `activity`: registration fields and user id lists can't be read
 * from it.
 */
export const getPcActivityDetail = (fields: ActivityKey = {}) => post<Pick<ActivityDetailReply, 'activity'>>('/api/pc_activity/detail', fields)

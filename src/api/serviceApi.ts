import { post } from './http'
import type {
  BannerRecord,
  Id,
  MerchantRecord,
  MerchantRow,
  NoFields,
  PagedReply,
  RenovationTypeRecord,
  ReservationRecord,
  ServiceGroup,
  ServiceRecord,
  ServiceTile,
} from './types'

/** Filters of the service and merchant list; `type` 1 services, 2 merchants. */
export interface ServiceListQuery {
  page?: number
  classall_id?: Id
  type?: Id
  city?: string
  district?: string
  classall_type_id?: Id
  classall_yusuan_id?: Id
}

export interface Booking {
  /** floor area as typed */
  mianji?: Id
  /** names of the chosen renovation types joined by "," */
  zhuangxiu?: string
  shangjia_id?: Id
}

export const Banner = (fields: NoFields = {}) => post<BannerRecord[]>('/api/fuwu/banner', fields)

/** The whole list of category blocks, not paged; the search sends `page` and `title`. */
export const List = (fields: { page?: number; title?: string } = {}) => post<ServiceGroup[]>('/api/fuwu/lists', fields)

export const AllList = (fields: ServiceListQuery = {}) => post<PagedReply<ServiceTile | MerchantRow>>('/api/fuwu/lists_all', fields)

export const AllDetails = (fields: { id?: Id } = {}) => post<ServiceRecord>('/api/fuwu/fuwu_detail', fields)

export const AllDetail = (fields: { id?: Id } = {}) => post<MerchantRecord>('/api/fuwu/shangjia_detail', fields)

export const RenovationType = (fields: NoFields = {}) => post<RenovationTypeRecord[]>('/api/fuwu/zhuangxiu', fields)

export const Renovation = (fields: Booking = {}) => post('/api/fuwu/yuyue_add', fields)

export const reservationList = (fields: { page?: number } = {}) => post<PagedReply<ReservationRecord>>('/api/my/kefu_yuyue', fields)

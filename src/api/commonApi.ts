import { get, post } from './http'
import type {
  CityRecord,
  CustomerServiceUser,
  Id,
  IndustryItem,
  NoFields,
  NoticeText,
  OrderRecord,
  RedLabelCounts,
  ServerConfig,
  StoredMap,
  SubscriptionConfig,
  TrendRecord,
} from './types'

export interface OrderForm {
  fuwu_id?: Id
  /** 0 without coupon */
  youhuijuan_id?: Id
  num?: number
  /** 0 without coupon */
  youhui_money?: Id
  pay_money?: Id
}

export interface PaymentFields {
  order_id?: Id
  money?: Id
  /** "alipay" */
  type?: string
  /** "app" */
  from_type?: string
}

export interface OrderKey {
  order_id?: Id
}

export const getConfig = (fields: NoFields = {}) => get<ServerConfig>('/api/index/config', fields)

/** Without `pid` the cities; with `pid` the regions directly below that one. */
export const City = (fields: { pid?: Id } = {}) => post<CityRecord[]>('/api/index/city_all', fields)

export const Notice = (fields: NoFields = {}) => post<NoticeText>('/api/index/gonggao', fields)

/** Sends an empty record; `yuyue_red` counts the new reservations. */
export const getRedCoin = () => post<RedLabelCounts>('/api/index/red_label', {})

export const Share = (fields: { tuijian_id?: Id } = {}) => post('/api/index/fenxiang', fields)

/** The post with its `images` joined by ",". */
export const tjDetail = (fields: { tj_id?: Id } = {}) => post<TrendRecord>('/api/index/tj_detail', fields)

export const reverseParsing = (fields: { lng?: Id; lat?: Id } = {}) => post('/api/index/parseLocation', fields)

export const delTuijian = (fields: { id?: Id } = {}) => post('/api/my/del_tuijian', fields)

/** `okdata` 1 lists the post again, 0 withdraws it. */
export const updownTuijian = (fields: { id?: Id; okdata?: Id } = {}) => post('/api/my/updown_tuijian', fields)

/** `data`: the new order's id. */
export const AddOrder = (fields: OrderForm = {}) => post<number>('/api/my/order_add', fields)

/** `data`: the order string for the phone's payment. */
export const Alipay = (fields: PaymentFields = {}) => post<string>('/api/my/pay', fields)

export const OrderCancel = (fields: OrderKey = {}) => post('/api/my/order_quxiao', fields)

export const OrderDetail = (fields: OrderKey = {}) => post<OrderRecord>('/api/my/order_detail', fields)

/** `images`: addresses joined by ",", "" for none. */
export const Feedback = (fields: { content?: string; images?: string } = {}) => post('/api/my/fankui', fields)

export const Join = (fields: { content?: string; email?: string; tel?: string } = {}) => post('/api/my/jiameng', fields)

export const subscriptionConfig = (fields: NoFields = {}) => post<SubscriptionConfig>('/api/my/subscriptionConfig', fields)

export const setSubscriptionConfig = (fields: Partial<SubscriptionConfig> = {}) => post('/api/my/setSubscriptionConfig', fields)

export const IndustryList = (fields: { limit?: number } = {}) => post<IndustryItem[]>('/api/user/hangye', fields)

export const getCustomerList = (fields: NoFields = {}) => post<{ list: CustomerServiceUser[] }>('/api/user/kefu_list', fields)

/** Closes the signed-in account. */
export const userClosed = (fields: NoFields = {}) => post('/api/user/closed', fields)

/** Stores the static-map picture of a place; `data.url` is its server path. */
export const getMap = (fields: { map_url?: string } = {}) => post<StoredMap>('/api/common/map_upload', fields)

/*
 * Sends the requests around the signed-in user: profile, follows, fans, orders, coupons,
 * reservations and the `back` list. Most go out as POST, a few reads as GET, and each returns the
 * reply envelope's promise. Paged lists take a `page` number from the caller, since no position is
 * remembered here.
 */
import { get, post } from './http'
import type {
  CouponRecord,
  FanRecord,
  FollowedUser,
  Id,
  MineSummary,
  NoFields,
  OrderRecord,
  OwnProfile,
  PagedReply,
  PlatformUser,
  ReservationRecord,
  TrendRecord,
  UserProfile,
} from './types'

export interface PageQuery {
  page?: number
}

/** The profile as `UserDetail` gave it, with the edited fields. */
export interface ProfileEdit {
  avatar?: string
  nickname?: string
  gender?: Id
  category_id?: Id
  brand?: string
  /**
   * Lets the whole `UserDetail` record be passed back with its extra keys. It also means a
   * misspelled field name compiles and is sent along.
   */
  [key: string]: unknown
}

export const User = (fields: NoFields = {}) => post<MineSummary>('/api/my/index', fields)

export const UserDetail = (fields: NoFields = {}) => post<OwnProfile>('/api/my/detail', fields)

export const EditUser = (fields: ProfileEdit = {}) => post('/api/user/profile', fields)

export const ToUser = (fields: { user_id?: Id } = {}) => post<UserProfile>('/api/my/user_detail', fields)

export const Trends = (fields: { page?: number; user_id?: Id } = {}) => post<PagedReply<TrendRecord>>('/api/index/tuijian_lists_user', fields)

export const MyFollow = (fields: PageQuery = {}) => post<PagedReply<FollowedUser>>('/api/my/guanzhu', fields)

export const MyFans = (fields: PageQuery = {}) => post<PagedReply<FanRecord>>('/api/my/fensi', fields)

/**
 * Follow and unfollow are two separate paths, not one toggle, so the caller must know the current
 * state to pick the right one.
 */
export const MyFollowAdd = (fields: { gz_user_id?: Id } = {}) => post('/api/my/guanzhu_add', fields)

export const MyFollowDel = (fields: { gz_user_id?: Id } = {}) => post('/api/my/guanzhu_del', fields)

/** `type_data`: 0 awaiting payment, 1 completed, 2 refunded or cancelled. */
export const MyOrder = (fields: { type_data?: Id; page?: number } = {}) => post<PagedReply<OrderRecord>>('/api/my/order', fields)

/**
 * Posts to the same path as `OrderDetail` in commonApi.ts, so a change of path or reply type has
 * to be made in both.
 */
export const OrderDetails = (fields: { order_id?: Id } = {}) => post<OrderRecord>('/api/my/order_detail', fields)

/** `content`: the reason for the refund. */
export const MyRefund = (fields: { order_id?: Id; content?: string } = {}) => post('/api/my/order_tuikuan', fields)

/** `status`: 0 coupons still to be used, 1 used or expired. */
export const MyCoupon = (fields: { status?: Id; page?: number } = {}) => post<PagedReply<CouponRecord>>('/api/my/youhuijuan', fields)

export const myYuyue = (fields: PageQuery = {}) => get<PagedReply<ReservationRecord>>('/api/my/yuyue', fields)

export const backAdd = (fields: { back_user_id?: Id } = {}) => post('/api/my/back_add', fields)

/**
 * The reply has no type argument, so its `data` is `unknown` to callers.
 */
export const backList = (fields: NoFields = {}) => get('/api/my/back_list', fields)

/**
 * `NoFields` keeps the compiler from accepting an id here, unlike `backAdd`, which takes
 * `back_user_id`.
 */
export const backRemove = (fields: NoFields = {}) => post('/api/my/back_remove', fields)

/** `data` may be empty when nobody has that number. */
export const getUserByMobile = (fields: { mobile?: string } = {}) => post<Partial<PlatformUser>>('/api/user/getUserByMobile', fields)

import type { UserInfo } from '@/api/types'
import type { UnreadCounts } from '@/utils/systemUnread'

export interface HubCell {
  title: string
  url: string
  count: number
}

export type HubCounts = Pick<UnreadCounts, 'noticeUnreadCount' | 'orderUnreadCount' | 'customerOrderUnreadCount'>

export const NO_COUNTS: HubCounts = { noticeUnreadCount: 0, orderUnreadCount: 0, customerOrderUnreadCount: 0 }

/** A customer-service user: `is_kefu` 1, as a number or as text. */
export function isKefu(user: Partial<UserInfo> | null | undefined): boolean {
  return String(user?.is_kefu ?? '') === '1'
}

/** The hub's cells: the notices, then the reservations received (customer service) or the user's own. */
export function hubCells(user: Partial<UserInfo> | null | undefined, counts: HubCounts): HubCell[] {
  const notices: HubCell = { title: '系统通知', url: '/pagesC/systemMsg', count: counts.noticeUnreadCount }
  const second: HubCell = isKefu(user)
    ? { title: '预约记录', url: '/pagesA/reservation/reservation', count: counts.customerOrderUnreadCount }
    : { title: '我的预约', url: '/pagesC/preOrder/index', count: counts.orderUnreadCount }
  return [notices, second]
}

/** A cell's count as shown: nothing for 0. */
export const countText = (count: number): string => (Number(count) ? String(count) : '')

import { noticeUnreadCount } from '@/api/messageApi'
import { getRedCoin } from '@/api/commonApi'

/** The unread counts the platform server keeps. */
export interface UnreadCounts {
  noticeUnreadCount: number
  orderUnreadCount: number
  customerOrderUnreadCount: number
  allUnreadCount: number
}

const count = (value: unknown) => Number(value) || 0

/** Asks the server counts one after the other (notices, then reservations). */
export async function getSystemMsgUnreadCount(): Promise<UnreadCounts> {
  const notices = await noticeUnreadCount()
  const noticeCount = count((notices?.data as { unread_count?: unknown } | undefined)?.unread_count)
  const orderCount = 0
  const red = await getRedCoin()
  const reservationCount = count((red?.data as { yuyue_red?: unknown } | undefined)?.yuyue_red)
  return {
    noticeUnreadCount: noticeCount,
    orderUnreadCount: orderCount,
    customerOrderUnreadCount: reservationCount,
    allUnreadCount: noticeCount + orderCount + reservationCount,
  }
}

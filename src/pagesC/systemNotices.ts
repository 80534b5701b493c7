import type { SystemNotice } from '@/api/types'
import { format } from '@/utils/commonMixin'

/** The storage key that hands the tapped notice to its detail screen. */
export const NOTICE_KEY = 'systemMsg'

export const DETAIL_ROUTE = '/pagesC/systemMsgDetail'

/** A notice's time: the local "YYYY-MM-DD hh:mm:ss" of its Unix seconds. */
export const noticeTime = (createtime: unknown): string => format(Number(createtime) || 0) ?? ''

export const stateWord = (notice: Pick<SystemNotice, 'status'>): string => (notice.status ? '已读' : '未读')

/** Marks the row read in the open list, hands a copy of it to the detail screen and opens it. */
export function goDetail(notice: SystemNotice): void {
  notice.status = 1
  uni.setStorageSync(NOTICE_KEY, { ...notice })
  uni.navigateTo({ url: DETAIL_ROUTE })
}

/** The notice the list handed over, or null when none (or no readable one) is stored. */
export function storedNotice(): SystemNotice | null {
  const value = uni.getStorageSync(NOTICE_KEY) as unknown
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  return value as SystemNotice
}

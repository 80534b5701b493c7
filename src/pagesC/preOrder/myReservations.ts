/** My reservations: a list paged by 10 that asks for the next page while more remain. */
import { myYuyue } from '@/api/myApi'
import type { ReservationRecord } from '@/api/types'
import { PagedList, type PageRequest } from '@/utils/pagedList'

export { hasMorePages as hasNextPage } from '@/utils/pagedList'

export const EMPTY_TEXT = '暂无预约信息'

/** The signed-in user's own reservations, page by page. */
export function myReservations(fetch: PageRequest<ReservationRecord> = (page) => myYuyue({ page })): PagedList<ReservationRecord> {
  return new PagedList<ReservationRecord>(fetch)
}

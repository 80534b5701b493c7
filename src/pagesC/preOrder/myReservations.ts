/** My reservations: a list paged by 10 that asks for the next page while more remain. */
import type { PagedReply } from '@/utils/request'

export const PAGE_SIZE = 10

/** More pages remain while the total exceeds what the pages so far hold. */
export function hasNextPage(total: unknown, page: number): boolean {
  const count = Number(total)
  return Number.isFinite(count) && count > PAGE_SIZE * page
}

export interface PagedList<T> {
  list: T[]
  total: number
  /** the last page that arrived; 0 before the first */
  page: number
  loading: boolean
}

export const emptyList = <T>(): PagedList<T> => ({ list: [], total: 0, page: 0, loading: false })

/**
 * Fetches one page into the state: page 1 replaces the list, later pages
 * append. The page number moves on only when the page arrived, so a failed
 * page is asked for again at the next reach-bottom. One fetch at a time.
 */
export async function fetchPage<T>(state: PagedList<T>, page: number, fetch: (page: number) => Promise<{ data?: PagedReply<T> }>): Promise<boolean> {
  if (state.loading) return false
  state.loading = true
  try {
    const reply = await fetch(page)
    const rows = Array.isArray(reply?.data?.data) ? reply.data.data : []
    state.list = page === 1 ? rows : [...state.list, ...rows]
    state.total = Number(reply?.data?.total) || 0
    state.page = page
    return true
  } catch {
    return false
  } finally {
    state.loading = false
  }
}

/** Reach-bottom: the next page while more remain, else nothing. */
export function fetchNext<T>(state: PagedList<T>, fetch: (page: number) => Promise<{ data?: PagedReply<T> }>): Promise<boolean> {
  if (!state.page || !hasNextPage(state.total, state.page)) return Promise.resolve(false)
  return fetchPage(state, state.page + 1, fetch)
}

import type { SearchHistoryEntry, HotKeyword } from '@/api/types'

/** The history and the hot words show this many chips at most. */
export const CHIPS_SHOWN = 8

/** Said for a typed search with an empty box. */
export const EMPTY_KEYWORD_TEXT = '请输入要搜索的内容!'

export const NOT_FOUND_PICTURE = '/static/img/noSearch.png'
export const NOT_FOUND_TEXT = '未找到相关信息'

/** The chips of a history or hot-word reply: the first eight titled entries, in reply order. */
export function shownChips<T extends SearchHistoryEntry | HotKeyword>(list: unknown): T[] {
  if (!Array.isArray(list)) return []
  return (list as T[]).filter((entry) => entry && typeof entry.title === 'string').slice(0, CHIPS_SHOWN)
}

/** The toast after a search's results: how many were found, or that nothing was. */
export function countToast(keyword: string, found: boolean, total: number): string {
  return found ? `为您找到${total}条数据!` : `未找到关于${keyword}相关数据`
}

/** The keyword of a typed search: what the box holds, "" for nothing but spaces. */
export function searchWord(box: unknown): string {
  return typeof box === 'string' ? box.trim() : ''
}

/**
 * The own-server chat about a service, with its seller: `Toid` is the
 * seller's user id from the service's detail. Without a seller there is
 * nobody to talk to, and nothing opens.
 */
export function serviceChatRoute(service: { id: unknown; title?: unknown }, seller: unknown): string | null {
  const sellerId = typeof seller === 'number' ? seller : typeof seller === 'string' ? seller.trim() : ''
  if (sellerId === '' || sellerId === 0 || sellerId === '0') return null
  const name = encodeURIComponent(String(service.title ?? ''))
  return `/pagesA/chatDetails/chatDetails?Toid=${sellerId}&name=${name}&ids=${service.id}`
}

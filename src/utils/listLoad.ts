/**
 * Loading a paged list so that it recovers from bad replies: each load takes
 * a ticket and only the latest ticket's reply is used; a failure is kept with
 * its reason and the failed page is the one asked for next; the page a list
 * stands on moves only when a page arrived.
 */

/** Lists load 10 a page; the next page is asked for only while total > 10 × page. */
export const PAGE_SIZE = 10

/** Said for a load that got no reply at all. */
export const NETWORK_FAILURE_TEXT = '网络连接失败，请检查网络后重试'
/** Said for a refused load whose reply gives no reason. */
export const REFUSED_TEXT = '请求失败'

export function hasNextPage(total: number, page: number): boolean {
  return Number(total) > PAGE_SIZE * Number(page)
}

export interface ListStatus {
  /** bumped by every load and by dropping the loads that are out */
  ticket: number
  /** a load is out */
  loading: boolean
  /** a load has arrived at least once */
  loaded: boolean
  /** why the last load failed; "" after a load that arrived */
  error: string
  /** the page whose load failed, asked for again next; 0 for none */
  failedPage: number
}

export function newListStatus(): ListStatus {
  return { ticket: 0, loading: false, loaded: false, error: '', failedPage: 0 }
}

/** Said for a reply that came with code 1 but not in the shape the screen reads. */
export const SHAPE_FAILURE_TEXT = '返回数据有误'

/**
 * Thrown where a reply said code 1 but its data has the wrong shape (no list
 * where a list belongs, no record where a record belongs): that is a failure,
 * never "nothing here".
 */
export class ReplyShapeError extends Error {
  constructor(what = 'reply') {
    super(`${what} has the wrong shape`)
    this.name = 'ReplyShapeError'
  }
}

/**
 * The list a reply holds where a list belongs. A reply that said code 1 but
 * holds no list there is a failure (`ReplyShapeError`), never an empty list.
 */
export function requireList(value: unknown, what = 'list'): unknown[] {
  if (!Array.isArray(value)) throw new ReplyShapeError(what)
  return value
}

/** `value` when it passes `isShape`, else a failure: a reply that did not bring its record. */
export function requireShape<T>(value: unknown, isShape: (value: unknown) => boolean, what = 'record'): T {
  if (!isShape(value)) throw new ReplyShapeError(what)
  return value as T
}

/** The reason a failed request gives: the server's text, else whether any reply came at all. */
export function failureReason(err: unknown): string {
  if (err instanceof ReplyShapeError) return SHAPE_FAILURE_TEXT
  const failure = err && typeof err === 'object' ? (err as { data?: unknown; statusCode?: unknown }) : {}
  const body = failure.data
  if (body && typeof body === 'object') {
    const { msg, message } = body as { msg?: unknown; message?: unknown }
    if (typeof msg === 'string' && msg.trim()) return msg
    if (typeof message === 'string' && message.trim()) return message
    return REFUSED_TEXT
  }
  return failure.statusCode === undefined ? NETWORK_FAILURE_TEXT : REFUSED_TEXT
}

/**
 * Runs one load of `page`. Resolves true once `apply` has put the reply in
 * place; resolves false, without applying anything, when another load of the
 * list started (or the loads were dropped) while this one was out; rejects
 * when the current load failed, keeping the reason and the page.
 */
export async function loadPage<T>(status: ListStatus, page: number, fetch: () => Promise<T>, apply: (reply: T) => void): Promise<boolean> {
  status.ticket += 1
  const ticket = status.ticket
  status.loading = true
  try {
    const reply = await fetch()
    if (ticket !== status.ticket) return false
    apply(reply)
    Object.assign(status, { loading: false, loaded: true, error: '', failedPage: 0 })
    return true
  } catch (err) {
    if (ticket !== status.ticket) return false
    Object.assign(status, { loading: false, error: failureReason(err), failedPage: page })
    throw err
  }
}

/** Forgets the loads that are out: their replies will be dropped. */
export function dropPending(status: ListStatus): void {
  if (!status.loading) return
  status.ticket += 1
  status.loading = false
}

/**
 * The page the list's bottom asks for: none while a load is out; a page
 * that failed, again; else the next one while the total exceeds 10 × page.
 */
export function pageAtBottom(status: ListStatus, total: number, page: number): number | null {
  if (status.loading) return null
  if (status.failedPage > 0) return status.failedPage
  return hasNextPage(total, page) ? Number(page) + 1 : null
}

/** Page 1 replaces the list; later pages are appended. */
export function mergePage<T>(list: T[], rows: T[], page: number): T[] {
  return Number(page) === 1 ? rows : list.concat(rows)
}

/** What a list shows in place of its items: cards, the loading picture, the failure or the empty notice. */
export type ListFace = 'cards' | 'loading' | 'failed' | 'empty'

export function listFace(count: number, status: ListStatus): ListFace {
  if (count > 0) return 'cards'
  if (status.loading || (!status.loaded && !status.error)) return 'loading'
  return status.error ? 'failed' : 'empty'
}

/**
 * The line under a list's cards: that the next page is coming, why it did
 * not come, or that the list has ended; "" for none (more can be had, or
 * the list is empty and says so elsewhere).
 */
export function listFooter(count: number, status: ListStatus, total: number, page: number): string {
  if (count === 0) return ''
  if (status.loading) return '加载中...'
  if (status.error) return `${status.error}，上拉重新加载`
  return status.loaded && !hasNextPage(total, page) ? '没有更多了' : ''
}

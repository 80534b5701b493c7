import {
  PAGE_SIZE,
  hasNextPage,
  listFace,
  listFooter,
  loadPage,
  mergePage,
  newListStatus,
  requireList,
  type ListFace,
  type ListStatus,
} from './listLoad'
import type { PagedReply, ReplyEnvelope } from './request'

export { PAGE_SIZE }

/** The rows and the total of a paged reply (`data.data`, `data.total`); throws when it holds no rows list. */
export function pagedRows<T>(reply: unknown): { rows: T[]; total: number } {
  const body = reply && typeof reply === 'object' ? (reply as { data?: unknown }).data : undefined
  const page = body && typeof body === 'object' ? (body as { data?: unknown; total?: unknown }) : {}
  return { rows: requireList(page.data, 'paged list') as T[], total: Number(page.total) || 0 }
}

/** Whether the server holds rows after `page`: while total > 10 × page. */
export function hasMorePages(total: unknown, page: number): boolean {
  return hasNextPage(Number(total) || 0, page)
}

export type PageRequest<T> = (page: number) => Promise<ReplyEnvelope<PagedReply<T>>>

/**
 * A list that loads page by page, on the list state of `listLoad`: it shows
 * that it is loading, why it failed (and asks that page again), that it is
 * empty only after a reply said so, and that it has ended. `page` is the
 * last page shown; it moves only when a page came back, so a failed page is
 * the one asked for next. Page 1 replaces the rows, later pages append. A
 * reply without a rows list is a failure, not an empty page.
 */
export class PagedList<T> {
  list: T[] = []
  total = 0
  page = 1
  status: ListStatus = newListStatus()

  constructor(private readonly request: PageRequest<T>) {}

  /** a page is on its way */
  get loading(): boolean {
    return this.status.loading
  }

  /** a page has come back at least once */
  get loaded(): boolean {
    return this.status.loaded
  }

  /** why the last page failed; "" once one came back */
  get error(): string {
    return this.status.error
  }

  /** The page that reach-bottom asks for: the one that failed, else the next one; 0 when there is none. */
  get nextPage(): number {
    if (this.status.failedPage) return this.status.failedPage
    if (!this.status.loaded) return 1
    return hasMorePages(this.total, this.page) ? this.page + 1 : 0
  }

  /** Every page has come back. */
  get finished(): boolean {
    return this.loaded && this.nextPage === 0
  }

  /** A reply said there is nothing at all. */
  get empty(): boolean {
    return this.face === 'empty'
  }

  /** What shows in place of the rows: loading, the failure, the empty notice, or the rows. */
  get face(): ListFace {
    return listFace(this.list.length, this.status)
  }

  /** The line under the rows: the next page coming, why it did not, or that the list has ended. */
  get footer(): string {
    return listFooter(this.list.length, this.status, this.total, this.page)
  }

  /** Fetches one page; true when it came back and is shown. A page already on its way is not asked twice. */
  async load(page: number): Promise<boolean> {
    if (this.status.loading) return false
    try {
      return await loadPage(this.status, page, () => this.request(page), (reply) => {
        const { rows, total } = pagedRows<T>(reply)
        this.list = mergePage(this.list, rows, page)
        this.total = total
        this.page = page
      })
    } catch {
      // the failure and its reason are in `status`; the request function has shown a refusal already
      return false
    }
  }

  /** The "重新加载" of a failed list: the page that failed, else page 1. */
  retry(): Promise<boolean> {
    return this.load(this.status.failedPage || 1)
  }

  /**
   * What reach-bottom does: "busy" while a page is on its way, "end" when
   * there is no further page, else it fetches the next one (or the one that failed).
   */
  async more(): Promise<'busy' | 'end' | 'loaded' | 'failed'> {
    if (this.status.loading) return 'busy'
    const next = this.nextPage
    if (!next) return 'end'
    return (await this.load(next)) ? 'loaded' : 'failed'
  }
}

import type { PagedReply, ReplyEnvelope } from './request'
import { listFace, listFooter, loadPage, mergePage, newListStatus, pageAtBottom, type ListFace, type ListStatus } from './listLoad'
import { pagedRows } from './pagedList'

/**
 * A paged list of people: page 1 replaces the rows, later pages append, and
 * the page moves only once a page has arrived. A reload (a new tab, a
 * refresh after an unfollow) makes the replies still on their way stale:
 * they are dropped when they come.
 */
export class PeoplePages<T> {
  list: T[] = []
  total = 0
  page = 1
  status: ListStatus = newListStatus()

  constructor(private readonly fetch: (page: number) => Promise<ReplyEnvelope<PagedReply<T>>>) {}

  /** Loads `page`; true once its rows are shown, false for a reply made stale; rejects on failure. */
  load(page: number): Promise<boolean> {
    return loadPage(this.status, page, () => this.fetch(page), (reply) => {
      const { rows, total } = pagedRows<T>(reply)
      this.list = mergePage(this.list, rows, page)
      this.total = total
      this.page = page
    })
  }

  /** The "重新加载" of a failed list: the page that failed, else page 1. */
  retry(): Promise<boolean> {
    return this.load(this.status.failedPage || 1)
  }

  /** What reaching the bottom does: the next page (or the one that failed), else nothing. */
  more(): Promise<boolean> {
    const page = pageAtBottom(this.status, this.total, this.page)
    return page === null ? Promise.resolve(false) : this.load(page)
  }

  get face(): ListFace {
    return listFace(this.list.length, this.status)
  }

  /** The line under the rows: loading, the failure, or the end. */
  get footer(): string {
    return listFooter(this.list.length, this.status, this.total, this.page)
  }
}

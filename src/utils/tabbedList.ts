import { markRaw } from 'vue'
import type { PagedReply, ReplyEnvelope } from './request'
import { listFace, listFooter, loadPage, mergePage, newListStatus, pageAtBottom, type ListFace } from './listLoad'
import { pagedRows } from './pagedList'

export type TabPageRequest<T> = (tab: number, page: number) => Promise<ReplyEnvelope<PagedReply<T>>>

/**
 * A paged list under tabs. Each tab is loaded afresh from page 1; only the
 * reply of the latest load is shown, so a slow reply of the tab left behind
 * never lands under another tab. `shownTab` names the tab the rows belong
 * to (what each row offers follows it); the page moves only on success.
 * The rows are shown as they came and never changed in place, so they are
 * kept out of the screen's reactive state (a long list stays quick to extend).
 */
export class TabbedList<T> {
  tab = 0
  shownTab = 0
  list: T[] = markRaw([])
  total = 0
  page = 1
  status = newListStatus()

  constructor(private readonly fetch: TabPageRequest<T>) {}

  get face(): ListFace {
    return listFace(this.list.length, this.status)
  }

  get footer(): string {
    return listFooter(this.list.length, this.status, this.total, this.page)
  }

  /** Page 1 of `tab` (the current one by default); a change of tab clears the rows of the last one at once. */
  async reload(tab = this.tab): Promise<boolean> {
    if (tab !== this.tab || tab !== this.shownTab) {
      this.tab = tab
      this.list = markRaw([])
      this.total = 0
      this.page = 1
      Object.assign(this.status, { ticket: this.status.ticket + 1, loading: false, loaded: false, error: '', failedPage: 0 })
    }
    return this.load(tab, 1)
  }

  /** The "重新加载" of a failed list: the page that failed, else page 1 of the tab. */
  async retry(): Promise<boolean> {
    return this.load(this.tab, this.status.failedPage || 1)
  }

  /** Reach-bottom: the next page of the tab while total > 10 × page (or a page that failed, again). */
  async more(): Promise<boolean> {
    const page = pageAtBottom(this.status, this.total, this.page)
    if (!page) return false
    return this.load(this.tab, page)
  }

  private async load(tab: number, page: number): Promise<boolean> {
    try {
      return await loadPage(this.status, page, () => this.fetch(tab, page), (reply) => {
        const { rows, total } = pagedRows<T>(reply)
        this.list = markRaw(mergePage(this.list, rows, page))
        this.total = total
        this.page = page
        this.shownTab = tab
      })
    } catch {
      // the request function has told the user; the list stays as it was
      return false
    }
  }
}

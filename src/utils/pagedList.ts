import type { ListFace } from './listLoad'
import type { PagedReply, ReplyEnvelope } from './request'

/** Lists load 10 a page. */
export const PAGE_SIZE = 10

/** Whether the server holds rows after `page`: while total > 10 × page. */
export function hasMorePages(total: unknown, page: number): boolean {
  return (Number(total) || 0) > PAGE_SIZE * page
}

export type PageRequest<T> = (page: number) => Promise<ReplyEnvelope<PagedReply<T>>>

/**
 * A list that loads page by page. `page` is the last page shown; it moves
 * only when a reply comes back, so a failed page is asked again at the next
 * reach-bottom. Page 1 replaces the rows, later pages append.
 */
export class PagedList<T> {
  list: T[] = []
  total = 0
  page = 1
  /** a page is on its way */
  loading = false
  /** a page has come back at least once */
  loaded = false

  constructor(private readonly request: PageRequest<T>) {}

  /** The page that reach-bottom asks for; 0 when there is none. */
  get nextPage(): number {
    if (!this.loaded) return 1
    return hasMorePages(this.total, this.page) ? this.page + 1 : 0
  }

  /** Every page has come back. */
  get finished(): boolean {
    return this.loaded && this.nextPage === 0
  }

  /** The last reply said there is nothing at all. */
  get empty(): boolean {
    return this.loaded && this.list.length === 0
  }

  /** What shows under the rows: the empty text, a page on its way, or nothing more. */
  get face(): ListFace {
    if (this.empty) return 'empty'
    return this.loading ? 'loading' : 'cards'
  }

  /** "没有更多了" once every page has come back. */
  get footer(): string {
    return this.finished ? '没有更多了' : ''
  }

  /** Fetches one page; true when it came back and is shown. A page already on its way is not asked twice. */
  async load(page: number): Promise<boolean> {
    if (this.loading) return false
    this.loading = true
    try {
      const reply = await this.request(page)
      const body = reply?.data
      const rows = Array.isArray(body?.data) ? body.data : []
      this.list = page === 1 ? rows : this.list.concat(rows)
      this.total = Number(body?.total) || 0
      this.page = page
      this.loaded = true
      return true
    } catch {
      // the request function has told the user already
      return false
    } finally {
      this.loading = false
    }
  }

  /**
   * What reach-bottom does: "busy" while a page is on its way, "end" when
   * there is no further page, else it fetches the next one.
   */
  async more(): Promise<'busy' | 'end' | 'loaded' | 'failed'> {
    if (this.loading) return 'busy'
    const next = this.nextPage
    if (!next) return 'end'
    return (await this.load(next)) ? 'loaded' : 'failed'
  }
}

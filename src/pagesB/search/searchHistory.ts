import { AddSearch, MySearch, PopularList } from '@/api/searchApi'
import { DeleteHis } from '@/api/homeApi'
import type { HotKeyword, SearchHistoryEntry } from '@/api/types'
import { shownChips } from './searchPattern'

/** The history and hot words of one search screen, kept by the platform server per search type and user. */
export class SearchChips {
  history: SearchHistoryEntry[] = []
  hot: HotKeyword[] = []

  constructor(readonly type: 1 | 2 | 3) {}

  /** Asks the history again; a failed ask leaves the area hidden. */
  async loadHistory(): Promise<void> {
    try {
      this.history = shownChips<SearchHistoryEntry>((await MySearch({ type: this.type })).data)
    } catch {
      this.history = []
    }
  }

  async loadHot(): Promise<void> {
    try {
      this.hot = shownChips<HotKeyword>((await PopularList({ type: this.type })).data)
    } catch {
      this.hot = []
    }
  }

  /** Deletes one entry, then asks the history again; a failed delete leaves it as it was. */
  async remove(entry: SearchHistoryEntry): Promise<void> {
    try {
      await DeleteHis({ is_all: 0, type: this.type, id: entry.id })
    } catch {
      return
    }
    await this.loadHistory()
  }

  /** Records a typed search; false when the server refused it (the search stops there). */
  async add(keyword: string): Promise<boolean> {
    try {
      await AddSearch({ type: this.type, title: keyword })
    } catch {
      return false
    }
    return true
  }
}

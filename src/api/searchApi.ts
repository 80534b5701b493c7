/*
 * Stores a search and reads the saved history and the popular keywords, separated by `type`.
 * Removing a history entry goes through `DeleteHis` in homeApi.ts.
 */
import { post } from './http'
import type { HotKeyword, Id, SearchHistoryEntry } from './types'

/** `type` names the search screen: 1 home, 2 tenders, 3 services. */
export interface SearchKind {
  type?: Id
}

export const AddSearch = (fields: SearchKind & { title?: string } = {}) => post('/api/index/search_add', fields)

export const MySearch = (fields: SearchKind = {}) => post<SearchHistoryEntry[]>('/api/index/search_my', fields)

export const PopularList = (fields: SearchKind = {}) => post<HotKeyword[]>('/api/index/search_hot', fields)

export { isTrendPost, type TrendPost } from './trendRecord'
import type { TrendPost } from './trendRecord'

/** Staged reveal: 3 cards at first, 3 more every second, all once the count passes 10. */
export const REVEAL_FIRST = 3
export const REVEAL_STEP = 3
export const REVEAL_LIMIT = 10
export const REVEAL_TICK_MS = 1000
/** First picture check after the list is mounted. */
export const FIRST_CHECK_MS = 500

export interface RevealState {
  count: number
  loading: boolean
}

/** One tick of the staged reveal. */
export function revealTick(state: RevealState): RevealState {
  const count = state.count + REVEAL_STEP
  return { count, loading: count <= REVEAL_LIMIT }
}

/** The posts a list renders: the first `count` while revealing, all afterwards. */
export function shownPosts<T>(posts: T[], state: RevealState): T[] {
  return state.loading ? posts.slice(0, state.count) : posts
}

/** "alias | brand", each falling back to the author's own name and brand. */
export function cardTitle(post: TrendPost): string {
  const name = post.alias || post.user_name || ''
  const brand = post.brandAlias || post.brand || ''
  return `${name} | ${brand}`
}

/** The place line: city and address with "·" only between two parts; "未知地区" when neither is set. */
export function placeText(post: TrendPost): string {
  return [post.city, post.address].filter(Boolean).join('·') || '未知地区'
}

const isSet = (value: unknown) => value !== undefined && value !== null && String(value).trim() !== ''

/** A place can be shown on the map only with both coordinates. */
export function hasPlace(post: Pick<TrendPost, 'lat' | 'lng'>): boolean {
  return isSet(post.lat) && isSet(post.lng)
}

/** A list field that may arrive as a list or as text joined by ",". */
export function listOf(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(String).filter((item) => item !== '')
  if (typeof value === 'string' && value !== '') return value.split(',').filter((item) => item !== '')
  return []
}

export function labelNames(post: TrendPost): string[] {
  return listOf(post.label_name)
}

export function pictures(post: TrendPost): string[] {
  return listOf(post.images)
}

export function firstAttachment(post: TrendPost): string {
  return listOf(post.fujian)[0] ?? ''
}

/** The attachment's name: the text, or the first of a list; "" for none. */
export function attachmentName(post: TrendPost): string {
  const name = post.fujian_name
  if (Array.isArray(name)) return name.length ? String(name[0] ?? '') : ''
  return name ? String(name) : ''
}

/** A count as shown in the action row: 0 when empty. */
export function countText(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && value !== '' && value !== null ? n : 0
}

/** The web address a shared post opens. */
export function postShareLink(apiUrl: string, id: number | string): string {
  return `${apiUrl}h5/#/pagesC/detail/index?id=${id}`
}

/** Withdraw ("下架", target 0) for a listed post, re-list ("上架", target 1) otherwise. */
export function listingTarget(post: Pick<TrendPost, 'okdata'>): { okdata: 0 | 1; word: '下架' | '上架' } {
  return String(post.okdata) === '1' ? { okdata: 0, word: '下架' } : { okdata: 1, word: '上架' }
}

/** Picture paths already seen by a list, with whether each is shown yet. */
export type ShowMap = Record<string, boolean>

/** Gives every picture of the posts that has no entry yet a hidden one. */
export function markPictures(map: ShowMap, posts: TrendPost[]): void {
  for (const post of posts) {
    for (const path of pictures(post)) {
      if (!(path in map)) map[path] = false
    }
  }
}

export interface MeasuredPicture {
  path: string
  top: number
}

/**
 * Shows every measured picture whose top edge is at or above the window's
 * height (pictures scrolled past count too). Answers whether any changed.
 */
export function revealInside(map: ShowMap, measured: MeasuredPicture[], windowHeight: number): boolean {
  let changed = false
  for (const { path, top } of measured) {
    if (map[path] === false && top <= windowHeight) {
      map[path] = true
      changed = true
    }
  }
  return changed
}

import type { MineSummary } from '@/api/types'
import type { TrendPost } from '@/components/trends/trendCard'
import { ReplyShapeError } from '@/utils/listLoad'
import { isPlainRecord } from '@/utils/recordShapes'
import { recordFace, type RecordStatus } from '@/utils/recordLoad'

/** The own posts load this long after each summary. */
export const POSTS_AFTER_SUMMARY_MS = 1000
export const PAGE_SIZE = 10

/** The document title of the tab, whose bar shows no title. */
export const DOCUMENT_TITLE = '我的'

export const DEFAULT_AVATAR = '/static/image/avatar.png'

export interface Counter {
  label: string
  field: 'guanzhu_num' | 'youhuijuan_num' | 'fensi_num'
  route: string
}

export const COUNTERS: Counter[] = [
  { label: '我的关注', field: 'guanzhu_num', route: '/pagesB/Myinterest/Myinterest' },
  { label: '我的优惠券', field: 'youhuijuan_num', route: '/pagesA/coupon/coupon' },
  { label: '我的粉丝', field: 'fensi_num', route: '/pagesB/fans/fans' },
]

export interface MenuEntry {
  name: string
  /** "" for the customer-service chat, which is no route */
  route: string
  /** glyph of the local icon font, and its tint */
  icon: string
  tint: string
}

export const MENU: MenuEntry[] = [
  { name: '我的订单', route: '/pagesA/order/order', icon: 'list', tint: '#19463f' },
  { name: '城市加盟', route: '/pagesB/joins/joins', icon: 'flag', tint: '#9a5b13' },
  { name: '平台客服', route: '', icon: 'headphones', tint: '#1f5fa8' },
  { name: '帮助反馈', route: '/pagesA/feedback/feedback', icon: 'help', tint: '#7a3e8e' },
  { name: '中转站', route: '/pages/files/files', icon: 'folder-add', tint: '#a33a3a' },
]

/** A counter's figure: 0 when the summary has none. */
export function counterValue(summary: Partial<MineSummary> | null, field: Counter['field']): number {
  const value = Number(summary?.[field])
  return Number.isFinite(value) ? value : 0
}

/** The name line of the header: the name, " | " and the brand. */
export function nameLine(summary: Partial<MineSummary>): string {
  return `${summary.nickname ?? ''} | ${summary.brand ?? ''}`
}

/** A picture of the user: the media address of the path, the default avatar when there is none. */
export function avatarSrc(avatar: unknown, toUrl: (path: string) => string): string {
  const path = typeof avatar === 'string' ? avatar : ''
  return path ? toUrl(path) : DEFAULT_AVATAR
}

/** Another page exists while the total exceeds 10 per page loaded. */
export function hasNextPage(total: number, page: number): boolean {
  return Number(total) > PAGE_SIZE * Number(page)
}

/** Own posts carry the brand of the summary. */
export function withBrand(posts: TrendPost[], brand: unknown): void {
  for (const post of posts) post.brand = typeof brand === 'string' ? brand : ''
}

/** Whose summary a screen shows: the stored user's id as text, "" when nobody is signed in. */
export function ownerKey(user: { id?: unknown } | null): string {
  const id = user?.id
  return id === undefined || id === null ? '' : String(id)
}

/** The summary of a reply; a code-1 reply whose data is no record is a failure, not an empty summary. */
export function summaryOf(reply: { data?: unknown } | null | undefined): Partial<MineSummary> {
  const data = reply?.data
  if (!isPlainRecord(data)) throw new ReplyShapeError('summary')
  return data as Partial<MineSummary>
}

/**
 * What the top of the tab shows. `head`: the summary (avatar, names,
 * counters), that it is on its way, why it failed, or nothing; `menu`: the
 * gear and the menu. Signed out, before any summary, only the posts show; a
 * signed-in user keeps the gear and the menu whatever became of the summary.
 */
export interface MineView {
  head: 'summary' | 'loading' | 'failed' | 'none'
  menu: boolean
}

export function mineView(owner: string, hasSummary: boolean, status: RecordStatus): MineView {
  if (hasSummary) return { head: 'summary', menu: true }
  if (!owner) return { head: 'none', menu: false }
  return { head: recordFace(status) === 'failed' ? 'failed' : 'loading', menu: true }
}

/** Whether the own posts load after a summary load: after one that arrived, and after a failure while someone is signed in. */
export function postsFollow(owner: string, summaryArrived: boolean): boolean {
  return summaryArrived || owner !== ''
}

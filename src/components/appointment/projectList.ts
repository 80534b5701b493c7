import type { ActivityProject } from '@/api/types'
import { getLeftDay } from '@/utils/dates'
import { hasShape, isNonEmptyText, keepItems } from '@/utils/recordShapes'
import { requireList, type ListStatus } from '@/utils/listLoad'

/** The list's query; a filter key set to undefined (its "重置") is left out of the request. */
export interface ProjectQuery {
  /** the next page to fetch, from 1 */
  page: number
  city_id: number
  area_id: number
  logic_status?: string
  time_range?: string
}

export const newQuery = (): ProjectQuery => ({ page: 1, city_id: 0, area_id: 0, logic_status: '', time_range: '' })

export interface FilterOption {
  label: string
  value: string
}

export interface ProjectFilter {
  label: string
  key: 'logic_status' | 'time_range'
  options: FilterOption[]
}

export const FILTERS: ProjectFilter[] = [
  {
    label: '分项',
    key: 'logic_status',
    options: [
      { label: '启动通知', value: 'notice' },
      { label: '预约登记中', value: 'registering' },
      { label: '已招商中', value: 'investing' },
    ],
  },
  {
    label: '时间',
    key: 'time_range',
    options: [
      { label: '1个月以内', value: '1' },
      { label: '1-3个月', value: '2' },
      { label: '3-6个月', value: '3' },
      { label: '6个月以上', value: '4' },
    ],
  },
]

/** What a filter's trigger shows: the chosen option's label, else the filter's own. */
export function filterCaption(filter: ProjectFilter, value: unknown): string {
  return filter.options.find((o) => o.value === value)?.label ?? filter.label
}

/**
 * The city the public list asks for: the stored home city's id when both its
 * name and its id are stored; 0 (any city) otherwise and for a user's own list.
 */
export function listCityId(role: string, cityName: unknown, cityId: unknown): number {
  if (role) return 0
  const id = Number(cityId)
  return typeof cityName === 'string' && cityName !== '' && Number.isFinite(id) && id > 0 ? id : 0
}

/** The request for the query's page: a copy, with the city by the city rule and cleared filters left out. */
export function listRequest(query: ProjectQuery, role: string, cityName: unknown, cityId: unknown): Record<string, unknown> {
  const sent: Record<string, unknown> = { ...query, city_id: listCityId(role, cityName, cityId) }
  for (const key of Object.keys(sent)) if (sent[key] === undefined) delete sent[key]
  return sent
}

/** Whether another page can be asked for: always while the last page is unknown (0). */
export function hasMorePages(page: number, lastPage: number): boolean {
  return !lastPage || page <= lastPage
}

/**
 * The line under the cards: the next page coming, why it did not come, or
 * the end; "" for none and under an empty list, which shows its own state.
 */
export function listNote(count: number, status: ListStatus, page: number, lastPage: number): string {
  if (!count) return ''
  if (status.loading) return '加载中...'
  if (status.error) return `${status.error}，上拉重新加载`
  return status.loaded && !hasMorePages(page, lastPage) ? '没有更多了' : ''
}

/** A project a card can draw: it needs its key. */
export const isProject = (value: unknown): value is ActivityProject => hasShape(value, { activity_no: isNonEmptyText })

/** The projects of a page reply (`data.data`); a reply without that list is a failure, not an empty page. */
export function pageRows(list: unknown): ActivityProject[] {
  return keepItems<ActivityProject>(requireList(list, 'projects'), isProject)
}

/** The expected start: "已开始", "一个月内" under 30 days, else whole months of 30 days rounded up. */
export function formatDate(startSeconds: unknown): string {
  const days = getLeftDay(Number(startSeconds) * 1000)
  if (days <= 0) return '已开始'
  if (days < 30) return '一个月内'
  return `${Math.ceil(days / 30)}个月后`
}

/** Flips the like on a card: the heart and the count together. Flipping again undoes it. */
export function flipLike(project: Pick<ActivityProject, 'is_liked' | 'likes'>): void {
  const liked = Number(project.is_liked) === 1
  project.is_liked = liked ? 0 : 1
  project.likes = (Number(project.likes) || 0) + (liked ? -1 : 1)
}

export const shareLink = (apiUrl: string, activityNo: string): string =>
  `${apiUrl}h5/#/pagesC/detail/index?id=${encodeURIComponent(activityNo)}&type=order`

/** The data page that "查询数据" and "查看数据" copy. */
export const dataLink = (apiUrl: string): string => `${apiUrl}yy`


/** A flag of the stored user record: 1, "1" or true. */
export const isOn = (flag: unknown): boolean => flag === true || Number(flag) === 1

/**
 * The accounts reminded this run of the projects about to open. Kept beside
 * the component rather than in it: the framework may make the home screen
 * afresh on a tab switch, and the reminder must still come once.
 */
const remindedAccounts = new Set<string>()

export function remindedThisRun(account: unknown): boolean {
  return remindedAccounts.has(String(account ?? ''))
}

export function markReminded(account: unknown): void {
  remindedAccounts.add(String(account ?? ''))
}


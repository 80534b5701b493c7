import type { IndustryItem } from '@/api/types'
import { requireList } from '@/utils/listLoad'

export interface IndustryTab {
  id: number | string
  name: string
}

/** The tabs of the circle: the top-level industries, in reply order. */
export function industryTabs(items: unknown): IndustryTab[] {
  if (!Array.isArray(items)) return []
  return (items as Partial<IndustryItem>[])
    .filter((item) => item && Number(item.pid) === 0 && item.id !== undefined)
    .map((item) => ({ id: item.id as number, name: String(item.name ?? '') }))
}

/**
 * The tabs of an industry reply's `data`. A list without a top-level
 * industry gives no tabs; a reply that holds no list at all is a failure.
 */
export function industryTabsOf(data: unknown): IndustryTab[] {
  return industryTabs(requireList(data, 'industries'))
}

/** The industry a tab lists: its id, "" when it has none. */
export function tabCategory(tabs: IndustryTab[], index: number): number | string {
  return tabs[index]?.id ?? ''
}

/** Where a row's tap goes: the member's home page, or nowhere for the viewer's own row. */
export function memberPage(rowId: unknown, viewerId: unknown): string | null {
  if (viewerId !== undefined && viewerId !== null && viewerId !== '' && String(rowId) === String(viewerId)) return null
  return `/pagesB/homepage/homepage?id=${rowId}`
}

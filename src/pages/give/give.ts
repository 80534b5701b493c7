import type { BannerRecord, MerchantRow, ServiceGroup, ServiceTile } from '@/api/types'
import { hasShape, isId, isNonEmptyText, isPlainRecord, isText, isTextList, keepItems, optional } from '@/utils/recordShapes'

/** The tab's bar shows no title: the browser tab shows the app's name. */
export const DOCUMENT_TITLE = 'Solvane'
/** The pull-down indicator stops this long after a pull, whatever the request does. */
export const PULL_DOWN_STOP_MS = 500

export const SERVICE_DETAIL_ROUTE = '/pages/serviceDetail/serviceDetail'
export const MERCHANT_DETAIL_ROUTE = '/pagesA/giveDetails/giveDetails'
export const LIST_ROUTE = '/pagesA/giveList/giveList'
export const CITY_ROUTE = '/pagesA/city/city?type=3'
export const SEARCH_ROUTE = '/pagesB/giveSearch/giveSearch'

/** The city button's caption: "全国" for none, else at most 3 characters, a longer name cut with "...". */
export function citySlice(city: string): string {
  if (!city) return '全国'
  const chars = Array.from(city)
  return chars.length <= 3 ? city : `${chars.slice(0, 3).join('')}...`
}

const isTile = (value: unknown): value is ServiceTile => hasShape(value, { id: isId, image: optional(isText), title: optional(isText) })
const isRow = (value: unknown): value is MerchantRow =>
  hasShape(value, { id: isId, image: optional(isText), title: optional(isText), classall_biaoqian_name: optional(isTextList) })

/** The label texts of a merchant row: a list of texts, or one text joined by ",". */
export function rowLabels(labels: unknown): string[] {
  const list = Array.isArray(labels) ? labels : typeof labels === 'string' ? labels.split(',') : []
  return list.map((label) => String(label).trim()).filter(Boolean)
}

/** The service tiles of a list that have an id. */
export const tilesOf = (list: unknown): ServiceTile[] => keepItems<ServiceTile>(list, isTile)

/** The merchant rows of a list that have an id, their labels as a list. */
export const rowsOf = (list: unknown): MerchantRow[] =>
  keepItems<MerchantRow>(list, isRow).map((row) => ({ ...row, classall_biaoqian_name: rowLabels(row.classall_biaoqian_name) }))

/** The groups of a reply as the tab draws them: blocks with an id, their tiles and rows that have one too. */
export function groupsOf(reply: unknown): ServiceGroup[] {
  return keepItems<Record<string, unknown>>(reply, (g) => hasShape(g, { id: isId, name: optional(isText) })).map((g) => ({
    id: g.id as number,
    name: typeof g.name === 'string' ? g.name : '',
    fuwu: tilesOf(g.fuwu),
    shangjia: rowsOf(g.shangjia),
  }))
}

/** The banner pictures of a reply, each made absolute. */
export function bannersOf(reply: unknown, absolute: (path: string) => string): BannerRecord[] {
  return keepItems<BannerRecord>(reply, (b) => isPlainRecord(b) && isNonEmptyText(b.image)).map((b) => ({ image: absolute(b.image) }))
}

/**
 * Where "更多" of a group leads: nowhere for a group with neither services
 * nor merchants; the service list (type 1) for one without merchants; else
 * the merchant list (type 2). The name goes into the query encoded, so an
 * "&" or "#" in it stays part of the title.
 */
export function groupRoad(group: Pick<ServiceGroup, 'id' | 'name' | 'fuwu' | 'shangjia'>): string | null {
  const services = Array.isArray(group.fuwu) ? group.fuwu.length : 0
  const merchants = Array.isArray(group.shangjia) ? group.shangjia.length : 0
  if (!services && !merchants) return null
  const type = merchants ? 2 : 1
  return `${LIST_ROUTE}?id=${encodeURIComponent(String(group.id))}&type=${type}&title=${encodeURIComponent(group.name ?? '')}`
}

export const serviceDetailRoute = (id: ServiceTile['id']) => `${SERVICE_DETAIL_ROUTE}?id=${encodeURIComponent(String(id))}`
export const merchantDetailRoute = (id: MerchantRow['id']) => `${MERCHANT_DETAIL_ROUTE}?id=${encodeURIComponent(String(id))}`

import type { CityRecord, LabelRecord, MerchantRow, ServiceTile } from '@/api/types'
import { rowsOf, tilesOf } from '@/pages/give/give'
import { hasShape, isId, isPlainRecord, isText, keepItems } from '@/utils/recordShapes'

/** The fields sent with every page of the list. */
export interface GiveFrom {
  page: number
  classall_id: string
  /** "1" services, "2" merchants: the query's text as it came */
  type: string
  city: string
  district: string
  classall_type_id: string | number
  classall_yusuan_id: string | number
}

export function newGiveFrom(query: Record<string, unknown>): GiveFrom {
  const text = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))
  return { page: 1, classall_id: text(query.id), type: text(query.type), city: '', district: '', classall_type_id: '', classall_yusuan_id: '' }
}

export const isMerchantList = (form: Pick<GiveFrom, 'type'>) => form.type === '2'

/** The filter lists the pickers draw from. */
export interface ListMap {
  budgetList: LabelRecord[]
  decorationTypeList: LabelRecord[]
  allCityList: CityRecord[]
  cityList: CityRecord[]
}

export type FilterField = 'district' | 'classall_type_id' | 'classall_yusuan_id'

export interface FilterRow {
  label: string
  list: keyof ListMap
  field: FilterField
  /** the entry's field whose value goes into the request */
  value: 'name' | 'id'
}

/** One picker a row, in this order. */
export const FILTERS: readonly FilterRow[] = [
  { label: '区域', list: 'cityList', field: 'district', value: 'name' },
  { label: '类型', list: 'decorationTypeList', field: 'classall_type_id', value: 'id' },
  { label: '预算', list: 'budgetList', field: 'classall_yusuan_id', value: 'id' },
]

/** A picker's confirmed value as the request field takes it: "" once "重置" cleared it. */
export function filterValue(value: unknown): string | number {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  return typeof value === 'string' ? value : ''
}

const isLabel = (v: unknown): v is LabelRecord => hasShape(v, { id: isId, name: isText })
const isRegion = (v: unknown): v is CityRecord => hasShape(v, { id: isId, name: isText })
export const labelsOf = (reply: unknown): LabelRecord[] => keepItems<LabelRecord>(reply, isLabel)
export const regionsOf = (reply: unknown): CityRecord[] => keepItems<CityRecord>(reply, isRegion)

/** What the position step learnt: no position, a failed reverse geocoding, or its reply. */
export type PositionOutcome = { kind: 'none' } | { kind: 'failed' } | { kind: 'reply'; data: unknown }

/**
 * The city the list is asked for: the reverse geocoding's `data.city`, else
 * the chosen home city, else "". Without a position, or when the geocoding
 * failed, "" (the list then loads for every city).
 */
export function listCity(outcome: PositionOutcome, cachedCity: unknown): string {
  if (outcome.kind !== 'reply') return ''
  const city = isPlainRecord(outcome.data) ? outcome.data.city : undefined
  if (typeof city === 'string' && city.trim()) return city.trim()
  return typeof cachedCity === 'string' ? cachedCity.trim() : ''
}

/** The city record of that name, whose districts the "区域" picker lists. */
export function cityByName(cities: readonly CityRecord[], name: string): CityRecord | undefined {
  return name ? cities.find((c) => c.name === name) : undefined
}

/** The items of a page: service tiles, or merchant rows with their labels as a list. */
export function itemsOf(reply: unknown, merchants: boolean): (ServiceTile | MerchantRow)[] {
  return merchants ? rowsOf(reply) : tilesOf(reply)
}

/**
 * A query value as it was written (the group name encoded once), decoded;
 * text that does not decode stays as it is.
 */
export function decodedTitle(raw: unknown): string {
  if (typeof raw !== 'string') return ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

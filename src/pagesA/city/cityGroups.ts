import type { CityRecord } from '@/api/types'
import { isCityRecord, keepItems } from '@/utils/recordShapes'

/** The cities that share one initial, in the server's order. */
export interface CityGroup {
  first: string
  list: CityRecord[]
}

/**
 * Groups the cities by initial: one group for each initial, the groups
 * ordered by initial (locale-aware), the cities of a group in reply order.
 * Entries that are no city record (`null`, no name or initial) are skipped.
 */
export function groupCities(reply: unknown): CityGroup[] {
  const records = keepItems<CityRecord>(reply, isCityRecord)
  const groups: CityGroup[] = []
  for (const record of records) {
    if (!groups.some((g) => g.first === record.first)) groups.push({ first: record.first, list: [] })
  }
  groups.sort((a, b) => String(a.first).localeCompare(String(b.first)))
  for (const record of records) groups.find((g) => g.first === record.first)?.list.push(record)
  return groups
}

/**
 * The id of the city bearing `name` (the first such entry of the last group
 * that holds one); 0 when none does, so that the name and the id agree.
 */
export function cityIdByName(groups: CityGroup[], name: string): number {
  let id = 0
  for (const group of groups) {
    const found = group.list.find((city) => city.name === name)
    if (found) id = found.id
  }
  return id
}

/** What leaving the picker stores: nationwide ("") always goes with id 0. */
export function leavingChoice(name: string, id: unknown): { name: string; id: unknown } {
  return name === '' ? { name: '', id: 0 } : { name, id }
}

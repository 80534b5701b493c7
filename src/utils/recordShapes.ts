import type { CityRecord, LabelRecord } from '@/api/types'

/**
 * Checks of the records that lists draw. A list keeps the items that have
 * the shape its screen reads and skips the rest (`null`, a number, a record
 * whose fields have the wrong type), so one bad item does not stop a list.
 */

export type FieldCheck = (value: unknown) => boolean

export const isPlainRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** An id: a finite number, or text that is not blank. */
export const isId: FieldCheck = (value) =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '')

export const isText: FieldCheck = (value) => typeof value === 'string'
export const isNonEmptyText: FieldCheck = (value) => typeof value === 'string' && value !== ''
export const isTextOrNumber: FieldCheck = (value) => typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
/** A list of texts, or one text (joined by "," where a list is meant). */
export const isTextList: FieldCheck = (value) => typeof value === 'string' || (Array.isArray(value) && value.every(isTextOrNumber))

/** A field that may be missing or null, and otherwise passes `check`. */
export const optional =
  (check: FieldCheck): FieldCheck =>
  (value) =>
    value === undefined || value === null || check(value)

/** A record whose fields pass their checks. */
export function hasShape(value: unknown, shape: Record<string, FieldCheck>): value is Record<string, unknown> {
  if (!isPlainRecord(value)) return false
  return Object.entries(shape).every(([field, check]) => check(value[field]))
}

/** The items of a reply's list that pass `isItem`; none when the list is not a list. */
export function keepItems<T>(list: unknown, isItem: (item: unknown) => boolean): T[] {
  return Array.isArray(list) ? (list.filter(isItem) as T[]) : []
}

export const isLabelRecord = (value: unknown): value is LabelRecord =>
  hasShape(value, { id: isId, name: isNonEmptyText, pid: optional(isId) })

export const isCityRecord = (value: unknown): value is CityRecord =>
  hasShape(value, { id: isId, name: isNonEmptyText, first: isNonEmptyText })

/** The announcement line's text: only text counts. */
export function noticeText(content: unknown): string {
  return typeof content === 'string' ? content : ''
}

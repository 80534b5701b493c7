/**
 * Groups records by the initial of a name: letters ascending, then "#".
 * Records keep their input order inside a group and are not copied.
 */
import { pinyin } from 'pinyin-pro'

export interface FriendGroup<T> {
  key: string
  data: T[]
}

export interface GroupKeys {
  firstKey: string
  secondKey?: string
  thirdKey?: string
}

/** The letters a Mandarin reading may start with as a group key (no i, u or v). */
const PINYIN_LETTERS = 'abcdefghjklmnopqrstwxyz'
const OTHERS = '#'

function initialOf(value: unknown): string {
  if (typeof value !== 'string') return OTHERS
  const first = value.charAt(0)
  if (/^[A-Za-z]$/.test(first)) return first
  const code = first.charCodeAt(0)
  if (code >= 0x4e00 && code <= 0x9fa5) {
    const letter = pinyin(first, { pattern: 'first', toneType: 'none' }).toLowerCase()
    return letter.length === 1 && PINYIN_LETTERS.includes(letter) ? letter : OTHERS
  }
  return OTHERS
}

function chosenValue(record: unknown, keys: GroupKeys): unknown {
  if (record === null || typeof record !== 'object') return undefined
  const fields = record as Record<string, unknown>
  for (const name of [keys.firstKey, keys.secondKey, keys.thirdKey]) {
    if (!name) continue
    const value = fields[name]
    if (value) return value
  }
  return undefined
}

export function friendGroupByPy<T>(records: T[], keys: GroupKeys, lowerCase = true): FriendGroup<T>[] {
  const groups = new Map<string, T[]>()
  for (const record of records) {
    const initial = initialOf(chosenValue(record, keys))
    const key = initial === OTHERS ? OTHERS : lowerCase ? initial.toLowerCase() : initial.toUpperCase()
    const group = groups.get(key)
    if (group) group.push(record)
    else groups.set(key, [record])
  }
  const letters = [...groups.keys()].filter((key) => key !== OTHERS).sort((a, b) => a.localeCompare(b, 'en'))
  const result = letters.map((key) => ({ key, data: groups.get(key) as T[] }))
  const others = groups.get(OTHERS)
  if (others) result.push({ key: OTHERS, data: others })
  return result
}

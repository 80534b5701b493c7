import type { IndustryItem } from '@/api/types'

/** A second-level industry as the wheel lists it. */
export interface IndustryChild {
  value: number
  label: string
}

/** A top-level industry with its second-level ones. */
export interface IndustryOption extends IndustryChild {
  children: IndustryChild[]
}

export type WheelIndexes = [number, number]

/**
 * The two-level industry list from the server's flat one: `pid` 0 marks a
 * top-level industry; every other item goes under the top-level one its
 * `pid` names (3 and "3" alike), in reply order. An item whose parent is not
 * top-level is dropped.
 */
export function buildIndustryTree(items: readonly IndustryItem[] | null | undefined): IndustryOption[] {
  const list = Array.isArray(items) ? items : []
  const tops: IndustryOption[] = []
  for (const item of list) {
    if (item && Number(item.pid) === 0) tops.push({ value: item.id, label: item.name, children: [] })
  }
  for (const item of list) {
    if (!item || Number(item.pid) === 0) continue
    const parent = tops.find((top) => String(top.value) === String(item.pid))
    parent?.children.push({ value: item.id, label: item.name })
  }
  return tops
}

/** The wheel moved to [i, j]: a new first column starts the second one at its first entry. */
export function wheelChange(current: WheelIndexes, next: readonly number[]): WheelIndexes {
  const first = Number(next[0]) || 0
  const second = Number(next[1]) || 0
  return [first, first !== current[0] ? 0 : second]
}

/** The second-level industry under the wheel, or null when the first column has none. */
export function pickedIndustry(tree: readonly IndustryOption[], [first, second]: WheelIndexes): IndustryChild | null {
  const children = tree[first]?.children ?? []
  if (!children.length) return null
  return children[second] ?? children[0]
}

/** The tender category screen's chips: which are chosen, and the ids it hands to the home tab. */
import type { LabelRecord } from '@/api/types'
import { isLabelRecord, keepItems } from '@/utils/recordShapes'

export interface CategoryChip extends LabelRecord {
  chosen: boolean
}

/** The filter in force as the home tab passes it: ids joined by ",". */
export function idsFromQuery(value: unknown): string[] {
  if (typeof value !== 'string') return []
  let text = value
  try {
    text = decodeURIComponent(value)
  } catch {
    // taken as it stands
  }
  return text
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '')
}

/** The categories of the reply as chips, those of the filter in force chosen. */
export function categoryChips(data: unknown, chosenIds: string[]): CategoryChip[] {
  const chosen = new Set(chosenIds)
  return keepItems<LabelRecord>(data, isLabelRecord).map((label) => ({ ...label, chosen: chosen.has(String(label.id)) }))
}

/** The chosen ids in list order, not in the order of the taps; [] clears the filter. */
export function chosenIds(chips: CategoryChip[]): number[] {
  return chips.filter((chip) => chip.chosen).map((chip) => Number(chip.id))
}

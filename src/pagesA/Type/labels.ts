import type { LabelRecord } from '@/api/types'
import { isLabelRecord, keepItems } from '@/utils/recordShapes'

/** The labels a post can carry: every label below a top-level group, in reply order; entries that are no label are skipped. */
export function postLabels(reply: unknown): LabelRecord[] {
  return keepItems<LabelRecord>(reply, isLabelRecord).filter((label) => Number(label.pid) !== 0)
}

/** The label name handed over in the query, decoded when it arrives encoded. */
export function queryLabelName(raw: unknown): string {
  const text = typeof raw === 'string' ? raw : ''
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

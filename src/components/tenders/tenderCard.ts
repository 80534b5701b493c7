import type { TenderRecord } from '@/api/types'

export { isTenderRecord } from './tenderRecord'

/** The words shown for a tender's `status` 1 to 16. */
export const STATUS_WORDS = [
  '招标公告',
  '中标公示',
  '项目公告',
  '结果公示',
  '政采意向公开',
  '采购计划',
  '采购公告',
  '答疑变更',
  '招标计划',
  '项目登记',
  '澄清/变更公告',
  '候选人公示',
  '保证金退款',
  '项目异常',
  '出让公告',
  '补充/变更公告',
] as const

/** The word for a status; "" for any value outside 1 to 16. */
export function statusWord(status: unknown): string {
  const n = Number(status)
  if (!Number.isInteger(n) || n < 1 || n > STATUS_WORDS.length) return ''
  return STATUS_WORDS[n - 1]
}

/** Coordinates count only when both are given and neither is 0. */
export function hasTenderPlace(tender: Pick<TenderRecord, 'lat' | 'lng'>): boolean {
  const given = (value: unknown) => value !== undefined && value !== null && String(value).trim() !== '' && Number(value) !== 0
  return given(tender.lat) && given(tender.lng)
}

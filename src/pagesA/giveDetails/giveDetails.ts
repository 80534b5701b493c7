import type { DesignerRecord, ForemanRecord, Id, MerchantRecord, RenovationTypeRecord } from '@/api/types'
import { ReplyShapeError, requireList } from '@/utils/listLoad'
import { isId, isPlainRecord, isTextOrNumber } from '@/utils/recordShapes'

export const CITY_PICTURE = '/static/img/city.png'
export const AREA_MISSING_TEXT = '请填写建筑面积!'

/** A team member as the cards show it: every field text, the picture made absolute. */
export interface TeamCard {
  image: string
  name: string
  years: string
  level: string
}

const textOf = (value: unknown): string => (isTextOrNumber(value) ? String(value) : '')

/**
 * A team from its JSON text: the members that are records; none for an
 * empty text, and none (the screen shows "暂无更多") for text that is not
 * a JSON list.
 */
export function parseTeam(raw: unknown, absolute: (path: string) => string): TeamCard[] {
  if (typeof raw !== 'string' || raw.trim() === '') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    return []
  }
  if (!Array.isArray(parsed)) return []
  return parsed.filter(isPlainRecord).map((m: Partial<DesignerRecord & ForemanRecord>) => ({
    image: textOf(m.image) ? absolute(textOf(m.image)) : '',
    name: textOf(m.name),
    years: textOf(m.years),
    level: textOf(m.level),
  }))
}

/** The merchant as the screen draws it. */
export interface MerchantView {
  id: Id | undefined
  header: string
  album: string[]
  caption: string
  jianjie: string
  content: string
  tel: string
  designers: TeamCard[]
  foremen: TeamCard[]
}

/** Prepares a detail reply: the album split at ",", every picture made absolute, the teams parsed. */
export function merchantView(reply: unknown, absolute: (path: string) => string): MerchantView {
  const m: Partial<Record<keyof MerchantRecord, unknown>> = isPlainRecord(reply) ? reply : {}
  const images = typeof m.images === 'string' ? m.images.split(',').map((p) => p.trim()).filter(Boolean) : []
  return {
    id: isTextOrNumber(m.id) ? (m.id as Id) : undefined,
    header: textOf(m.image) ? absolute(textOf(m.image)) : '',
    album: images.map(absolute),
    caption: `${textOf(m.classall_name)} | ${textOf(m.title)}`,
    jianjie: textOf(m.jianjie),
    content: typeof m.content === 'string' ? m.content : '',
    tel: textOf(m.tel),
    designers: parseTeam(m.shejituandui, absolute),
    foremen: parseTeam(m.gongzhangtuandui, absolute),
  }
}

/**
 * The merchant of a detail reply's `data`, prepared for the screen. A reply
 * without a merchant record (or one without an id) did not bring the
 * merchant: that is a failure, never an empty company.
 */
export function merchantOf(data: unknown, absolute: (path: string) => string): MerchantView & { id: Id } {
  if (!isPlainRecord(data) || !isId(data.id)) throw new ReplyShapeError('merchant')
  return merchantView(data, absolute) as MerchantView & { id: Id }
}

/** A renovation type with its chosen flag. */
export interface RenovationChip extends RenovationTypeRecord {
  show: boolean
}

export function renovationChips(reply: unknown): RenovationChip[] {
  return Array.isArray(reply)
    ? reply.filter((t) => isPlainRecord(t) && typeof t.name === 'string' && t.name !== '').map((t) => ({ ...(t as RenovationTypeRecord), show: false }))
    : []
}

/** The chips of a renovation-type reply's `data`; a reply that holds no list is a failure. */
export function renovationChipsOf(data: unknown): RenovationChip[] {
  return renovationChips(requireList(data, 'renovation types'))
}

/** The booking request, or the reason it is not sent: the area as typed, the chosen types' names in list order. */
export function bookingOf(mianji: unknown, chips: readonly RenovationChip[], merchantId: Id): { error: string } | { fields: { mianji: string; zhuangxiu: string; shangjia_id: Id } } {
  const area = typeof mianji === 'string' || typeof mianji === 'number' ? String(mianji) : ''
  if (area === '') return { error: AREA_MISSING_TEXT }
  const zhuangxiu = chips.filter((c) => c.show).map((c) => c.name).join(',')
  return { fields: { mianji: area, zhuangxiu, shangjia_id: merchantId } }
}

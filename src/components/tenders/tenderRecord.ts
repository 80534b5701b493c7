import type { TenderRecord } from '@/api/types'
import { hasShape, isId, isText, isTextOrNumber, optional } from '@/utils/recordShapes'

/** A tender a card can draw: an id, a headline, and the texts and date it shows of the type it reads. */
export const isTenderRecord = (value: unknown): value is TenderRecord =>
  hasShape(value, {
    id: isId,
    title: isTextOrNumber,
    jianjie: optional(isTextOrNumber),
    city: optional(isText),
    address: optional(isText),
    createtime: optional(isTextOrNumber),
    lat: optional(isTextOrNumber),
    lng: optional(isTextOrNumber),
  })

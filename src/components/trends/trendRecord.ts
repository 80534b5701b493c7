import type { TrendRecord } from '@/api/types'
import { hasShape, isId, isText, isTextList, isTextOrNumber, optional } from '@/utils/recordShapes'

/** What a card reads of a post; lists may hand in partial records. */
export type TrendPost = Partial<TrendRecord> & { id: number }

const text = optional(isText)
const textOrNumber = optional(isTextOrNumber)
const textList = optional(isTextList)

/** A post a card can draw: an id, and every field the card reads of the type it reads. */
export const isTrendPost = (value: unknown): value is TrendPost =>
  hasShape(value, {
    id: isId,
    user_id: optional(isId),
    user_avatar: text,
    user_name: textOrNumber,
    brand: textOrNumber,
    alias: text,
    brandAlias: text,
    createtime: textOrNumber,
    label_name: textList,
    content: text,
    images: textList,
    video: text,
    video_img: text,
    city: text,
    address: text,
    lat: textOrNumber,
    lng: textOrNumber,
    fujian: textList,
    fujian_name: textList,
  })

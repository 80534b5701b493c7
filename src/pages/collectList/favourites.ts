/** The favourites screen's list: every favourite tender at once, loaded on every show. */
import type { TenderRecord } from '@/api/types'
import { isTenderRecord } from '@/components/tenders/tenderCard'
import { PAGE_SIZE, requireList } from '@/utils/listLoad'
import type { PagedReply, ReplyEnvelope } from '@/utils/request'
import { keepItems } from '@/utils/recordShapes'

/** The favourites reply is `data.list`, not the paged form; everything comes in one reply. */
export const FAVOURITES_QUERY = { page: 1, limit: 9999 } as const

/** Cards drawn at once; the rest follow a frame at a time, so a long list shows its first cards without waiting for all. */
export const FIRST_CARDS = 20
export const CARDS_PER_FRAME = 100
/** Where no frame callback exists: about one frame. */
export const REVEAL_STEP_MS = 16

/** Runs `step` once the cards drawn so far have been painted. */
export function afterPaint(step: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(step, 0))
  else setTimeout(step, REVEAL_STEP_MS)
}

/** The favourite tenders of a reply's `data.list`; a reply without that list is a failure, not "no favourites". */
export function favouriteRows(data: unknown): TenderRecord[] {
  const list = data && typeof data === 'object' ? (data as { list?: unknown }).list : undefined
  return keepItems<TenderRecord>(requireList(list, 'favourites'), isTenderRecord)
}

/**
 * The favourites reply in the paged form the list helper reads: one page
 * holding every row, with a total that leaves no page after it.
 */
export function asOnePage(reply: ReplyEnvelope<unknown>): ReplyEnvelope<PagedReply<TenderRecord>> {
  const rows = favouriteRows(reply?.data)
  return { ...reply, data: { data: rows, total: Math.min(rows.length, PAGE_SIZE) } }
}

/** How many cards to draw next while the list is being revealed. */
export function nextShown(shown: number, total: number): number {
  return Math.min(total, shown < FIRST_CARDS ? FIRST_CARDS : shown + CARDS_PER_FRAME)
}

export const EMPTY_TEXT = '暂无收藏'


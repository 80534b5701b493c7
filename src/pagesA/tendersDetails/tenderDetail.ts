/**
 * The tender detail's work apart from the screen: the share link, the text
 * that "复制" puts on the clipboard, the attachment rows, the source link and
 * the favourite star.
 */
import { decodeHTML } from 'entities'
import type { TenderRecord } from '@/api/types'
import { requireShape } from '@/utils/listLoad'
import { hasShape, isId, isText, isTextOrNumber, optional } from '@/utils/recordShapes'

export const SHARE_TITLE = '分享招标'

const TENDER_SHAPE = {
  id: isId,
  title: optional(isTextOrNumber),
  jianjie: optional(isTextOrNumber),
  content: optional(isText),
  fujian: optional(isText),
  original_link: optional(isText),
  is_collect: optional(isTextOrNumber),
}

/**
 * The tender of a detail reply's `data`. A reply without one (no record, no
 * id, fields of the wrong kind) did not bring the notice: a failure, never
 * an empty notice.
 */
export function tenderOf(data: unknown): TenderRecord {
  return requireShape(data, (value) => hasShape(value, TENDER_SHAPE), 'tender')
}

/** The web address a shared tender opens (`apiUrl` ends with "/"). */
export function tenderShareLink(apiUrl: string, id: number | string): string {
  return `${apiUrl}h5/#/pagesA/tendersDetails/tendersDetails?id=${id}`
}

/** Scripts and styles are not text a reader sees: they go with their tags. */
const HIDDEN_BODIES = /<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi
const TAG = /<[^>]+>/g

/**
 * The notice as plain text: every tag removed, then every HTML entity decoded
 * ("&amp;" is "&"), and each no-break space (from "&nbsp;") a plain blank.
 */
export function copyText(content: unknown): string {
  if (typeof content !== 'string' || content === '') return ''
  const text = content.replace(HIDDEN_BODIES, '').replace(TAG, '')
  return decodeHTML(text).replace(/\u00a0/g, ' ')
}

/** An address the app opens in a web view or a browser: http(s) only. */
export function isWebLink(link: unknown): link is string {
  return typeof link === 'string' && /^https?:\/\/[^\s]+$/i.test(link.trim())
}

export function webViewRoute(link: string): string {
  return `/pages/webview/webview?url=${encodeURIComponent(link.trim())}`
}

export interface AttachmentRow {
  /** "附件" and its number counted from 1 */
  label: string
  url: string
}

/**
 * One row per attachment path of `fujian` (joined by ","), each made an
 * absolute address by `address`; a path that gives no http(s) address is
 * left out.
 */
export function attachmentRows(fujian: unknown, address: (path: string) => string): AttachmentRow[] {
  if (typeof fujian !== 'string' || fujian === '') return []
  const urls = fujian
    .split(',')
    .map((path) => path.trim())
    .filter((path) => path !== '')
    .map(address)
    .filter(isWebLink)
  return urls.map((url, i) => ({ label: `附件${i + 1}`, url }))
}

/** Any value other than 0 (and other than none at all) marks a favourite. */
export function isCollected(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && Number(value) !== 0
}

export interface StarDeps {
  collect(id: number | string): Promise<unknown>
  cancelCollect(id: number | string): Promise<unknown>
}

/**
 * The star: it turns at once and the request follows; while it is out taps
 * are ignored, and a failed request turns the star back.
 */
export class FavouriteStar {
  busy = false

  constructor(private readonly deps: StarDeps) {}

  async toggle(record: { id: number | string; is_collect?: number }): Promise<void> {
    if (this.busy) return
    const was = record.is_collect ?? 0
    const on = isCollected(was)
    record.is_collect = on ? 0 : 1
    this.busy = true
    try {
      await (on ? this.deps.cancelCollect(record.id) : this.deps.collect(record.id))
    } catch {
      record.is_collect = was
    } finally {
      this.busy = false
    }
  }
}

/**
 * Which row a message is drawn as, what its picture and video frame are,
 * and the bubble's case and action menu.
 */
import type { ImMessage } from '@/platform/im'
import { nestsDeeperThan } from '@/platform/im/nesting'

export type RowKind =
  | 'time'
  | 'reCallEditable'
  | 'reCall'
  | 'beReCall'
  | 'text'
  | 'image'
  | 'video'
  | 'g2'
  | 'file'
  | 'audio'
  | 'notification'
  | 'card'
  | 'geo'
  | 'fileCard'
  | 'unknown'

/**
 * The first line of the row table a message matches. An attachment nested
 * deeper than any the service takes is not drawn: rows and copies of it
 * would walk it by recursion and run out of stack.
 */
export function rowKind(msg: Pick<ImMessage, 'type' | 'attach'>): RowKind {
  if (nestsDeeperThan(msg.attach)) return 'unknown'
  const attach = (msg.attach ?? undefined) as { type?: unknown; canEdit?: unknown } | undefined
  const kind = attach?.type
  if (msg.type === 'custom') {
    if (kind === 'time') return 'time'
    if (kind === 'reCallMsg') return attach?.canEdit === true ? 'reCallEditable' : 'reCall'
    if (kind === 'beReCallMsg') return 'beReCall'
  }
  switch (msg.type) {
    case 'text':
      return 'text'
    case 'image':
      return 'image'
    case 'video':
      return 'video'
    case 'g2':
      return 'g2'
    case 'file':
      return 'file'
    case 'audio':
      return 'audio'
    case 'notification':
      return 'notification'
  }
  if (kind === 'card') return 'card'
  if (kind === 'geo') return 'geo'
  if (kind === 'file') return 'fileCard'
  return 'unknown'
}

export const DRAWN_KINDS: ReadonlySet<RowKind> = new Set<RowKind>([
  'time',
  'reCallEditable',
  'reCall',
  'beReCall',
  'text',
  'image',
  'video',
  'g2',
  'file',
  'audio',
  'notification',
  'card',
  'geo',
  'fileCard',
  'unknown',
])

/** The kind drawn now: a kind whose row is not built yet shows as the unknown message. */
export function drawnKind(msg: Pick<ImMessage, 'type' | 'attach'>): RowKind {
  const kind = rowKind(msg)
  return DRAWN_KINDS.has(kind) ? kind : 'unknown'
}

/** The bubble's case for a message. */
export type BubbleCase = 'incoming' | 'sending' | 'failed' | 'sent' | 'plain'

export function bubbleCase(isSelf: boolean, status: string | undefined, tooltipVisible: boolean): BubbleCase {
  if (!isSelf) return 'incoming'
  if (status === 'sending') return 'sending'
  if (status === 'sendFailed' || status === 'refused') return 'failed'
  return tooltipVisible ? 'sent' : 'plain'
}

/** The explanation under a failed message, if any. */
export function failureNote(status: string | undefined, isFriend: boolean, scene: string | undefined): 'blacklisted' | 'notFriend' | null {
  if (status === 'refused') return 'blacklisted'
  if (status === 'sendFailed' && !isFriend && scene !== 'team') return 'notFriend'
  return null
}

/** A picture message's picture: its uploaded address, else the local file still uploading. */
export function imageUrlOf(msg: Pick<ImMessage, 'attach' | 'uploadFileInfo'>): string {
  const url = msg.attach?.url
  if (typeof url === 'string' && url) return url
  const local = msg.uploadFileInfo?.filePath
  return typeof local === 'string' ? local : ''
}

/** The first frame of a video at `url`: the address with "vframe=1" added to its query; "" without an address. */
export function videoPoster(url: unknown): string {
  if (typeof url !== 'string' || url === '') return ''
  return `${url}${url.includes('?') ? '&' : '?'}vframe=1`
}

// ---- the action menu --------------------------------------------------

export type MenuItem = 'copy' | 'recall' | 'delete' | 'forward' | 'reply'

const KIT_KINDS = ['text', 'image', 'file', 'audio', 'video', 'g2']

/** The app's own custom messages and every kind the kit does not know offer only deletion. */
export function isUnknownMsg(msg: Pick<ImMessage, 'type'>): boolean {
  return !KIT_KINDS.includes(String(msg.type))
}

/**
 * The menu items of a bubble in its case, in order. Incoming messages get
 * menu A, one's own while sending or failed menu B, one's own sent ones
 * menu C (with recall only while the recall window is open).
 */
export function menuItems(state: BubbleCase, msg: Pick<ImMessage, 'type' | 'attach'>): MenuItem[] {
  if (state === 'plain') return []
  const text = msg.type === 'text'
  const items: MenuItem[] = []
  if (state === 'sending' || state === 'failed') {
    if (text) items.push('copy')
    items.push('delete')
    return items
  }
  if (isUnknownMsg(msg)) return ['delete']
  if (text) items.push('copy')
  if (state === 'sent' && msg.attach?.canRecall === true) items.push('recall')
  items.push('delete')
  if (msg.type !== 'audio' && msg.type !== 'g2') items.push('forward')
  if (msg.type !== 'g2') items.push('reply')
  return items
}

/** How a failed message is sent again: sent anew from its local file, or resent as it is. */
export type ResendWay = 'video' | 'audio' | 'image' | 'again'

export function resendWay(msg: Pick<ImMessage, 'type' | 'uploadFileInfo'>): ResendWay {
  const local = msg.uploadFileInfo?.filePath
  if (typeof local === 'string' && local) {
    if (msg.type === 'video' || msg.type === 'audio' || msg.type === 'image') return msg.type
  }
  return 'again'
}

/**
 * Which row a message is drawn as. The table is the whole one; the kinds
 * this build draws are in DRAWN_KINDS and every other kind is drawn as the
 * unknown message until its row is built.
 */
import type { ImMessage } from '@/platform/im'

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

/** The first line of the row table a message matches. */
export function rowKind(msg: Pick<ImMessage, 'type' | 'attach'>): RowKind {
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

export const DRAWN_KINDS: ReadonlySet<RowKind> = new Set<RowKind>(['time', 'text', 'fileCard', 'unknown'])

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

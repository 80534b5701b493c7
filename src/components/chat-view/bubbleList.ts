/**
 * The bubbles of the chat view: what one bubble holds, its kind and its
 * content, and how the loaded history joins the bubbles shown since the
 * screen opened.
 */

/** One bubble as the chat view draws it. */
export interface ChatBubbleRecord {
  /** the sender's user id, as text */
  selfUserId: string
  /** a local key, unique within the run */
  selfMsgId: number
  userName: string
  /** absolute picture address */
  avator: string
  /** the text; "" unless a text */
  msg: string
  img?: string
  adderss?: boolean
  latitude?: number
  longitude?: number
  adderssInfo?: string
  give?: boolean
  giveId?: string | number
  givePrice?: string
  giveTitle?: string
  giveImage?: string
  /** the seller of a service card, as text, when known */
  giveUserId?: string
  /** absolute address of a document */
  file?: string
  /** Unix seconds */
  createtime?: number
  read?: boolean
  /** an own bubble whose frame or stored copy did not go out */
  failed?: boolean
}

/** The view's keys and the bubble fields they name. */
export type ChatDataKeys = Record<string, keyof ChatBubbleRecord>

export const dataKey: ChatDataKeys = {
  userId: 'selfUserId',
  msgId: 'selfMsgId',
  name: 'userName',
  message: 'msg',
  avator: 'avator',
  img: 'img',
  read: 'read',
  file: 'file',
  adderss: 'adderss',
  latitude: 'latitude',
  longitude: 'longitude',
  adderssInfo: 'adderssInfo',
  give: 'give',
  giveImage: 'giveImage',
  giveTitle: 'giveTitle',
  givePrice: 'givePrice',
  giveId: 'giveId',
  createtime: 'createtime',
}

export type BubbleKind = 'text' | 'picture' | 'place' | 'card' | 'document' | 'empty'

export function bubbleKind(b: ChatBubbleRecord): BubbleKind {
  if (b.give) return 'card'
  if (b.adderss) return 'place'
  if (b.img) return 'picture'
  if (b.file) return 'document'
  if (b.msg !== '' && b.msg !== undefined) return 'text'
  return 'empty'
}

/** What a bubble says, by its kind: the text, an address, the place or the service. */
export function bubbleContent(b: ChatBubbleRecord): string {
  switch (bubbleKind(b)) {
    case 'text':
      return b.msg
    case 'picture':
      return b.img ?? ''
    case 'place':
      return `${b.adderssInfo ?? ''}@${b.latitude},${b.longitude}`
    case 'card':
      return String(b.giveId ?? '')
    case 'document':
      return b.file ?? ''
    default:
      return ''
  }
}

const sameMessage = (a: ChatBubbleRecord, b: ChatBubbleRecord) =>
  a.selfUserId === b.selfUserId && bubbleKind(a) === bubbleKind(b) && bubbleContent(a) === bubbleContent(b)

/**
 * The conversation as shown: the history first, then the bubbles shown
 * since the screen opened (at `openedAt`, Unix seconds). A history item
 * stored after the opening that is one of those bubbles (same sender, kind
 * and content) is left out, each live bubble standing for one item.
 */
export function mergeHistory(history: ChatBubbleRecord[], live: ChatBubbleRecord[], openedAt: number): ChatBubbleRecord[] {
  const taken = new Set<number>()
  for (const bubble of live) {
    const index = history.findIndex((item, i) => !taken.has(i) && Number(item.createtime) >= openedAt && sameMessage(item, bubble))
    if (index >= 0) taken.add(index)
  }
  return [...history.filter((_, i) => !taken.has(i)), ...live]
}

/** The live bubbles with `next` added at the end, or put in place of the bubble with its key. */
export function withBubble(live: ChatBubbleRecord[], next: ChatBubbleRecord): ChatBubbleRecord[] {
  const at = live.findIndex((b) => b.selfMsgId === next.selfMsgId)
  if (at < 0) return [...live, next]
  const copy = live.slice()
  copy[at] = next
  return copy
}

/**
 * A record handed to the view, read through its key map (view key, then
 * the record's field); the view's own marks (`giveUserId`, `failed`) come
 * along as they are.
 */
export function readBubble(record: Record<string, unknown>, keys: Partial<ChatDataKeys> = dataKey): ChatBubbleRecord {
  const out: Record<string, unknown> = {}
  for (const [viewKey, own] of Object.entries(dataKey)) {
    const value = record[keys[viewKey] ?? own]
    if (value !== undefined) out[own] = value
  }
  if (record.giveUserId !== undefined) out.giveUserId = record.giveUserId
  if (record.failed !== undefined) out.failed = record.failed
  out.selfUserId = String(out.selfUserId ?? '')
  out.msg = typeof out.msg === 'string' ? out.msg : String(out.msg ?? '')
  return out as unknown as ChatBubbleRecord
}

/**
 * The own-server chat's bubbles: who sends them, what history items and
 * received frames become, which picture and document addresses are shown,
 * and whether a card's order button may order.
 */
import type { ChatHistoryItem, UserInfo } from '@/api/types'
import type { ChatBubbleRecord } from '@/components/chat-view/bubbleList'
import { isAbsoluteUrl, joinUrl } from '@/config'

/** The sender side of a bubble. */
export interface Identity {
  id: string
  name: string
  avatar: string
}

/** What a bubble shows. */
export type BubbleContent =
  | { kind: 'text'; text: string; createtime?: number }
  | { kind: 'picture'; url: string }
  | { kind: 'place'; name: string; latitude: number; longitude: number }
  | { kind: 'card'; service: CardService }
  | { kind: 'document'; url: string }
  | { kind: 'empty' }

/** The service a card shows; `user_id` is its seller, when known. */
export interface CardService {
  id: number | string
  money?: string
  title?: string
  image?: string
  user_id?: number | string
}

/** Where media may come from: the media base (relative paths go under it) and the platform server. */
export interface MediaHosts {
  mediaBase: string
  apiUrl: string
}

let lastBubbleId = 0

/** A key no other bubble of this run has. */
export function nextBubbleId(): number {
  lastBubbleId += 1
  return lastBubbleId
}

const originOf = (url: string): string | null => {
  try {
    return new URL(url).origin
  } catch {
    return null
  }
}

/**
 * A picture or document address as shown: a server-relative path under the
 * media base; an absolute one only on the media base's or the platform
 * server's host. Anything else gives "".
 */
export function mediaAddress(path: unknown, hosts: MediaHosts): string {
  if ((typeof path !== 'string' && typeof path !== 'number') || String(path).trim() === '') return ''
  const text = String(path).trim()
  const url = isAbsoluteUrl(text) ? text : joinUrl(hosts.mediaBase, text)
  const origin = originOf(url)
  if (!origin) return ''
  return origin === originOf(hosts.mediaBase) || origin === originOf(hosts.apiUrl) ? url : ''
}

/** The signed-in user as the chat's sender: `user_id` is the one identity of the own chat. */
export function ownIdentity(user: Partial<UserInfo> | null, hosts: MediaHosts): Identity {
  return {
    id: String(user?.user_id ?? ''),
    name: String(user?.nickname ?? ''),
    avatar: mediaAddress(user?.avatar, hosts),
  }
}

/** The peer: its id is the screen's `toId`; name and picture come from its profile, when loaded. */
export function peerIdentity(toId: string, profile: { nickname?: unknown; avatar?: unknown } | null | undefined, hosts: MediaHosts): Identity {
  return { id: String(toId), name: String(profile?.nickname ?? ''), avatar: mediaAddress(profile?.avatar, hosts) }
}

/** One bubble of a sender. */
export function bubbleOf(who: Identity, content: BubbleContent, id = nextBubbleId()): ChatBubbleRecord {
  const bubble: ChatBubbleRecord = { selfUserId: who.id, selfMsgId: id, userName: who.name, avator: who.avatar, msg: '' }
  switch (content.kind) {
    case 'text':
      bubble.msg = content.text
      if (content.createtime !== undefined) bubble.createtime = content.createtime
      break
    case 'picture':
      bubble.img = content.url
      break
    case 'place':
      bubble.adderss = true
      bubble.latitude = content.latitude
      bubble.longitude = content.longitude
      bubble.adderssInfo = content.name
      break
    case 'card':
      bubble.give = true
      bubble.giveId = content.service.id
      bubble.givePrice = String(content.service.money ?? '')
      bubble.giveTitle = String(content.service.title ?? '')
      bubble.giveImage = String(content.service.image ?? '')
      if (content.service.user_id !== undefined && content.service.user_id !== null && content.service.user_id !== '')
        bubble.giveUserId = String(content.service.user_id)
      break
    case 'document':
      bubble.file = content.url
      break
  }
  return bubble
}

const coordinate = (value: unknown): number | null => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : null
}

/** A card's content, its picture under the media base. */
export function cardContent(service: CardService, hosts: MediaHosts): BubbleContent {
  return { kind: 'card', service: { ...service, image: mediaAddress(service.image, hosts) } }
}

/** The bubble content a history item stands for; null when it gives no bubble. */
export function historyContent(item: ChatHistoryItem, hosts: MediaHosts): BubbleContent | null {
  switch (Number(item.type)) {
    case 1:
      return { kind: 'text', text: String(item.content ?? '') }
    case 2: {
      const url = mediaAddress(item.content, hosts)
      return url ? { kind: 'picture', url } : null
    }
    case 4:
      return item.fuwu && typeof item.fuwu === 'object' ? cardContent(item.fuwu, hosts) : null
    case 5: {
      const url = mediaAddress(item.content, hosts)
      return url ? { kind: 'document', url } : null
    }
    case 6: {
      const latitude = coordinate(item.lat)
      const longitude = coordinate(item.lng)
      return latitude === null || longitude === null ? null : { kind: 'place', name: String(item.content ?? ''), latitude, longitude }
    }
    default:
      return { kind: 'empty' }
  }
}

/** The history's items, in reply order, as bubbles of their senders. */
export function historyBubbles(items: unknown, hosts: MediaHosts): ChatBubbleRecord[] {
  if (!Array.isArray(items)) return []
  const bubbles: ChatBubbleRecord[] = []
  for (const item of items as ChatHistoryItem[]) {
    if (!item || typeof item !== 'object') continue
    const content = historyContent(item, hosts)
    if (!content) continue
    const sender: Identity = { id: String(item.fa_user_id ?? ''), name: String(item.fa_user_name ?? ''), avatar: mediaAddress(item.fa_user_avatar, hosts) }
    const bubble = bubbleOf(sender, content)
    bubble.createtime = Number(item.createtime)
    bubbles.push(bubble)
  }
  return bubbles
}

/** What a received frame asks for: a bubble's content, a service to load for a card, or nothing. */
export type FrameOutcome = { show: BubbleContent } | { service: string | number } | null

/** A received frame: only frames of this screen's peer count. */
export function frameOutcome(frame: Record<string, unknown>, peerId: string, hosts: MediaHosts): FrameOutcome {
  if (!frame || String(frame.fromid ?? '') !== peerId || peerId === '') return null
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
  switch (frame.type) {
    case 'text':
      return text(frame.data) ? { show: { kind: 'text', text: text(frame.data) } } : null
    case 'say_img': {
      const url = mediaAddress(frame.data, hosts)
      return url ? { show: { kind: 'picture', url } } : null
    }
    case 'say_address': {
      const latitude = coordinate(frame.lat)
      const longitude = coordinate(frame.lng)
      if (latitude === null || longitude === null) return null
      return { show: { kind: 'place', name: text(frame.address_name), latitude, longitude } }
    }
    case 'say_fuwu':
      return text(frame.id) ? { service: text(frame.id) } : null
    case 'say_file': {
      const url = mediaAddress(frame.file_name, hosts)
      return url ? { show: { kind: 'document', url } } : null
    }
    default:
      return null
  }
}

/** The card's order button: one's own service is refused; an unknown seller is asked for first. */
export function orderCheck(bubble: Pick<ChatBubbleRecord, 'giveUserId'>, ownUserId: string): 'own' | 'order' | 'ask' {
  if (bubble.giveUserId === undefined || bubble.giveUserId === '') return 'ask'
  return bubble.giveUserId === ownUserId ? 'own' : 'order'
}

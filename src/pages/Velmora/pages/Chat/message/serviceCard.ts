/**
 * The service card of a chat: what it shows once the service has loaded
 * and where its "立即下单" leads.
 */

export interface CardInfo {
  giveId: string
  givePrice: string
  giveTitle: string
  giveImage: string
  /** the seller's platform user id, "" when the detail does not say */
  sellerId: string
}

export const EMPTY_CARD: Readonly<CardInfo> = Object.freeze({ giveId: '', givePrice: '', giveTitle: '', giveImage: '', sellerId: '' })

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/** The card's fields from the service detail; the picture through `absolute`. */
export function cardInfoOf(detail: unknown, absolute: (path: string) => string): CardInfo {
  const d = (detail && typeof detail === 'object' ? detail : {}) as Record<string, unknown>
  const image = text(d.image)
  return { giveId: text(d.id), givePrice: text(d.money), giveTitle: text(d.title), giveImage: image ? absolute(image) : '', sellerId: text(d.user_id) }
}

/** The service id a card message names, "" when it names none. */
export function cardIdOf(attach: unknown): string {
  const a = (attach && typeof attach === 'object' ? attach : {}) as { type?: unknown; cardId?: unknown }
  return a.type === 'card' ? text(a.cardId) : ''
}

export const SELF_ORDER_TEXT = '禁止给自己下单！'

/** Where "立即下单" goes: nowhere for one's own service (the seller is the signed-in user), else the order screen. */
export function orderTarget(card: Pick<CardInfo, 'giveId' | 'sellerId'>, myUserId: unknown): { refuse: true } | { url: string } {
  const me = text(myUserId)
  if (me !== '' && card.sellerId !== '' && card.sellerId === me) return { refuse: true }
  return { url: `/pagesA/placeOrder/placeOrder?id=${encodeURIComponent(card.giveId)}` }
}

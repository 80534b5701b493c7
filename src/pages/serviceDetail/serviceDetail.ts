import type { Id, ServiceRecord } from '@/api/types'
import { requireShape } from '@/utils/listLoad'
import { hasShape, isId, isText, isTextOrNumber, optional } from '@/utils/recordShapes'

export const PLACE_ORDER_ROUTE = '/pagesA/placeOrder/placeOrder'
export const CHAT_ROUTE = '/pages/Chat/index'
/** The cover's height when the picture's size cannot be read. */
export const FALLBACK_COVER_HEIGHT = 200

/**
 * The cover's height in px: the picture fills the width at its own aspect
 * ratio; a size that is not known (or not above 0 both ways) gives 200.
 */
export function coverHeight(windowWidth: number, width: unknown, height: unknown): number {
  const w = Number(width)
  const h = Number(height)
  const screen = Number(windowWidth)
  if (!(w > 0) || !(h > 0) || !Number.isFinite(w) || !Number.isFinite(h) || !(screen > 0)) return FALLBACK_COVER_HEIGHT
  return (screen * h) / w
}

const SERVICE_SHAPE = {
  id: isId,
  title: optional(isTextOrNumber),
  image: optional(isText),
  money: optional(isTextOrNumber),
  content: optional(isText),
  user_id: optional(isId),
  user_name: optional(isTextOrNumber),
}

/**
 * The service record of a detail reply's `data`. A reply without one (no
 * record, no id, fields of the wrong kind) did not bring the service: that
 * is a failure, never an empty service.
 */
export function serviceOf(data: unknown): Partial<ServiceRecord> & Pick<ServiceRecord, 'id'> {
  return requireShape(data, (value) => hasShape(value, SERVICE_SHAPE), 'service')
}

/**
 * The attachment of the service card that opens a consultation: compact
 * JSON text of {type "card", cardId}, with the id as the detail gave it (a
 * number stays a number, a text stays a text).
 */
export function cardAttachText(cardId: Id): string {
  return JSON.stringify({ type: 'card', cardId })
}

export const placeOrderRoute = (id: Id) => `${PLACE_ORDER_ROUTE}?id=${encodeURIComponent(String(id))}`

/** What the consultation needs of the app, one step each. */
export interface ConsultSteps {
  /** the IM guard; it has shown its own dialog when it answers false */
  imReady(): Promise<boolean>
  /** true when a token is stored; otherwise it has asked the user to sign in */
  signedIn(): boolean
  selectSession(sessionId: string): Promise<void>
  sendCard(to: string, attach: string): Promise<unknown>
  openChat(): void
}

export type ConsultOutcome = 'no-im' | 'signed-out' | 'not-sent' | 'opened'

/**
 * "立即咨询", each step awaited: the IM guard, the sign-in check, the seller's
 * conversation made current, the service card sent, then the chat replaces
 * this screen. A card that cannot be sent stops the road on this screen.
 */
export async function consult(service: Pick<ServiceRecord, 'id' | 'user_id'>, steps: ConsultSteps): Promise<ConsultOutcome> {
  if (!(await steps.imReady())) return 'no-im'
  if (!steps.signedIn()) return 'signed-out'
  const seller = String(service.user_id)
  await steps.selectSession(`p2p-${seller}`)
  try {
    await steps.sendCard(seller, cardAttachText(service.id))
  } catch {
    // the IM store keeps the message as failed; the screen says nothing of its own
    return 'not-sent'
  }
  steps.openChat()
  return 'opened'
}

/** How a payment ended, as the payment facility reports it. */
export type PaymentOutcome = 'success' | 'failed' | 'cancelled'

/** Phone payment with Alipay, fed with an order string the platform server issued. */
export interface PaymentLayer {
  /** Hands the order string unchanged to Alipay and resolves with how the payment ended. */
  alipayPay(orderString: string): Promise<PaymentOutcome>
}

/** The frame's answer: a message of this kind from the gateway's own origin. */
export const GATEWAY_MESSAGE = 'solvane-alipay'

export const OUTCOMES: readonly PaymentOutcome[] = ['success', 'failed', 'cancelled']

/** The outcome a gateway message carries, or null when it is no answer of the gateway. */
export function outcomeOf(data: unknown): PaymentOutcome | null {
  if (!data || typeof data !== 'object') return null
  const { type, result } = data as { type?: unknown; result?: unknown }
  if (type !== GATEWAY_MESSAGE) return null
  return OUTCOMES.includes(result as PaymentOutcome) ? (result as PaymentOutcome) : null
}

/** The refund request: the reason's rules and what a sent request sets off. */

export const REASON_MAX = 100
export const REASON_PLACEHOLDER = `填写退款描述，${REASON_MAX}字以内`
export const EMPTY_REASON_TEXT = '请填写申请退款原因!'
export const TOO_LONG_TEXT = `退款备注不能超过${REASON_MAX}字`
export const SUBMITTED_TEXT = '申请退款已提交!'
/** The toast shows this long; the screen goes back this long after the request was accepted. */
export const SUBMITTED_TOAST_MS = 500
export const BACK_AFTER_MS = 500

export type ReasonCheck = { ok: true; content: string } | { ok: false; text: string }

/** The reason as sent: trimmed; nothing but spaces counts as none; more than 100 characters is refused. */
export function checkReason(typed: unknown): ReasonCheck {
  const content = typeof typed === 'string' ? typed.trim() : ''
  if (!content) return { ok: false, text: EMPTY_REASON_TEXT }
  if (content.length > REASON_MAX) return { ok: false, text: TOO_LONG_TEXT }
  return { ok: true, content }
}

export interface RefundDeps {
  /** `MyRefund` */
  refund(fields: { order_id: string; content: string }): Promise<unknown>
  toast(text: string, duration: number): void
  back(delay: number): void
  emit(name: 'Refund', payload: { id: string }): void
}

/**
 * "申请退款": a reason that fails the check is told and nothing is sent (the
 * typed text stays in the box). Once the server accepted the request:
 * "申请退款已提交!" for 500 ms, a step back 500 ms later, and `Refund` at
 * once, so an order list below reloads while this screen is still open.
 * A refusal leaves everything as it is. True when the request went through.
 */
export async function submitRefund(orderId: string, typed: unknown, deps: RefundDeps): Promise<boolean> {
  const reason = checkReason(typed)
  if (!reason.ok) {
    deps.toast(reason.text, 1500)
    return false
  }
  try {
    await deps.refund({ order_id: orderId, content: reason.content })
  } catch {
    return false
  }
  deps.toast(SUBMITTED_TEXT, SUBMITTED_TOAST_MS)
  deps.back(BACK_AFTER_MS)
  deps.emit('Refund', { id: orderId })
  return true
}

/**
 * Paying an order with Alipay: the server issues the order string for the
 * order's amount, the payment layer pays it, and the outcome is told. Used
 * by the place-order screen (after creating the order) and the order list.
 */
import type { ReplyEnvelope } from '@/utils/request'
import type { PaymentOutcome } from '@/platform/payment'

export const CONFIRM_TITLE = '提示'
export const CONFIRM_ORDER_TEXT = '是否确定下单!'
export const PAID_TEXT = '支付成功'
export const NOT_PAID_TEXT = '支付失败'
export const ORDER_LIST_ROUTE = '/pagesA/order/order'

export interface PaymentFields {
  order_id: number | string
  /** two decimals */
  money: string
  type: 'alipay'
  from_type: 'app'
}

export interface AlipayDeps {
  /** `Alipay`: the order string for the order */
  alipay(fields: PaymentFields): Promise<ReplyEnvelope<string>>
  pay(orderString: string): Promise<PaymentOutcome>
  toast(text: string): void
  open(url: string): void
}

/**
 * The Alipay hand-over of one order: success says "支付成功" and opens the
 * order list on top; a failed or cancelled payment says "支付失败". A refused
 * order string (the server has said why) ends it with nothing more; the
 * outcome is null then.
 */
export async function payOrder(orderId: number | string, money: string, deps: AlipayDeps): Promise<PaymentOutcome | null> {
  let orderString: string
  try {
    orderString = String((await deps.alipay({ order_id: orderId, money, type: 'alipay', from_type: 'app' })).data ?? '')
  } catch {
    return null
  }
  const outcome = await deps.pay(orderString)
  if (outcome === 'success') {
    deps.toast(PAID_TEXT)
    deps.open(ORDER_LIST_ROUTE)
  } else {
    deps.toast(NOT_PAID_TEXT)
  }
  return outcome
}

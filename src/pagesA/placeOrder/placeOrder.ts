/** The place-order screen's steps that talk to the server: the coupon row, placing the order and paying it. */
import type { CouponRecord, ServiceRecord } from '@/api/types'
import type { PagedReply, ReplyEnvelope } from '@/utils/request'
import { CONFIRM_ORDER_TEXT, CONFIRM_TITLE, payOrder, type AlipayDeps } from './checkout'
import { MAX_QUANTITY, MIN_QUANTITY, NOT_QUALIFIED_TEXT, orderFields, qualifies, subtotalCents } from './orderTotal'
import type { PaymentOutcome } from '@/platform/payment'

/** Said when a typed quantity was put back between 1 and 99. */
export const QUANTITY_RANGE_TEXT = `购买数量为${MIN_QUANTITY}至${MAX_QUANTITY}`

export interface CouponAvailability {
  available: boolean
  count: number
}

/**
 * The coupon row after a reply of the unused coupons: a list with coupons
 * makes them available with the reply's total; an empty list changes nothing.
 */
export function afterCouponReply(previous: CouponAvailability, reply: ReplyEnvelope<PagedReply<CouponRecord>> | undefined): CouponAvailability {
  const body = reply?.data
  if (!Array.isArray(body?.data) || body.data.length === 0) return previous
  return { available: true, count: Number(body.total) || body.data.length }
}

/**
 * A coupon handed back by the coupon screen: taken when the subtotal meets
 * its minimum, else refused with "未符合使用标准" (the toast) and the choice
 * before stays.
 */
export function takeCoupon(item: CouponRecord | undefined, quantity: number, money: unknown, toast: (text: string) => void): CouponRecord | null {
  if (!item || typeof item !== 'object') return null
  if (!qualifies(item, subtotalCents(quantity, money))) {
    toast(NOT_QUALIFIED_TEXT)
    return null
  }
  return item
}

/** Whether a typed quantity is one the stepper holds as it is. */
export function quantityInRange(typed: unknown): boolean {
  const n = Number(typed)
  return Number.isInteger(n) && n >= MIN_QUANTITY && n <= MAX_QUANTITY
}

export interface PlaceOrderDeps extends AlipayDeps {
  ask(title: string, content: string): Promise<boolean>
  /** `AddOrder`: the new order's id */
  addOrder(fields: ReturnType<typeof orderFields>): Promise<ReplyEnvelope<number>>
}

export interface Purchase {
  serviceId: string
  service: Pick<ServiceRecord, 'money'>
  quantity: number
  coupon: CouponRecord | null
}

/**
 * "立即支付": after "是否确定下单!" is confirmed, creates the order with its
 * amounts in two decimals and pays it. Resolves with the payment's outcome;
 * null when the dialog was declined or a request was refused.
 */
export async function placeAndPay(purchase: Purchase, deps: PlaceOrderDeps): Promise<PaymentOutcome | null> {
  if (!(await deps.ask(CONFIRM_TITLE, CONFIRM_ORDER_TEXT))) return null
  const fields = orderFields(purchase.serviceId, purchase.quantity, purchase.service.money, purchase.coupon)
  let orderId: number
  try {
    orderId = (await deps.addOrder(fields)).data
  } catch {
    return null
  }
  return payOrder(orderId, fields.pay_money, deps)
}

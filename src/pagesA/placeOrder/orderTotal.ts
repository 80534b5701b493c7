/** The place-order screen's sums and coupon rules, in whole cents. */
import type { CouponRecord } from '@/api/types'
import { centsText, toCents } from '@/utils/money'

export const MIN_QUANTITY = 1
export const MAX_QUANTITY = 99

/** Shown when a coupon's minimum is above the subtotal. */
export const NOT_QUALIFIED_TEXT = '未符合使用标准'

/** The coupon fields the sums read. */
export type CouponTerms = Pick<CouponRecord, 'jian' | 'man'>

/** A quantity the stepper may hold: a whole number from 1 to 99; anything else is put back inside. */
export function clampQuantity(value: unknown): number {
  const n = Math.round(Number(value))
  if (!Number.isFinite(n) || n < MIN_QUANTITY) return MIN_QUANTITY
  return Math.min(n, MAX_QUANTITY)
}

/** Quantity × unit price before any coupon; 0 while the price is unknown (the service has not arrived). */
export function subtotalCents(quantity: number, money: unknown): number {
  const unit = toCents(money)
  if (unit === null || unit < 0) return 0
  return unit * clampQuantity(quantity)
}

/** Whether the coupon's minimum is met by the subtotal (before any coupon); a minimum of "0.00" always is. */
export function qualifies(coupon: Pick<CouponRecord, 'man'>, subtotal: number): boolean {
  const minimum = toCents(coupon.man) ?? 0
  return subtotal >= minimum
}

/** What the coupon takes off, in cents (0 without one). */
export function discountCents(coupon: CouponTerms | null | undefined): number {
  if (!coupon) return 0
  return Math.max(0, toCents(coupon.jian) ?? 0)
}

/** The amount to pay: the subtotal less the coupon, never below 0. */
export function totalCents(quantity: number, money: unknown, coupon: CouponTerms | null | undefined): number {
  return Math.max(0, subtotalCents(quantity, money) - discountCents(coupon))
}

/**
 * The coupon that stays chosen after a change of quantity or service: a
 * coupon whose minimum the subtotal no longer meets is dropped.
 */
export function keptCoupon<T extends CouponTerms>(coupon: T | null, quantity: number, money: unknown): T | null {
  if (!coupon) return null
  return qualifies(coupon, subtotalCents(quantity, money)) ? coupon : null
}

export interface CouponRowState {
  available: boolean
  count: number
  chosen: CouponTerms | null
}

/** The value of the row "优惠券". */
export function couponRowText({ available, count, chosen }: CouponRowState): string {
  if (!available) return '暂无可用'
  if (chosen && discountCents(chosen) > 0) return `- ${centsText(discountCents(chosen))}`
  return `${count} 张可使用的优惠券`
}

/** The fields of the new order, every amount as text with two decimals. */
export function orderFields(serviceId: string, quantity: number, money: unknown, coupon: (CouponTerms & { id: number }) | null) {
  return {
    fuwu_id: serviceId,
    youhuijuan_id: coupon ? coupon.id : 0,
    num: clampQuantity(quantity),
    youhui_money: centsText(discountCents(coupon)),
    pay_money: centsText(totalCents(quantity, money, coupon)),
  }
}

/** The coupon screen in select mode, handed the subtotal its minimums are checked against. */
export function couponRoute(subtotal: number): string {
  return `/pagesA/coupon/coupon?type=select&price=${encodeURIComponent(centsText(subtotal))}`
}

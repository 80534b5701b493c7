/** The coupon screen's texts and the rule of "去使用". */
import type { CouponRecord } from '@/api/types'
import { format } from '@/utils/commonMixin'
import { toCents } from '@/utils/money'
import { NOT_QUALIFIED_TEXT } from '@/pagesA/placeOrder/orderTotal'

export const TABS = ['未使用', '已使用/过期']
export const EMPTY_TEXT = '暂无优惠券'
export const SERVICES_TAB = '/pages/give/give'

/** The condition line: "无门槛优惠券" without a minimum, else "满" minimum " 减 " amount. */
export function conditionText(coupon: Pick<CouponRecord, 'man' | 'jian'>): string {
  return (toCents(coupon.man) ?? 0) === 0 ? '无门槛优惠券' : `满${coupon.man} 减 ${coupon.jian}`
}

/** "有效期至" and the expiry day (Unix seconds) as year-month-day. */
export function expiryText(time: unknown): string {
  return `有效期至${format(Number(time) || 0, '0', 3) ?? ''}`
}

/** How far ahead a coupon's expiry earns the label "即将过期". */
export const EXPIRES_SOON_DAYS = 7

/**
 * "即将过期" marks a coupon whose expiry (Unix seconds) lies from now up to
 * 7 days ahead; one good for longer, one already expired, or one without a
 * readable date carries no label.
 */
export function expiresSoon(time: unknown, nowMs: number = Date.now()): boolean {
  const expiry = Number(time)
  if (!Number.isFinite(expiry) || expiry <= 0) return false
  const left = expiry * 1000 - nowMs
  return left >= 0 && left <= EXPIRES_SOON_DAYS * 86400 * 1000
}

export type UseAnswer = { kind: 'refused'; text: string } | { kind: 'chosen' } | { kind: 'browse'; route: string }

/**
 * "去使用": in select mode the coupon is chosen when the price handed over
 * meets its minimum, else refused with "未符合使用标准"; in browse mode it
 * leads to the services tab.
 */
export function useCoupon(coupon: Pick<CouponRecord, 'man'>, selectMode: boolean, price: unknown): UseAnswer {
  if (!selectMode) return { kind: 'browse', route: SERVICES_TAB }
  const handed = toCents(price) ?? 0
  return handed < (toCents(coupon.man) ?? 0) ? { kind: 'refused', text: NOT_QUALIFIED_TEXT } : { kind: 'chosen' }
}

export interface UseDeps {
  /** hands the coupon to the place-order screen (the event `coupon`) */
  choose(coupon: CouponRecord): void
  toast(text: string): void
  back(delay: number): void
  openTab(route: string): void
}

/** The step back after a coupon was chosen. */
export const BACK_AFTER_CHOICE_MS = 500

/**
 * Carries out "去使用": a coupon that qualifies is handed over and the screen
 * goes back after 500 ms; in browse mode the services tab opens. True when
 * the screen is leaving (its buttons stay off then), false for a refusal.
 */
export function tapUse(coupon: CouponRecord, selectMode: boolean, price: unknown, deps: UseDeps): boolean {
  const answer = useCoupon(coupon, selectMode, price)
  if (answer.kind === 'refused') {
    deps.toast(answer.text)
    return false
  }
  if (answer.kind === 'browse') deps.openTab(answer.route)
  else {
    deps.choose(coupon)
    deps.back(BACK_AFTER_CHOICE_MS)
  }
  return true
}

/*
 * Pins the money rules around an order: totals, coupon minimums, quantity limits and the expiry
 * label. Prices arrive as text and are turned into whole cents for calculation, then back into
 * text with two decimals. `keptCoupon` decides whether a coupon still applies, and its result goes
 * into `totalCents`.
 */
import { describe, expect, it } from 'vitest'
import { centsText, toCents } from '@/utils/money'
import { clampQuantity, keptCoupon, orderFields, totalCents } from '@/pagesA/placeOrder/orderTotal'
import { expiresSoon, useCoupon } from '@/pagesA/coupon/couponList'
import { goodsTotal } from '@/pagesA/orderDetails/orderDetail'

/**
 * `man` is the least subtotal the coupon asks for and `jian` the amount it takes off.
 */
const coupon = (id: number, man: string, jian: string) => ({ id, title: `券${id}`, man, jian, time: 0 })
const NO_MINIMUM = coupon(1, '0.00', '5.00')
const ABOVE_PRICE = coupon(9, '10.00', '30.00')
const AT_59_70 = coupon(8, '59.70', '10.00')

describe('totals and coupon rules, in cents', () => {
  it.each([
    ['before the service has arrived', 3, undefined, null, '0.00'],
    ['3 × 19.90, no coupon', 3, '19.90', null, '59.70'],
    ['3 × 19.90 less a coupon without a minimum', 3, '19.90', NO_MINIMUM, '54.70'],
    ['a coupon worth more than the price', 1, '19.90', ABOVE_PRICE, '0.00'],
    ['a minimum equal to the subtotal', 3, '19.90', AT_59_70, '49.70'],
    ['99 × 0.10', 99, '0.10', null, '9.90'],
  ])('%s: %s', (_case, quantity, money, chosen, total) => {
    // The coupon is checked before the total: 5970 − 500 = 5470 cents gives '54.70'. For 1990 −
    // 3000 the total stops at 0 and does not go negative.
    expect(centsText(totalCents(quantity, money, keptCoupon(chosen, quantity, money)))).toBe(total)
  })

  it.each([
    ['a minimum equal to the subtotal is kept', AT_59_70, 3, true],
    ['a quantity lowered under the minimum drops the coupon', AT_59_70, 2, false],
    ['no minimum is always kept', NO_MINIMUM, 1, true],
  ])('%s', (_case, chosen, quantity, kept) => {
    // Two pieces come to 39.80, under the minimum of 59.70, so the coupon is dropped; three meet
    // it exactly and keep it.
    expect(keptCoupon(chosen, quantity, '19.90')).toBe(kept ? chosen : null)
  })

  // The first case needs a numeric comparison: as text, '99' would sort above '100.00' and the
  // coupon would be accepted.
  it.each([
    ['a price of 99 against a minimum of 100.00', '99', '100.00', 'refused'],
    ['a price equal to the minimum', '59.70', '59.70', 'chosen'],
    ['no minimum', '0.00', '0.00', 'chosen'],
  ])('select mode, %s: %s', (_case, price, man, kind) => {
    expect(useCoupon({ man }, true, price).kind).toBe(kind)
  })

  it('sends every amount with two decimals, never a float product', () => {
    // Shows why cents are used: the floating-point product misses 59.7 slightly.
    expect(3 * 19.9).not.toBe(59.7)
    expect(orderFields('7', 3, '19.90', null)).toEqual({ fuwu_id: '7', youhuijuan_id: 0, num: 3, youhui_money: '0.00', pay_money: '59.70' })
    // The discount is sent at its full 30.00 even though the price is 19.90; just the amount to
    // pay is held at 0.00.
    expect(orderFields('7', 1, '19.90', ABOVE_PRICE)).toMatchObject({ youhuijuan_id: 9, youhui_money: '30.00', pay_money: '0.00' })
    expect(goodsTotal({ fuwu_money: '19.90', num: 3 })).toBe('59.70')
  })

  // Unreadable or missing text gives null, not 0, so it can be told apart from a real price of
  // zero.
  it.each([
    ['19.90', 1990],
    ['0.1', 10],
    ['1999.00', 199900],
    [' 5 ', 500],
    ['abc', null],
    ['', null],
    [undefined, null],
  ])('reads %j as %j cents', (value, cents) => {
    expect(toCents(value)).toBe(cents)
  })

  // The range is 1 to 99, fractions are rounded, and unreadable input falls back to 1.
  it.each([
    [0, 1],
    [150, 99],
    ['abc', 1],
    [2.6, 3],
  ])('the stepper holds %j as %i', (value, held) => {
    expect(clampQuantity(value)).toBe(held)
  })
})

describe('the label "即将过期"', () => {
  const NOW = Date.UTC(2025, 5, 1, 12) // a fixed moment, in ms
  // Expiry times are in seconds while `NOW` is in milliseconds, hence the division.
  const inSeconds = (days: number, extraSeconds = 0) => NOW / 1000 + days * 86400 + extraSeconds

  // Exactly 7 days ahead, 604800 seconds, still counts as soon and one second more does not. A
  // time already past gets no label, nor does 0 or unreadable text.
  it.each([
    ['expiring later today', inSeconds(0, 60), true],
    ['exactly 7 days ahead', inSeconds(7), true],
    ['one second past 7 days', inSeconds(7, 1), false],
    ['good for three months', inSeconds(90), false],
    ['expired yesterday', inSeconds(-1), false],
    ['the expiry as text, 3 days ahead', String(inSeconds(3)), true],
    ['no date', 0, false],
    ['an unreadable date', 'soon', false],
  ])('%s: %s', (_case, time, soon) => {
    expect(expiresSoon(time, NOW)).toBe(soon)
  })
})

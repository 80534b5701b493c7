/**
 * Amounts of money as whole cents. The server sends amounts as decimal text
 * ("19.90"); sums and products are made in cents so that 3 × 19.90 is 5970
 * cents, and amounts go back to the server as text with two decimals.
 */

const AMOUNT = /^\s*(-?)(\d+)(?:\.(\d*))?\s*$/

/**
 * An amount as whole cents, rounded half up at the third decimal; null for
 * anything that is no amount (missing, empty, text such as "abc").
 */
export function toCents(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.round(value * 100) : null
  if (typeof value !== 'string') return null
  const match = AMOUNT.exec(value)
  if (!match) return null
  const [, sign, whole, fraction = ''] = match
  const digits = (fraction + '000').slice(0, 3)
  const cents = Number(whole) * 100 + Math.round(Number(digits) / 10)
  return sign ? -cents : cents
}

/** Whole cents as text with two decimals: 5970 is "59.70". */
export function centsText(cents: number): string {
  const whole = Math.round(Number.isFinite(cents) ? cents : 0)
  const sign = whole < 0 ? '-' : ''
  const abs = Math.abs(whole)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** An amount the server sent, shown with two decimals; "0.00" for none. */
export function amountText(value: unknown): string {
  return centsText(toCents(value) ?? 0)
}

/**
 * Starting a phone call through the phone's dialler. A browser is handed a
 * `tel:` link, which it passes to whatever dials on that machine.
 */

/** The number to dial: its digits, "+" and "-" only; "" when it holds no digit. */
export function dialNumber(raw: unknown): string {
  const kept = String(raw ?? '').replace(/[^0-9+-]/g, '')
  return /\d/.test(kept) ? kept : ''
}

/** Starts the call; false when there is no number to dial. */
export function callPhone(raw: unknown): boolean {
  const number = dialNumber(raw)
  if (!number) return false
  // #ifdef APP-PLUS
  uni.makePhoneCall({ phoneNumber: number })
  // #endif
  // #ifdef H5
  const link = document.createElement('a')
  link.href = `tel:${number}`
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  // #endif
  return true
}

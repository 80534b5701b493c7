/** The address of the platform server's own payment page for one order. */
import { joinUrl } from '@/config'

/** The browser tab's title: the screen's bar has none. */
export const DOCUMENT_TITLE = 'Solvane'
/** When this screen closes, the screen below it closes too, this long after. */
export const CLOSE_BELOW_MS = 500

const encoded = (value: unknown): string => encodeURIComponent(value === undefined || value === null ? '' : String(value))

/**
 * The media base, "/h5/#/?id=", the order id, "&price=", the amount shown,
 * "&token=" and the session token; every value URI-encoded, so that no
 * value can add a field of its own (a "&" or "#" in it stays inside it).
 */
export function paymentPageAddress(base: string, id: unknown, price: unknown, token: unknown): string {
  return `${joinUrl(base, 'h5/')}#/?id=${encoded(id)}&price=${encoded(price)}&token=${encoded(token)}`
}

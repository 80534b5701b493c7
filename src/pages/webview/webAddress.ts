/** Which addresses the full-screen web view opens. */

export const REFUSED_TEXT = '无法打开该地址'
/** The browser tab's title while a page is shown; the bar itself has none. */
export const DOCUMENT_TITLE = '网页'

/**
 * The query's `url` decoded once (twice when it was encoded twice over), when
 * it is an http(s) address with a host;
 * null for anything else (another scheme such as "javascript:", a relative
 * path, text that does not decode, or an address with a "%" that starts no
 * escape, which is no well-formed address either).
 */
export function webAddress(raw: unknown): string | null {
  if (typeof raw !== 'string' || raw === '') return null
  let decoded: string
  try {
    decoded = decodeURIComponent(raw).trim()
    // a screen of the app navigates with the address encoded, and the browser build's router
    // encodes the query once more: what is still an encoded address is decoded again
    if (/^https?%3A/i.test(decoded)) decoded = decodeURIComponent(decoded).trim()
  } catch {
    return null
  }
  if (!/^https?:\/\//i.test(decoded) || /%(?![0-9a-f]{2})/i.test(decoded)) return null
  try {
    const parsed = new URL(decoded)
    if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || !parsed.host) return null
  } catch {
    return null
  }
  return decoded
}

/**
 * A query value exactly as it stands in a route such as the browser's
 * "#/pages/webview/webview?url=...", not decoded; undefined when absent.
 */
export function rawQueryValue(route: string, key: string): string | undefined {
  const at = route.indexOf('?')
  if (at < 0) return undefined
  for (const pair of route.slice(at + 1).split('&')) {
    const eq = pair.indexOf('=')
    if ((eq < 0 ? pair : pair.slice(0, eq)) === key) return eq < 0 ? '' : pair.slice(eq + 1)
  }
  return undefined
}

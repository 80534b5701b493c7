/**
 * What a message may make the app load or open. Addresses in messages come
 * from other users: a place's map picture and a video are loaded only from
 * a server path or from the app's own media or IM host, and a place opens
 * the map only with coordinates that exist on earth.
 */

/** `host[:port]` of an http(s) or ws(s) address, "" for anything else. */
export function hostOf(address: string): string {
  try {
    const url = new URL(address)
    return /^(https?|wss?):$/.test(url.protocol) ? url.host.toLowerCase() : ''
  } catch {
    return ''
  }
}

/** A path on the server itself: no scheme, no host of its own. */
export function isServerPath(address: string): boolean {
  if (address === '' || /^[a-z][a-z0-9+.-]*:/i.test(address)) return false
  return !address.startsWith('//') && !address.includes('\\')
}

export type MediaAddress = { kind: 'path'; path: string } | { kind: 'absolute'; url: string } | null

/**
 * Whether an address from a message may be loaded: a server path, or an
 * http(s) address on one of `hosts`; null for everything else.
 */
export function trustedMedia(address: unknown, hosts: readonly string[]): MediaAddress {
  if (typeof address !== 'string') return null
  const text = address.trim()
  if (isServerPath(text)) return { kind: 'path', path: text }
  if (!/^https?:\/\//i.test(text)) return null
  const host = hostOf(text)
  const allowed = hosts.map((h) => hostOf(h)).filter(Boolean)
  return host && allowed.includes(host) ? { kind: 'absolute', url: text } : null
}

/** The full address of a trusted media address, made absolute with `absolute` for a server path; "" when not trusted. */
export function mediaUrl(address: unknown, hosts: readonly string[], absolute: (path: string) => string): string {
  const media = trustedMedia(address, hosts)
  if (!media) return ''
  return media.kind === 'path' ? absolute(media.path) : media.url
}

function coordinate(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}

/** A place's coordinates when both are finite and on earth (latitude ±90, longitude ±180); else null. */
export function placeCoords(attach: { lat?: unknown; lng?: unknown } | null | undefined): { latitude: number; longitude: number } | null {
  const latitude = coordinate(attach?.lat)
  const longitude = coordinate(attach?.lng)
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null
  return { latitude, longitude }
}

/** The toast for a place whose coordinates cannot be shown. */
export const BAD_PLACE_TEXT = '位置信息有误'

import { settings } from './settings'
import { storedCdn } from '@/utils/storedSession'

export { settings }

/** An address is absolute only when it starts with "http://" or "https://". */
export function isAbsoluteUrl(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\//i.test(url)
}

/**
 * Base and path with exactly one slash between them, whatever slashes each
 * brings; an empty path gives the base alone.
 */
export function joinUrl(base: string, path: string): string {
  const tail = String(path ?? '')
  if (tail === '') return base
  if (base === '') return tail
  return `${base.replace(/\/+$/, '')}/${tail.replace(/^\/+/, '')}`
}

/**
 * The configuration module: the platform server's base URLs and `getUrl`.
 * `baseUrl` is replaced at run time by the media base URL once it is known.
 */
const config = {
  apiUrl: settings.apiUrl,
  baseUrl: settings.apiUrl,
  downloadUrl: joinUrl(settings.apiUrl, 'down/'),
  isDev: settings.isDev,
  getUrl,
}

/** An address on the platform server (its own origin): the only one the sign-in token goes to. */
export function isPlatformAddress(url: string): boolean {
  try {
    return new URL(url).origin === new URL(config.apiUrl).origin
  } catch {
    return false
  }
}

/** A path of the platform API as a full address; absolute addresses stay as they are. */
export function apiAddress(path: string): string {
  return isAbsoluteUrl(path) ? path : joinUrl(config.apiUrl, path)
}

/**
 * Makes a server media path absolute: http(s) addresses stay as they are;
 * others get the stored `cdn` value, else `baseUrl`, in front.
 */
export function getUrl(path: string): string {
  const text = String(path ?? '')
  if (isAbsoluteUrl(text)) return text
  return joinUrl(storedCdn() || config.baseUrl, text)
}

/** The platform's WeChat customer-service account. */

export const apiUrl = config.apiUrl
export const downloadUrl = config.downloadUrl
export const isDev = config.isDev

export default config

import { settings } from './settings'

export { settings }

/**
 * The configuration module: the platform server's base URLs and `getUrl`.
 * `baseUrl` is replaced at run time by the media base URL once it is known.
 */
const config = {
  apiUrl: settings.apiUrl,
  baseUrl: settings.apiUrl,
  downloadUrl: `${settings.apiUrl}down/`,
  isDev: settings.isDev,
  getUrl,
}

/**
 * Makes a server media path absolute: paths starting with "http" stay as
 * they are; others get the stored `cdn` value, else `baseUrl`, in front.
 */
export function getUrl(path: string): string {
  const text = String(path ?? '')
  if (text.startsWith('http')) return text
  const cdn = uni.getStorageSync('cdn')
  const base = typeof cdn === 'string' && cdn !== '' ? cdn : config.baseUrl
  return base + text
}

export const apiUrl = config.apiUrl
export const downloadUrl = config.downloadUrl
export const isDev = config.isDev

export default config

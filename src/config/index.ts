import { settings } from './settings'
import { storedCdn } from '@/utils/storedSession'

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
  return (storedCdn() || config.baseUrl) + text
}

/** The platform's WeChat customer-service account. */
export const customerServiceAccount = { corpId: settings.wechatCorpId, url: settings.wechatServiceUrl }

export const apiUrl = config.apiUrl
export const downloadUrl = config.downloadUrl
export const isDev = config.isDev

export default config

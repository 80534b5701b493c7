/**
 * Build settings. Every address, key and development password of the app is
 * read here from Vite env variables (`VITE_...`); the defaults point at the
 * development server on 127.0.0.1.
 */
const env: Partial<ImportMetaEnv> = (import.meta as { env?: ImportMetaEnv }).env ?? {}

const DEV_SERVER = 'http://127.0.0.1:8090/'

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

/** The platform server's base URL. On H5 the page's own server stands in when nothing is set. */
function platformBase(): string {
  if (env.VITE_API_URL) return withSlash(env.VITE_API_URL)
  // #ifdef H5
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return `${location.origin}/`
  // #endif
  return DEV_SERVER
}

function wsBase(httpBase: string): string {
  return httpBase.replace(/^http/, 'ws')
}

export const apiBase = platformBase()

export const settings = {
  /** platform server base URL, ends with "/" */
  apiUrl: apiBase,
  /** own-server chat socket (plain ws:// for the development server; may name wss://) */
  chatSocketUrl: env.VITE_CHAT_SOCKET_URL || 'ws://127.0.0.1:8282',
  /** the IM service's socket address */
  imServiceUrl: env.VITE_IM_SERVICE_URL || `${wsBase(apiBase)}im`,
  /** the IM service's app key, 32 lowercase hexadecimal characters */
  imAppKey: env.VITE_IM_APP_KEY || '0123456789abcdef0123456789abcdef',
  /** host of the IM service's address-configuration service */
  imLbsHost: env.VITE_IM_LBS_HOST || '127.0.0.1',
  /** the IM service's link host */
  imLinkHost: env.VITE_IM_LINK_HOST || '127.0.0.1',
  /** static-map web-service key */
  amapKey: env.VITE_AMAP_KEY || 'dev-static-map-key',
  /** the app's store page, opened when a newer store release exists */
  appStoreUrl: env.VITE_APP_STORE_URL || 'itms-apps://itunes.apple.com/app/id0000000000',
  /** the platform's WeChat customer-service account: enterprise id and customer-service link */
  wechatCorpId: env.VITE_WECHAT_CORP_ID || '',
  wechatServiceUrl: env.VITE_WECHAT_SERVICE_URL || '',
  /** development mode: the app timer stays idle and the login form is filled */
  isDev: env.VITE_DEV_MODE === '1' || env.VITE_DEV_MODE === 'true',
  /** development test account; empty in release builds */
  devAccount: env.VITE_DEV_MODE ? env.VITE_DEV_ACCOUNT || '' : '',
  devPassword: env.VITE_DEV_MODE ? env.VITE_DEV_PASSWORD || '' : '',
}

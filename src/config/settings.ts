/**
 * Build settings. Every address, key and development password of the app is
 * read here from Vite env variables (`VITE_...`); the defaults point at the
 * development server on 127.0.0.1. Each is read by its own name, so that a
 * build carries only these (the build's define step, build/appSettings.ts,
 * puts in the development account only in development mode).
 */
/** One setting; undefined where no build step gives any (scripts run by Node). */
function read(setting: () => string | undefined): string | undefined {
  try {
    return setting()
  } catch {
    return undefined
  }
}

const env = {
  VITE_API_URL: read(() => import.meta.env.VITE_API_URL),
  VITE_CHAT_SOCKET_URL: read(() => import.meta.env.VITE_CHAT_SOCKET_URL),
  VITE_IM_SERVICE_URL: read(() => import.meta.env.VITE_IM_SERVICE_URL),
  VITE_IM_APP_KEY: read(() => import.meta.env.VITE_IM_APP_KEY),
  VITE_IM_LBS_HOST: read(() => import.meta.env.VITE_IM_LBS_HOST),
  VITE_IM_LINK_HOST: read(() => import.meta.env.VITE_IM_LINK_HOST),
  VITE_AMAP_KEY: read(() => import.meta.env.VITE_AMAP_KEY),
  VITE_STATIC_MAP_HOST: read(() => import.meta.env.VITE_STATIC_MAP_HOST),
  VITE_APP_STORE_URL: read(() => import.meta.env.VITE_APP_STORE_URL),
  VITE_WECHAT_CORP_ID: read(() => import.meta.env.VITE_WECHAT_CORP_ID),
  VITE_WECHAT_SERVICE_URL: read(() => import.meta.env.VITE_WECHAT_SERVICE_URL),
  VITE_SHARE_THUMB_PATH: read(() => import.meta.env.VITE_SHARE_THUMB_PATH),
  VITE_ALIPAY_GATEWAY_URL: read(() => import.meta.env.VITE_ALIPAY_GATEWAY_URL),
  VITE_IM_USER_CENTER_URL: read(() => import.meta.env.VITE_IM_USER_CENTER_URL),
  VITE_DEV_MODE: read(() => import.meta.env.VITE_DEV_MODE),
}

const isDev = env.VITE_DEV_MODE === '1' || env.VITE_DEV_MODE === 'true'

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
  /** static-map web-service key, 32 lowercase hexadecimal characters */
  amapKey: env.VITE_AMAP_KEY || 'fedcba9876543210fedcba9876543210',
  /** host of the static-map web service (HTTPS); its pictures are fetched by the platform server, never by the app */
  staticMapHost: env.VITE_STATIC_MAP_HOST || '127.0.0.1',
  /** the app's store page, opened when a newer store release exists */
  appStoreUrl: env.VITE_APP_STORE_URL || 'itms-apps://itunes.apple.com/app/id0000000000',
  /** the enterprise id of the platform's WeChat customer service; empty where none is configured */
  wechatCorpId: env.VITE_WECHAT_CORP_ID || '',
  /** the link of the platform's WeChat customer-service account */
  wechatServiceUrl: env.VITE_WECHAT_SERVICE_URL || '',
  /** the media server's path of the picture a shared project's link card shows */
  shareThumbPath: env.VITE_SHARE_THUMB_PATH || '/uploads/share/project.png',
  /** the browser build's stand-in for Alipay's payment gateway (the phone pays through Alipay itself) */
  alipayGatewayUrl: env.VITE_ALIPAY_GATEWAY_URL || `${apiBase}alipay/gateway`,
  /** the IM service's user centre (SMS sign-in); no screen calls it */
  imUserCenterUrl: env.VITE_IM_USER_CENTER_URL || apiBase.replace(/\/+$/, ''),
  /** the media base that the upload helpers put before "/upload..." paths: the platform base without its trailing slash */
  uploadBaseUrl: apiBase.replace(/\/+$/, ''),
  /** development mode: the app timer stays idle and the login form is filled */
  isDev,
  /** development test account; empty unless development mode is on */
  devAccount: isDev ? import.meta.env.VITE_DEV_ACCOUNT || '' : '',
  devPassword: isDev ? import.meta.env.VITE_DEV_PASSWORD || '' : '',
}

/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/**
 * Merges with Vite's own global interface, which works only while this file has no top-level
 * import or export; every field is optional, as a build may leave it unset.
 */
interface ImportMetaEnv {
  readonly VITE_API_URL?: string
  readonly VITE_CHAT_SOCKET_URL?: string
  readonly VITE_IM_SERVICE_URL?: string
  readonly VITE_IM_APP_KEY?: string
  readonly VITE_IM_LBS_HOST?: string
  readonly VITE_IM_LINK_HOST?: string
  readonly VITE_AMAP_KEY?: string
  readonly VITE_STATIC_MAP_HOST?: string
  readonly VITE_APP_STORE_URL?: string
  readonly VITE_WECHAT_CORP_ID?: string
  readonly VITE_WECHAT_SERVICE_URL?: string
  readonly VITE_SHARE_THUMB_PATH?: string
  readonly VITE_ALIPAY_GATEWAY_URL?: string
  readonly VITE_IM_USER_CENTER_URL?: string
  readonly VITE_TEAM_AVATARS?: string
  readonly VITE_IM_SITE_URL?: string
  /**
   * Compared as text: only "1" and "true" turn development mode on, so "TRUE" or "yes" leaves it
   * off.
   */
  readonly VITE_DEV_MODE?: string
  readonly VITE_DEV_ACCOUNT?: string
  readonly VITE_DEV_PASSWORD?: string
}

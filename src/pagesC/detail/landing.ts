import { isAbsoluteUrl } from '@/config'
import { openUrl } from '@/platform/device'

/** A browser inside WeChat, which cannot download the app itself. */
export const isWeiXinLogin = (userAgent: string): boolean => /micromessenger/i.test(userAgent)

/**
 * Where "直接下载" sends the browser: the full package of the stored version
 * record, else the download page; only an http(s) address, never another
 * scheme (null then).
 */
export function downloadTarget(versionInfo: unknown, downloadUrl: string): string | null {
  const apk = versionInfo && typeof versionInfo === 'object' ? (versionInfo as { apk_info?: { full_edition_url?: unknown } }).apk_info : undefined
  const full = apk?.full_edition_url
  const chosen = typeof full === 'string' && full.trim() ? full.trim() : downloadUrl
  return isAbsoluteUrl(chosen) ? chosen : null
}

/** The post's pictures: server paths joined by ","; none when empty. */
export function pictureList(images: unknown): string[] {
  const list = Array.isArray(images) ? images : typeof images === 'string' ? images.split(',') : []
  return list.map((p) => String(p ?? '').trim()).filter(Boolean)
}

/** "城市：" line of a shared project: the city and the district. */
export function cityLine(activity: { city_name?: unknown; area_name?: unknown }): string {
  const part = (v: unknown) => (typeof v === 'string' ? v : '')
  return `${part(activity.city_name)}-${part(activity.area_name)}`
}

/** Leaves for the download. */
export function openDownload(url: string): void {
  // #ifdef H5
  window.location.assign(url)
  // #endif
  // #ifndef H5
  openUrl(url)
  // #endif
}

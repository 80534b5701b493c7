/** The own-server chat screen's texts, timings and the entries of its more panel. */
import type { MoreEntry } from '@/components/chat-view/chatView'

export const TEXTS = {
  blacklisted: '拉黑成功',
  blacklistFailed: '拉黑失败',
  reported: '举报成功',
  ownService: '禁止给自己下单！',
  uploadFailed: '上传失败',
  noPosition: '未获取到位置，请重试',
} as const

/** The navigation picker's entries. */
export const MENU = ['拉黑', '举报'] as const

export const MORE_FUNCTION: MoreEntry[] = [
  { name: '照片', icon: 'photo', img: '' },
  { name: '位置', icon: 'map-fill', img: '' },
  { name: '文件', icon: 'grid-fill', img: '' },
]

export const STORAGE_PERMISSION = 'android.permission.READ_EXTERNAL_STORAGE'
export const PLACE_PERMISSION = 'android.permission.ACCESS_COARSE_LOCATION'

/** The opening service card shows this long after its service arrived. */
export const CARD_DELAY_MS = 1000
/** The history loads this long after the screen is first drawn. */
export const HISTORY_DELAY_MS = 1000
/** The view scrolls to the end this long after the history is handed over. */
export const SCROLL_DELAY_MS = 500
export const REPORT_DELAY_MS = 1000

export const FILE_ROUTE = '/pagesA/File/File'
export const orderRoute = (serviceId: string | number) => `/pagesA/placeOrder/placeOrder?id=${encodeURIComponent(String(serviceId))}`

/** The query value as text ("" when missing). */
export const queryText = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))

/** The place picked: its name (the address where the picker gives none) and position, or null without a position. */
export function pickedPlace(place: { name: string; address: string; latitude: number | ''; longitude: number | '' } | null) {
  if (!place) return undefined
  const name = place.name || place.address
  if (typeof place.latitude !== 'number' || typeof place.longitude !== 'number') return null
  return { name, latitude: place.latitude, longitude: place.longitude }
}

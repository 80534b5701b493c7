/** Small helpers of the chat view: its panel entries' icons and a document's shown name. */
import type { ChatBubbleRecord } from './bubbleList'

/** One entry of the more panel. */
export interface MoreEntry {
  name: string
  icon: string
  img: string
}

/** The panel's icon names and the drawings the control kit has for them. */
const PANEL_ICONS: Record<string, string> = {
  photo: 'image',
  'map-fill': 'location-filled',
  'grid-fill': 'folder-add',
}

export function panelIcon(name: string): string {
  return PANEL_ICONS[name] ?? 'more-filled'
}

/** The last part of a document's address, decoded; "文件" when there is none. */
export function documentName(bubble: Pick<ChatBubbleRecord, 'file'>): string {
  const path = String(bubble.file ?? '').split(/[?#]/)[0]
  const last = path.slice(path.lastIndexOf('/') + 1)
  try {
    return decodeURIComponent(last) || '文件'
  } catch {
    return last || '文件'
  }
}

/** The kit's title bar: 40 px under the status bar, 5 px below; the standard variant is fixed and leaves a spacer. */
import { statusBarHeight } from '@/components/nav-bar/navBack'

export const KIT_BAR_HEIGHT = 40
export const KIT_BAR_BOTTOM = 5

export interface KitBarLayout {
  paddingTop: number
  height: number
  spacer: number
}

export function kitBarLayout(statusBar: number = statusBarHeight()): KitBarLayout {
  let height = KIT_BAR_HEIGHT
  let spacer = KIT_BAR_HEIGHT + KIT_BAR_BOTTOM + statusBar
  // #ifdef MP
  height = 55
  spacer = 55 + statusBar
  // #endif
  return { paddingTop: statusBar, height, spacer }
}

/** Back one screen from a kit screen; with none below it, the messages tab. */
export function kitBack(): void {
  if (getCurrentPages().length > 1) uni.navigateBack({ delta: 1 })
  else uni.switchTab({ url: '/pages/chat/chat' })
}

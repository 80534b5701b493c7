/** The IM store and client of the current IM sign-in, as the kit screens reach them; null before one. */
import type { ImClient } from '@/platform/im'
import type { RootStore } from '@/imstate'

export function kitStore(): RootStore | null {
  if (typeof uni === 'undefined') return null
  return ((uni as unknown as { $UIKitStore?: RootStore | null }).$UIKitStore ?? null) as RootStore | null
}

export function kitIm(): ImClient | null {
  if (typeof uni === 'undefined') return null
  return ((uni as unknown as { $UIKitIM?: ImClient | null }).$UIKitIM ?? null) as ImClient | null
}

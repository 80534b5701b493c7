/**
 * The kit's own conversation and contact badges. The kit screens have no tab
 * bar of their own here, so the counts are kept for them to read: the unread
 * conversations' total and the unread validation messages.
 */
import { observable, runInAction } from 'mobx'

interface KitStoreLike {
  uiStore: { sessionUnread: number }
  sysMsgStore: { unreadSysMsgCount: number }
}

export const kitBadges = observable({ conversations: 0, contacts: 0 })

function kitStore(): KitStoreLike | null {
  if (typeof uni === 'undefined') return null
  return ((uni as unknown as { $UIKitStore?: KitStoreLike | null }).$UIKitStore ?? null) as KitStoreLike | null
}

export function setTabUnread(store: KitStoreLike | null = kitStore()): void {
  const count = store ? Number(store.uiStore.sessionUnread) || 0 : 0
  runInAction(() => (kitBadges.conversations = count))
}

export function setContactTabUnread(store: KitStoreLike | null = kitStore()): void {
  const count = store ? Number(store.sysMsgStore.unreadSysMsgCount) || 0 : 0
  runInAction(() => (kitBadges.contacts = count))
}

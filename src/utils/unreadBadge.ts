import { imGateway } from './imGateway'
import { getSystemMsgUnreadCount } from './systemUnread'

/** Index of the messages tab, the one that carries the badge. */
export const MESSAGES_TAB = 1

/** Unread IM messages of conversations that are not muted; 0 without IM. */
export function getUnRead(): number {
  return imGateway.unreadCount()
}

/** The badge text of a total: "99+" above 99. */
export function badgeText(total: number): string {
  return total > 99 ? '99+' : String(total)
}

/** Sets the messages-tab badge to the IM count plus the server counts; 0 leaves it as it is. */
export async function setUnRead(): Promise<void> {
  const imCount = getUnRead()
  const counts = await getSystemMsgUnreadCount()
  const total = imCount + counts.allUnreadCount
  if (total !== 0) uni.setTabBarBadge({ index: MESSAGES_TAB, text: badgeText(total), fail: () => undefined })
}

export function removeUnReadBadge(): void {
  uni.removeTabBarBadge({ index: MESSAGES_TAB, fail: () => undefined })
}

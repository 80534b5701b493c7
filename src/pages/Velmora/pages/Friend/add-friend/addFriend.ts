/** The add-friend screen's search and buttons. */
import type { PlatformUserLike } from '../../Contact/contact-list/friendList'

/** The keyword to send, trimmed; null when nothing is left, so that an empty search lists nobody. */
export function searchKeyword(text: string): string | null {
  const keyword = text.trim()
  return keyword ? keyword : null
}

/** Whether the found user is already a friend (blacklisted friends included). */
export function isFriend(user: PlatformUserLike, friendIds: readonly number[]): boolean {
  return friendIds.includes(Number(user.id))
}

/** The friends' accounts as numbers. */
export function friendIdsOf(friends: readonly { account: string }[]): number[] {
  return friends.map((friend) => Number(friend.account))
}

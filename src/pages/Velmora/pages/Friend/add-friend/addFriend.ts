/** The add-friend screen's search and buttons. */
import type { PlatformUserLike } from '../../Contact/contact-list/friendList'
import { isOwnUser } from '../../../utils/befriend'

/** The keyword to send, trimmed; null when nothing is left, so that an empty search lists nobody. */
export function searchKeyword(text: string): string | null {
  const keyword = text.trim()
  return keyword ? keyword : null
}

/**
 * Whether a search reply still answers the field: a reply for a keyword
 * the field no longer holds (cleared, or changed to another search) is
 * dropped.
 */
export function replyStillWanted(sentKeyword: string, fieldText: string): boolean {
  return searchKeyword(fieldText) === sentKeyword
}

/** What a found user's row offers: nothing for oneself, the chat for a friend, else the request. */
export function rowAction(user: PlatformUserLike, friendIds: readonly number[], ownId: unknown): 'self' | 'chat' | 'add' {
  if (isOwnUser(user.id, ownId)) return 'self'
  return isFriend(user, friendIds) ? 'chat' : 'add'
}

/** Whether the found user is already a friend (blacklisted friends included). */
export function isFriend(user: PlatformUserLike, friendIds: readonly number[]): boolean {
  return friendIds.includes(Number(user.id))
}

/** The friends' accounts as numbers. */
export function friendIdsOf(friends: readonly { account: string }[]): number[] {
  return friends.map((friend) => Number(friend.account))
}

/** The contacts screen's friend rows: grouped by initial and joined with the platform's users. */
import type { FriendWithCard } from '@/imstate/uiStore'
import { deepClone } from '../../../utils'
import { friendGroupByPy, type FriendGroup } from '../../../utils/friendGroupByPy'

export type FriendRow = FriendWithCard & { appellation: string }

export interface PlatformUserLike {
  id: number | string
  nickname?: string
  brand?: string
  mobile?: string
  avatar?: string
  nick?: string
}

/** The rows, each with its display name, grouped by that name's initial (a deep copy of the store's records). */
export function friendGroups(friends: readonly FriendWithCard[], appellationOf: (account: string) => string): FriendGroup<FriendRow>[] {
  const rows = friends.map((friend) => ({ ...friend, appellation: appellationOf(friend.account) }))
  return deepClone(friendGroupByPy(rows, { firstKey: 'appellation' }, false))
}

/**
 * The platform ids of the rows' accounts, group by group. Platform users are
 * numbered, so an account that is not all digits is no platform user and is
 * left out rather than sent as NaN.
 */
export function platformIds(groups: readonly FriendGroup<{ account: string }>[]): number[] {
  const ids: number[] = []
  for (const group of groups) for (const row of group.data) if (/^\d+$/.test(row.account)) ids.push(Number(row.account))
  return ids
}

/** A reply's users by id; an absent list gives an empty object. */
export function usersById<T extends PlatformUserLike>(list: readonly T[] | undefined | null): Record<string, T> {
  const map: Record<string, T> = {}
  for (const user of Array.isArray(list) ? list : []) if (user && user.id !== undefined) map[String(user.id)] = user
  return map
}

/** A row's lines: the platform brand, then the alias or the platform nickname; the display name alone for an unknown user. */
export function friendLines(row: FriendRow, friendMap: Record<string, PlatformUserLike>): string[] {
  const user = friendMap[row.account]
  if (!user) return [row.appellation]
  return [user.brand ?? '', row.alias || user.nickname || '']
}

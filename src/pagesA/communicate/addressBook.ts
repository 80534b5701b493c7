/** The address book's rows: friends by initial, joined with the platform's users and filtered by a keyword. */
import type { FriendGroup } from '@/pages/Velmora/utils/friendGroupByPy'
import type { FriendRow, PlatformUserLike } from '@/pages/Velmora/pages/Contact/contact-list/friendList'

/** The user's own remarks on a friend. */
export interface FriendExt {
  phone?: string
  name?: string
  brand?: string
}

export type BookRow = Omit<FriendRow, 'ext'> & { ext: FriendExt }
export type BookUser = PlatformUserLike & { data?: BookRow }

/** A friend's remarks from its JSON text; anything that is not a JSON object gives none. */
export function parseExt(ext: unknown): FriendExt {
  if (typeof ext !== 'string' || !ext) return {}
  try {
    const value = JSON.parse(ext) as unknown
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as FriendExt) : {}
  } catch {
    return {}
  }
}

export interface BookRows {
  groups: FriendGroup<BookRow>[]
  byId: Map<number, BookRow>
  ids: number[]
}

/** The rows with their remarks read, and each row under its numeric account. */
export function bookRows(groups: FriendGroup<FriendRow>[]): BookRows {
  const byId = new Map<number, BookRow>()
  const ids: number[] = []
  const out = groups.map((group) => ({
    key: group.key,
    data: group.data.map((row) => {
      const bookRow = { ...row, ext: parseExt(row.ext) } as BookRow
      if (/^\d+$/.test(row.account)) {
        const id = Number(row.account)
        ids.push(id)
        byId.set(id, bookRow)
      }
      return bookRow
    }),
  }))
  return { groups: out, byId, ids }
}

/** The reply's users by id, each with its friend row. */
export function joinUsers(list: readonly PlatformUserLike[] | undefined | null, byId: Map<number, BookRow>): Record<string, BookUser> {
  const map: Record<string, BookUser> = {}
  for (const user of Array.isArray(list) ? list : []) {
    if (!user || user.id === undefined) continue
    map[String(user.id)] = { ...user, data: byId.get(Number(user.id)) }
  }
  return map
}

/** Each user's seven searchable fields in lower case, worked out once per user object. */
const haystacks = new WeakMap<BookUser, string[]>()

function haystackOf(user: BookUser): string[] {
  let fields = haystacks.get(user)
  if (!fields) {
    const ext = user.data?.ext ?? {}
    fields = [user.nickname, user.nick, user.mobile, user.brand, ext.phone, ext.name, ext.brand].flatMap((value) => (typeof value === 'string' ? [value.toLowerCase()] : []))
    haystacks.set(user, fields)
  }
  return fields
}

/**
 * The ids of the users that the keyword finds: white space anywhere in it is
 * dropped, letter case is ignored and every other character counts as itself.
 * A keyword of white space only finds nobody; an absent field matches nothing.
 */
export function matchUsers(friendMap: Record<string, BookUser>, keyword: string): string[] {
  if (!keyword.trim()) return []
  const pattern = keyword.replace(/\s/g, '').toLowerCase()
  return Object.values(friendMap)
    .filter((user) => haystackOf(user).some((field) => field.includes(pattern)))
    .map((user) => String(user.id))
}

/** The groups left to show: every row without a keyword, the matched ones with one; empty groups go. */
export function filterGroups(groups: FriendGroup<BookRow>[], matches: string[], keyword: string): FriendGroup<BookRow>[] {
  const found = new Set(matches)
  const keep = (row: BookRow) => (found.size > 0 ? found.has(row.account) : keyword === '')
  return groups.map((group) => ({ key: group.key, data: group.data.filter(keep) })).filter((group) => group.data.length > 0)
}

const USER_FIELDS = ['nickname', 'nick', 'brand', 'mobile', 'avatar'] as const

/** Whether two lookups gave the same users with the same rows. */
export function sameUsers(a: Record<string, BookUser>, b: Record<string, BookUser>): boolean {
  const keys = Object.keys(a)
  if (keys.length !== Object.keys(b).length) return false
  return keys.every((id) => {
    const [x, y] = [a[id], b[id]]
    return !!y && x.data === y.data && USER_FIELDS.every((field) => x[field] === y[field])
  })
}

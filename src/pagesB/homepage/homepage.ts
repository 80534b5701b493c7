import type { UserProfile } from '@/api/types'
import type { TrendPost } from '@/components/trends/trendCard'
import { friendRecord } from '@/utils/commonMixin'
import type { ImFriendLike } from '@/utils/imGateway'
import type { FriendRecord } from '@/store/modules/message'

/** The private remark on a friend: kept as compact JSON text in the friend record's `ext`. */
export interface FriendExt {
  phone: string
  name: string
  brand: string
  [key: string]: unknown
}

/** A remark's fields, in the order a new remark is written. */
export const REMARK_FIELDS = ['phone', 'name', 'brand'] as const

/** The remark is saved once the fields have been left alone this long. */
export const REMARK_SAVE_DELAY_MS = 200

export const emptyRemark = (): FriendExt => ({ phone: '', name: '', brand: '' })

/** The remark in a friend's `ext`; null when there is none or it is not a JSON object. */
export function parseFriendExt(ext: unknown): Record<string, unknown> | null {
  if (typeof ext !== 'string' || ext.trim() === '') return null
  try {
    const parsed: unknown = JSON.parse(ext)
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/**
 * The remark form once a friend record is read: the record's remark in its
 * own order (the three fields as text, any missing one added as ""), or the
 * form as it was when the record holds none or an unreadable one.
 */
export function remarkFromFriend(friend: Pick<ImFriendLike, 'ext'> | undefined, current: FriendExt): FriendExt {
  const parsed = parseFriendExt(friend?.ext)
  if (!parsed) return current
  const form: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(parsed)) {
    form[key] = (REMARK_FIELDS as readonly string[]).includes(key) ? (typeof value === 'string' ? value : value == null ? '' : String(value)) : value
  }
  for (const key of REMARK_FIELDS) if (!(key in form)) form[key] = ''
  return form as FriendExt
}

/** The friend record's update for a remark: the remark `name` as the alias, the remark as compact JSON. */
export function remarkUpdate(account: string, form: FriendExt): { account: string; alias: string; ext: string } {
  return { account, alias: String(form.name ?? ''), ext: JSON.stringify(form) }
}

/** The viewer's friend record of the account, if they are friends. */
export function friendOf(friends: ImFriendLike[], account: string): ImFriendLike | undefined {
  return friends.find((f) => String(f.account) === account)
}

/** The friend-remark map with one friend's saved remark laid in. */
export function withRemark(map: Record<string, FriendRecord>, update: { account: string; alias: string; ext: string }): Record<string, FriendRecord> {
  const previous = map[update.account] ?? { account: update.account }
  return { ...map, [update.account]: friendRecord({ ...previous, ...update } as ImFriendLike) }
}

/** "nickname | brand" of the profile block. */
export function nameLine(profile: Partial<UserProfile> | null): string {
  return `${profile?.nickname ?? ''} | ${profile?.brand ?? ''}`
}

/** The counters and the industry with their fallbacks. */
export function profileFigures(profile: Partial<UserProfile> | null): { industry: string; follows: number; fans: number } {
  return {
    industry: profile?.category_name ? String(profile.category_name) : '--',
    follows: Number(profile?.guanzhu_num) || 0,
    fans: Number(profile?.fensi_num) || 0,
  }
}

/** The two entries of the "more" picker. */
export function pickerEntries(isFriend: boolean): [string, string] {
  return [isFriend ? '删除好友' : '添加好友', '加入黑名单']
}

/** Every post of the page carries the profile's company. */
export function withProfileBrand(posts: TrendPost[], brand: unknown): TrendPost[] {
  for (const post of posts) post.brand = String(brand ?? '')
  return posts
}

/**
 * Runs `save` once edits have stopped for `delay` ms, with the values of
 * that moment; `flush` runs a waiting save at once (the screen is being
 * left), `cancel` forgets it.
 */
export function debounced(save: () => void, delay = REMARK_SAVE_DELAY_MS) {
  let timer: ReturnType<typeof setTimeout> | undefined
  return {
    schedule() {
      clearTimeout(timer)
      timer = setTimeout(() => {
        timer = undefined
        save()
      }, delay)
    },
    flush() {
      if (timer === undefined) return
      clearTimeout(timer)
      timer = undefined
      save()
    },
    get pending() {
      return timer !== undefined
    },
  }
}

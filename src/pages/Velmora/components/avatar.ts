/** What an avatar shows: its size, picture address, colour and initials. */
import noUserPicture from '@/static/image/no-user.png'

/** The colours an account's avatar block is drawn in, one drawn once per account. */
export const AVATAR_COLORS = ['#60CFA7', '#53C3F3', '#537FF4', '#854FE2', '#BE65D9', '#E9749D', '#F9B751'] as const

/** The picture shown while there is no address (imported, so the build gives its served address). */
export const NO_USER_PICTURE: string = noUserPicture

/** The server's placeholder path, which means "no picture". */
const SERVER_PLACEHOLDER = '/assets/img/avatar.png'

export const DEFAULT_AVATAR_SIZE = 42

export function avatarSize(size: string | number | undefined): number {
  return Number(size) || DEFAULT_AVATAR_SIZE
}

export function colorKey(account: string): string {
  return `__im_avatar_color_${account}__`
}

export interface ColorStorage {
  get(key: string): unknown
  set(key: string, value: string): void
}

/** The account's stored colour; one drawn and stored when there is none yet. */
export function avatarColor(account: string, storage: ColorStorage, random: () => number = Math.random): string {
  const key = colorKey(account)
  const kept = storage.get(key)
  if (typeof kept === 'string' && kept !== '') return kept
  const color = AVATAR_COLORS[Math.floor(random() * AVATAR_COLORS.length)] ?? AVATAR_COLORS[0]
  storage.set(key, color)
  return color
}

/**
 * The address of an avatar source: "http:///" becomes "/", a path under
 * "/upload" gets the media base in front, the server's placeholder means
 * none; "" for no address.
 */
export function resolveAvatarUrl(source: unknown, baseUrl: string): string {
  if (typeof source !== 'string' || source === '') return ''
  const path = source.replace('http:///', '/')
  if (path.startsWith('/upload')) return `${baseUrl}${path}`
  if (path === SERVER_PLACEHOLDER) return ''
  return path
}

/** The first two characters of a display name. */
export function initials(name: string): string {
  return Array.from(String(name ?? '')).slice(0, 2).join('')
}

/** Where a tap on the avatar goes: another user's home page, or nowhere. */
export function avatarTapRoute(account: string, myAccount: string, gotoUserCard: boolean, longPressed: boolean): string | null {
  if (!gotoUserCard || longPressed || !account) return null
  if (account === myAccount) return null
  return `/pagesB/homepage/homepage?id=${account}`
}

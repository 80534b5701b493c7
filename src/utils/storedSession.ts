import type { UserInfo } from '@/api/types'

/** The signed-in user's record as the login stored it, or null when none with an `id` is stored. */
export function storedUser(): Partial<UserInfo> | null {
  const user = uni.getStorageSync('UserInfo') as Partial<UserInfo> | ''
  if (!user || typeof user !== 'object') return null
  const id = user.id as unknown
  return id === undefined || id === null || id === '' ? null : user
}

/** The media base URL of the server configuration, "" until it is stored. */
export function storedCdn(): string {
  const cdn = uni.getStorageSync('cdn')
  return typeof cdn === 'string' ? cdn : ''
}

import type { UserInfo } from '@/api/types'

/** The stored `UserInfo` record, or an empty record when none is stored. */
export function getUserInfo(): Partial<UserInfo> {
  const user = uni.getStorageSync('UserInfo') as Partial<UserInfo> | ''
  return user && typeof user === 'object' && !Array.isArray(user) ? user : {}
}

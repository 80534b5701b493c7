/** Ends the whole session on this phone. */
export async function signOut(): Promise<void> {
  uni.removeStorageSync('token')
  uni.removeStorageSync('UserInfo')
}

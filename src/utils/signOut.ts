import { usePushPlugin } from '@/platform/push'
import { useAppStore } from '@/store'
import { imLoadStarted } from './imLoader'
import { storedUser } from './storedSession'

/**
 * Ends the whole session on this device: the stored `token` and `UserInfo`
 * (which holds the IM token) go at once, the IM client signs out and push
 * drops the user's alias, so the next start signs nobody back in.
 * The IM set-up is only reached when it was loaded (or is loading): without
 * it no IM client is connected, and the first screen stays without it.
 */
export async function signOut(): Promise<void> {
  const user = storedUser()
  if (user) {
    try {
      useAppStore().commit('message/FORGET_USER', user.id)
    } catch (err) {
      console.error('dropping the kept conversations failed', err)
    }
  }
  uni.removeStorageSync('token')
  uni.removeStorageSync('UserInfo')
  try {
    usePushPlugin().deleteAlias({ sequence: 1 })
  } catch (err) {
    console.error('dropping the push alias failed', err)
  }
  const loading = imLoadStarted()
  if (!loading) return
  const im = await loading
  im.logout()
}

export default signOut

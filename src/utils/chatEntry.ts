import type { RootStore } from '@/imstate'
import { getVisible, initIm } from './initSdk'
import { loadIm, loadedIm } from './imLoader'
import { storedUser } from './storedSession'

/**
 * The step before opening a one-to-one chat from the app's own screens:
 * the IM guard, then the conversation with `account` becomes the current
 * one. Resolves true when the chat screen may open.
 */
export async function prepareChat(account: string): Promise<boolean> {
  if (!(await initIm())) return false
  const store = loadedIm()?.imGlobals.$UIKitStore
  if (!store) return false
  await store.uiStore.selectSession(`p2p-${account}`)
  return true
}

/**
 * The IM store for a chat screen that a reload brought up: signs in to IM
 * again as the start-up does (joining a sign-in already under way) and
 * asks nothing, since the screen leaves when it cannot go on and the screen
 * it goes back to asks. Null when IM is switched off, nobody is signed in
 * or the sign-in built no store; a store whose connection is still down
 * comes back all the same (it reconnects by itself).
 */
export async function imStoreAgain(): Promise<RootStore | null> {
  if (!getVisible().im) return null
  const user = storedUser()
  if (!user) return null
  try {
    const im = await loadIm()
    await im.login({ account: String(user.id), token: user.im_token ?? '' })
  } catch (err) {
    console.error('IM sign-in failed', err)
  }
  return loadedIm()?.imGlobals.$UIKitStore ?? null
}

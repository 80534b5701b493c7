import { initIm } from './initSdk'
import { loadedIm } from './imLoader'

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

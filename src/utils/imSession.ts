import { provideImGateway, type ImFriendLike } from './imGateway'
import { loadIm, loadedIm } from './imLoader'
import { init } from './initSdk'
import { storedUser } from './storedSession'

/** Puts the IM set-up behind the app shell's IM doorway. */
export function installImGateway(): void {
  provideImGateway({
    init,
    async login() {
      const user = storedUser()
      if (!user) return
      const im = await loadIm()
      await im.login({ account: String(user.id ?? ''), token: user.im_token ?? '' }, true)
    },
    toggle: (value?: boolean) => loadedIm()?.toggle(value),
    unreadCount: () => loadedIm()?.imGlobals.$UIKitStore?.uiStore.sessionUnread ?? 0,
    async friends() {
      const client = loadedIm()?.imGlobals.$UIKitIM
      if (!client) throw new Error('no IM client')
      return (await client.getIM().friend.getFriends()) as unknown as ImFriendLike[]
    },
  })
}

import { provideImGateway, type ImFriendLike } from './imGateway'
import { loadIm, loadedIm } from './imLoader'
import { init } from './initSdk'

interface StoredUser {
  id?: string | number
  im_token?: string
}

/** Puts the IM set-up behind the app shell's IM doorway. */
export function installImGateway(): void {
  provideImGateway({
    init,
    async login() {
      const user = uni.getStorageSync('UserInfo') as StoredUser | ''
      if (!user || typeof user !== 'object') return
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

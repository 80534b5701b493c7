import { provideImGateway, type ImFriendLike } from './imGateway'
import { loadIm, loadedIm } from './imLoader'
import { init } from './initSdk'
import { storedUser } from './storedSession'
import { useAppStore } from '@/store'
import { shownUnread } from '@/store/modules/message'

/** Unread messages of the conversations the messages tab shows (those swiped away there do not count). */
function tabUnread(): number {
  const store = loadedIm()?.imGlobals.$UIKitStore
  return store ? shownUnread(store.uiStore.sessionList, useAppStore().state.message.tombstones[String(storedUser()?.id)]) : 0
}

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
    unreadCount: tabUnread,
    async friends() {
      const client = loadedIm()?.imGlobals.$UIKitIM
      if (!client) throw new Error('no IM client')
      return (await client.getIM().friend.getFriends()) as unknown as ImFriendLike[]
    },
  })
}

import { usePushPlugin, type PushNotification, type PushPlugin } from '@/platform/push'
import { getOsName, lockPortrait, openNotificationSettings, setAppIconBadge } from '@/platform/device'
import { storedUser } from './storedSession'

/** Which screen an opened notification leads to, by its type. */
export const PUSH_ROUTES: Record<string, string> = {
  new_guanzhu: '/pages/index/index',
  new_zhaotoubiao: '/pages/index/index',
  new_system: '/pagesC/systemMsg',
  new_yuyue: '/pagesA/reservation/reservation',
  new_user: '/pages/chat/chat',
}

/** Switches to a tab; a screen that is not a tab is pushed instead. */
export function openRoute(url: string): void {
  uni.switchTab({ url, fail: () => uni.navigateTo({ url }) })
}

export function handleNotification(plugin: PushPlugin, notification: PushNotification): void {
  plugin.setBadge(0)
  setAppIconBadge(0)
  if (notification?.notificationEventType !== 'notificationOpened') return
  const route = PUSH_ROUTES[String(notification.extras?.type ?? '')]
  if (route) openRoute(route)
}

function askForNotifications(plugin: PushPlugin): void {
  const prompt = () =>
    uni.showModal({
      title: '通知权限开启提醒',
      content: '您还没有开启通知权限，无法接受到消息通知，请前往设置！',
      showCancel: false,
      confirmText: '去设置',
      success: (res) => {
        if (res.confirm) openNotificationSettings()
      },
    })
  if (getOsName() === 'ios') {
    plugin.requestNotificationAuthorization((result) => {
      if (Number(result?.status) < 2) prompt()
    })
  } else {
    plugin.isNotificationEnabled((result) => {
      if (Number(result?.code) === 0) prompt()
    })
  }
}

let listening = false

/** Registers the push listeners once per run of the app. */
function listenOnce(plugin: PushPlugin): void {
  if (listening) return
  listening = true
  plugin.addConnectEventListener((result) => uni.$emit('connectStatusChange', result?.connectEnable))
  plugin.addNotificationListener((notification) => handleNotification(plugin, notification))
  uni.$on('connectStatusChange', (connectEnable: boolean) => {
    if (!connectEnable) {
      console.log('push connection is down')
      return
    }
    plugin.getRegistrationID((result) => {
      if (result?.registerID) uni.setStorageSync('registerID', result.registerID)
    })
  })
}

/**
 * Starts push for the signed-in user: the user's id is the alias, the
 * settings prompt appears while notifications are off, and opened
 * notifications lead to their screens.
 */
export function initJdPush(): void {
  const plugin = usePushPlugin()
  plugin.initJPushService()
  plugin.setLoggerEnable(true)
  lockPortrait()
  const user = storedUser()
  if (user) plugin.setAlias({ alias: String(user.id), sequence: 1 })
  askForNotifications(plugin)
  listenOnce(plugin)
}

/** For tests: forget the registered listeners. */
export function resetPushListeners(): void {
  listening = false
}

export default initJdPush

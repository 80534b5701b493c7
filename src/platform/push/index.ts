import type { PushPlugin } from './types'

export type { PushNotification, PushPlugin } from './types'

/**
 * A browser has no push service: the stand-in records the alias (and forgets
 * it when it is dropped), reports
 * notifications as enabled (so no settings prompt appears) and never
 * reports a connection, so no registration id is stored.
 */
export function createBrowserPush(): PushPlugin & { readonly alias: string } {
  let alias = ''
  return {
    get alias() {
      return alias
    },
    initJPushService: () => undefined,
    setLoggerEnable: () => undefined,
    setAlias: (options) => void (alias = options.alias),
    deleteAlias: () => void (alias = ''),
    requestNotificationAuthorization: (callback) => callback({ status: 2 }),
    isNotificationEnabled: (callback) => callback({ code: 1 }),
    addConnectEventListener: () => undefined,
    addNotificationListener: () => undefined,
    setBadge: () => undefined,
    getRegistrationID: (callback) => callback({ registerID: '' }),
  }
}

let plugin: PushPlugin | undefined

function createPlugin(): PushPlugin {
  // #ifdef APP-PLUS
  const native = uni.requireNativePlugin('JG-JPush') as PushPlugin | undefined
  if (native && typeof native.initJPushService === 'function') return native
  // #endif
  return createBrowserPush()
}

export function usePushPlugin(): PushPlugin {
  plugin ??= createPlugin()
  return plugin
}

/** For tests: use this plugin from now on. */
export function providePushPlugin(next: PushPlugin): void {
  plugin = next
}

import { vi } from 'vitest'
import type { PushNotification, PushPlugin } from '@/platform/push'

/** A push plugin that records calls and lets the test fire its events. */
export function pushDouble(options: { enabled?: boolean; status?: number } = {}) {
  const fire = { connect: [] as ((r: { connectEnable: boolean }) => void)[], notify: [] as ((n: PushNotification) => void)[] }
  const plugin: PushPlugin & { badges: number[]; aliases: unknown[]; deletedAliases: unknown[] } = {
    badges: [],
    aliases: [],
    deletedAliases: [],
    initJPushService: vi.fn(),
    setLoggerEnable: vi.fn(),
    setAlias: (o) => void plugin.aliases.push(o),
    deleteAlias: (o) => void plugin.deletedAliases.push(o),
    requestNotificationAuthorization: (cb) => cb({ status: options.status ?? 2 }),
    isNotificationEnabled: (cb) => cb({ code: options.enabled === false ? 0 : 1 }),
    addConnectEventListener: (cb) => void fire.connect.push(cb),
    addNotificationListener: (cb) => void fire.notify.push(cb),
    setBadge: (n) => void plugin.badges.push(n),
    getRegistrationID: (cb) => cb({ registerID: `reg-${plugin.badges.length}` }),
  }
  return { plugin, fire }
}

/** Online states of subscribed accounts, from the service's presence events. */
import { observable } from 'mobx'
import type { ImClient, ImPushEvent } from '@/platform/im'
import { observeSubStore, subscribe } from './listeners'
import { logger } from './logger'
import type { RootStore } from './rootStore'

/** The presence kind of event. */
const LOGIN_STATE = 1
/** Presence subscriptions last a day, in seconds. */
const SUBSCRIBE_SECONDS = 86400

function onlineList(serverConfig: string): unknown[] {
  try {
    const online = JSON.parse(serverConfig)?.online
    return Array.isArray(online) ? online : []
  } catch {
    return []
  }
}

export class EventStore {
  rootStore: RootStore
  im: ImClient
  /** account to "online" or "offline" */
  stateMap = observable.map<string, string>()
  #unsubscribe: () => void

  constructor(rootStore: RootStore, im: ImClient) {
    this.rootStore = rootStore
    this.im = im
    observeSubStore(this)
    this.#unsubscribe = subscribe(im, { pushEvents: this._onPushEvents })
  }

  /** Subscribes to the online state of the accounts whose state is not known yet. */
  async subscribeLoginStateActive(accounts: string[]): Promise<void> {
    logger.log('subscribeLoginStateActive', accounts)
    try {
      const unknown = (accounts ?? []).filter((account) => !this.stateMap.has(account))
      if (unknown.length === 0) return
      await this.im.subscribeEvent({ accounts: unknown, type: LOGIN_STATE, sync: true, subscribeTime: SUBSCRIBE_SECONDS })
      logger.log('subscribeLoginStateActive success', unknown)
    } catch (err) {
      logger.error('subscribeLoginStateActive failed', accounts, err)
      throw err
    }
  }

  _onPushEvents(events: ImPushEvent[]): void {
    logger.log('_onPushEvents')
    for (const event of events ?? []) {
      if (event?.type !== LOGIN_STATE || !event.account) continue
      const online = event.value === 1 || onlineList(event.serverConfig).length > 0
      this.stateMap.set(event.account, online ? 'online' : 'offline')
    }
  }

  /** Removes the one listener the constructor added. */
  destroy(): void {
    this.#unsubscribe()
  }
}

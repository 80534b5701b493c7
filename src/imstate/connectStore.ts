/** The connection state of the IM client. */
import { runInAction } from 'mobx'
import type { ImClient, ImDeviceInfo } from '@/platform/im'
import { observeSubStore, subscribe } from './listeners'
import { logger } from './logger'
import type { RootStore } from './rootStore'

export class ConnectStore {
  rootStore: RootStore
  im: ImClient
  /** "idle" until the client reports its state, then "connected", "disconnected" or "connecting" */
  connectState: string = 'idle'
  #unsubscribe: () => void

  constructor(rootStore: RootStore, im: ImClient) {
    this.rootStore = rootStore
    this.im = im
    observeSubStore(this)
    this.#unsubscribe = subscribe(im, {
      logined: this._onLogined,
      disconnect: this._onDisconnect,
      willReconnect: this._onWillReconnect,
      kicked: this._onKicked,
      multiPortLogin: this._onMultiPortLogin,
      syncdone: this._onSyncdone,
    })
    // from here on the events keep it current
    runInAction(() => {
      this.connectState = im.connectState
    })
  }

  /** Signed in: presence states from before are stale. */
  _onLogined(): void {
    logger.log('_onLogined')
    this.connectState = 'connected'
    this.rootStore.eventStore.stateMap.clear()
  }

  _onDisconnect(): void {
    logger.log('_onDisconnect')
    this.connectState = 'disconnected'
  }

  _onWillReconnect(): void {
    logger.log('_onWillReconnect')
    this.connectState = 'connecting'
  }

  _onKicked(): void {
    logger.log('_onKicked')
    this.connectState = 'disconnected'
  }

  _onMultiPortLogin(devices: ImDeviceInfo[]): void {
    logger.log('_onMultiPortLogin', devices)
  }

  _onSyncdone(): void {
    logger.log('_onSyncdone')
  }

  /** Removes the six listeners the constructor added. */
  destroy(): void {
    this.#unsubscribe()
  }
}

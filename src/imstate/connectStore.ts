/** The connection state of the IM client. */
import { runInAction } from 'mobx'
import type { ImClient, ImDeviceInfo, ImMessage } from '@/platform/im'
import { observeSubStore, subscribe } from './listeners'
import { logger } from './logger'
import type { RootStore } from './rootStore'

export class ConnectStore {
  rootStore: RootStore
  im: ImClient
  /** "idle" until the client reports its state, then "connected", "disconnected" or "connecting" */
  connectState: string = 'idle'
  /** what the open conversation held from the service when the connection dropped */
  #openAtDrop: { id: string; newest?: ImMessage } | undefined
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
    if (this.#openAtDrop) return
    const id = this.rootStore.uiStore.selectedSession
    this.#openAtDrop = { id, newest: id ? this.rootStore.msgStore.newestServerMsg(id) : undefined }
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

  /**
   * The sync of a (re)connection is complete: the conversation that stayed
   * open meanwhile catches up on what it missed and is marked read again.
   */
  _onSyncdone(): void {
    logger.log('_onSyncdone')
    const dropped = this.#openAtDrop
    this.#openAtDrop = undefined
    const id = this.rootStore.uiStore.selectedSession
    if (!id) return
    this.rootStore.sessionStore.resetSession(id).catch(() => undefined)
    const since = dropped?.id === id ? dropped.newest : undefined
    this.rootStore.msgStore.refillSessionActive(id, since).catch(() => undefined)
  }

  /** Removes the six listeners the constructor added. */
  destroy(): void {
    this.#unsubscribe()
  }
}

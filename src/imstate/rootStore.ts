/**
 * The IM state store: one root per IM sign-in, holding the client, the
 * options and the sub-stores. Each sub-store subscribes to its client
 * events when it is built and unsubscribes in `destroy`; they reach one
 * another only through this root, from their handlers and actions.
 */
import { makeAutoObservable, observable } from 'mobx'
import type { ImClient } from '@/platform/im'
import { ConnectStore } from './connectStore'
import { EventStore } from './eventStore'
import { FriendStore } from './friendStore'
import { logger } from './logger'
import { MsgStore } from './msgStore'
import { RelationStore } from './relationStore'
import { SessionStore } from './sessionStore'
import { SuperTeamMemberStore } from './superTeamMemberStore'
import { SuperTeamStore } from './superTeamStore'
import { SysMsgStore } from './sysMsgStore'
import { TeamMemberStore } from './teamMemberStore'
import { TeamStore } from './teamStore'
import { defaultLocalOptions, type LocalOptions, type StoreOptions } from './types'
import { UiStore } from './uiStore'
import { UserStore } from './userStore'

/** The defaults with every given key in place of its default (a key given as undefined keeps it). */
function withDefaults(defaults: LocalOptions, options: StoreOptions | undefined): LocalOptions {
  const merged: Record<string, unknown> = { ...defaults }
  for (const [key, value] of Object.entries(options ?? {})) {
    if (value !== undefined) merged[key] = value
  }
  return merged as unknown as LocalOptions
}

export class RootStore {
  static #instance: RootStore | undefined

  im: ImClient
  localOptions: LocalOptions
  connectStore: ConnectStore
  friendStore: FriendStore
  msgStore: MsgStore
  sysMsgStore: SysMsgStore
  relationStore: RelationStore
  sessionStore: SessionStore
  teamStore: TeamStore
  teamMemberStore: TeamMemberStore
  superTeamStore: SuperTeamStore
  superTeamMemberStore: SuperTeamMemberStore
  userStore: UserStore
  eventStore: EventStore
  uiStore: UiStore

  /** The one instance held on the class, built at the first call; later arguments are ignored. */
  static getInstance(im: ImClient, options?: StoreOptions): RootStore {
    if (!RootStore.#instance) RootStore.#instance = new RootStore(im, options)
    return RootStore.#instance
  }

  constructor(im: ImClient, options: StoreOptions = {}) {
    this.localOptions = defaultLocalOptions()
    logger.log('store init')
    this.im = im
    this.localOptions = withDefaults(this.localOptions, options)
    // built in this order, and destroyed in the same order
    this.connectStore = new ConnectStore(this, im)
    this.friendStore = new FriendStore(this, im)
    this.msgStore = new MsgStore(this, im, this.localOptions)
    this.sysMsgStore = new SysMsgStore(this, im)
    this.relationStore = new RelationStore(this, im)
    this.sessionStore = new SessionStore(this, im)
    this.teamStore = new TeamStore(this, im, this.localOptions)
    this.teamMemberStore = new TeamMemberStore(this, im)
    this.superTeamStore = new SuperTeamStore(this, im)
    this.superTeamMemberStore = new SuperTeamMemberStore(this, im)
    this.userStore = new UserStore(this, im)
    this.eventStore = new EventStore(this, im)
    this.uiStore = new UiStore(this)
    makeAutoObservable(
      this,
      {
        im: observable.ref,
        localOptions: observable.ref,
        connectStore: observable.ref,
        friendStore: observable.ref,
        msgStore: observable.ref,
        sysMsgStore: observable.ref,
        relationStore: observable.ref,
        sessionStore: observable.ref,
        teamStore: observable.ref,
        teamMemberStore: observable.ref,
        superTeamStore: observable.ref,
        superTeamMemberStore: observable.ref,
        userStore: observable.ref,
        eventStore: observable.ref,
        uiStore: observable.ref,
      },
      { autoBind: true },
    )
  }

  /** Stops every sub-store listening; the state stays as it was. */
  destroy(): void {
    logger.log('store destroyed')
    this.connectStore.destroy()
    this.friendStore.destroy()
    this.msgStore.destroy()
    this.sysMsgStore.destroy()
    this.relationStore.destroy()
    this.sessionStore.destroy()
    this.teamStore.destroy()
    this.teamMemberStore.destroy()
    this.superTeamStore.destroy()
    this.superTeamMemberStore.destroy()
    this.userStore.destroy()
    this.eventStore.destroy()
    this.uiStore.destroy()
  }
}

/**
 * The app shell's one doorway into instant messaging: start-up sign-in,
 * the foreground switch and the unread count. Until the IM layer is wired
 * in it answers "no IM": nothing starts and nothing is unread.
 */
export interface ImGateway {
  /** start-up work: server configuration, IM sign-in and push when allowed */
  init(): Promise<void>
  /** the sign-in after a login: always signs in to the IM service, whatever the switches say */
  login(): Promise<void>
  /** told when the app moves to the background or the foreground */
  toggle(value?: boolean): void
  /** unread IM messages of conversations that are not muted */
  unreadCount(): number
  /** the signed-in user's IM friends straight from the IM client; rejects without one */
  friends(): Promise<ImFriendLike[]>
}

/** What the app shell reads of an IM friend. */
export interface ImFriendLike {
  account: string
  alias?: string
  /** JSON text of the user's private remark {phone, name, brand} */
  ext?: string
  [key: string]: unknown
}

const noIm: ImGateway = {
  init: () => Promise.resolve(),
  login: () => Promise.resolve(),
  toggle: () => undefined,
  unreadCount: () => 0,
  friends: () => Promise.reject(new Error('no IM client')),
}

let gateway: ImGateway = noIm

export function useImGateway(): ImGateway {
  return gateway
}

/** Lets the IM layer take over the doorway once it is built. */
export function provideImGateway(next: ImGateway): void {
  gateway = next
}

/** Always speaks to whichever doorway is in place at the time of the call. */
export const imGateway: ImGateway = {
  init: () => gateway.init(),
  login: () => gateway.login(),
  toggle: (value?: boolean) => gateway.toggle(value),
  unreadCount: () => gateway.unreadCount(),
  friends: () => gateway.friends(),
}

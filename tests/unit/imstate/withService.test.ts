/*
 * Runs the root store on a real client against the in-process IM service, so messages, unread
 * counts and resets travel the full path instead of being stubbed. One user sends, the other's
 * store receives, and a second store for the same account shows what the service itself has kept.
 */
import { runInAction } from 'mobx'
import { RootStore } from '@/imstate'
import { A, B, clientFor, createTestHub, settle, signedIn } from '../im/support'

/** The store on a real client signed in to the in-process IM service. */
async function storeFor(hub: ReturnType<typeof createTestHub>, account: string) {
  const { client } = clientFor(hub, account)
  const root = new RootStore(client)
  // Set before connecting, so that whatever the first sync delivers already finds the store's own
  // account filled in.
  runInAction(() => {
    root.userStore.myUserInfo = { ...root.userStore.myUserInfo, account }
  })
  await client.connect()
  await settle()
  return { client, root }
}

describe('the store on the IM service', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('caches an incoming message, lists its conversation with its unread count, and clears it when opened', async () => {
    const hub = createTestHub()
    const a = await signedIn(hub, A)
    const { root } = await storeFor(hub, B)

    const sent = await a.client.sendTextMsg({ scene: 'p2p', to: B, body: '明天几点开工？' })
    await settle()
    await vi.advanceTimersByTimeAsync(300)

    expect(root.msgStore.getMsg(`p2p-${A}`)).toEqual([expect.objectContaining({ idClient: sent.idClient, body: '明天几点开工？', flow: 'in' })])
    expect(root.uiStore.sessionList).toEqual([expect.objectContaining({ id: `p2p-${A}`, unread: 1, isMute: false })])
    expect(root.uiStore.sessionUnread).toBe(1)

    await root.uiStore.selectSession(`p2p-${A}`)
    await settle()
    // The unread total comes from the delayed lists, so it drops to 0 only after another 300 ms
    // rebuild.
    await vi.advanceTimersByTimeAsync(300)
    expect(root.uiStore.sessionUnread).toBe(0)

    // the service keeps the reset: a second device of B syncs the session as read
    const { root: other } = await storeFor(hub, B)
    expect(other.sessionStore.sessions.get(`p2p-${A}`)?.unread).toBe(0)
  })
})

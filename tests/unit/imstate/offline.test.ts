/*
 * Checks how the store takes in messages that were kept while a device was offline, first with
 * events emitted by hand on a scripted client, then with clients on an in-process hub whose socket
 * is cut. In both halves the same message can arrive by several routes, and the message list and
 * session record are read afterwards. The second half runs on fake timers, so a reconnection
 * happens when a test advances the clock and not before.
 */
import { RootStore } from '@/imstate'
import type { ImMessage } from '@/platform/im'
import type { CuttableSocket } from '../../../devserver/im/in-process'
import { inProcessSocket } from '../../../devserver/im/in-process'
import type { ImHub } from '../../../devserver/im/hub'
import { A, B, C, clientFor, createTestHub, settle, signedIn } from '../im/support'
import { ME, PEER, makeRoot, msg, session } from './helpers'
import { APP_OPTIONS } from './service'

const P2P = `p2p-${PEER}`
const ids = (list: ImMessage[]) => list.map((m) => m.idClient)

describe('offline messages in the store (scripted client)', () => {
  it('merges them by idClient once, whether the same message also came live or comes again as history', async () => {
    const { root, im } = makeRoot()
    const [o1, o2, o3] = [msg({ time: 10 }), msg({ time: 11 }), msg({ time: 12 })]
    im.emit('msg', o1)
    // the sync's session list already counts the kept messages
    im.emit('sessions', [session(P2P, { unread: 3, lastMsg: o3 })])
    // The spread hands over a new object with the same idClient, so a match by object identity
    // would show o1 twice. The record's lastMsg is already o3, the newest of the batch, so unread
    // is expected to stay at 3.
    im.emit('syncOfflineMsgs', { sessionId: P2P, scene: 'p2p', to: PEER, msgs: [{ ...o1 }, o2, o3] })
    im.stub('getHistoryMsgs', () => [{ ...o3 }, { ...o2 }])
    await root.msgStore.getHistoryMsgActive({ sessionId: P2P })
    im.emit('msg', { ...o3 })

    expect(ids(root.msgStore.getMsg(P2P))).toEqual([o1.idClient, o2.idClient, o3.idClient])
    expect(root.sessionStore.sessions.get(P2P)).toMatchObject({ unread: 3, lastMsg: o3 })
  })

  it.each([
    ['an older record', session(P2P, { unread: 1, lastMsg: msg({ time: 5 }) }), 3],
    ['no record yet', undefined, 2],
  ])('counts the new incoming ones into %s and makes the newest the last message', (_case, record, unread) => {
    const { root, im } = makeRoot()
    if (record) im.emit('sessions', [record])
    // Two of the three are incoming, as the one at time 22 is from ME. A record with unread 1
    // therefore ends at 1 + 2 = 3 and a missing one at 0 + 2 = 2. The second emit of the same
    // batch must change neither the count nor the list.
    const kept = [msg({ time: 21 }), msg({ from: ME, to: PEER, time: 22 }), msg({ time: 23 })]

    im.emit('syncOfflineMsgs', { sessionId: P2P, msgs: kept })
    im.emit('syncOfflineMsgs', { sessionId: P2P, msgs: kept })

    expect(root.sessionStore.sessions.get(P2P)).toMatchObject({ id: P2P, scene: 'p2p', to: PEER, unread, lastMsg: kept[2], updateTime: 23 })
    expect(ids(root.msgStore.getMsg(P2P))).toEqual(ids(kept))
  })

  it('leaves the open conversation read, at the service too', async () => {
    const { root, im } = makeRoot()
    im.emit('sessions', [session(P2P, { unread: 0, lastMsg: msg({ time: 5 }) })])
    await root.uiStore.selectSession(P2P)

    im.emit('syncOfflineMsgs', { sessionId: P2P, msgs: [msg({ time: 30 }), msg({ time: 31 })] })
    await settle()

    expect(root.sessionStore.sessions.get(P2P)?.unread).toBe(0)
    // The filter looks at the calls of the whole test, so opening the already read conversation
    // and receiving two messages must together cost one reset, not one per message.
    expect(im.calls.filter((c) => c.op === 'resetSessionUnreadCount')).toEqual([{ op: 'resetSessionUnreadCount', args: { id: P2P } }])
  })
})

/** B's store on a client whose socket the test can cut. */
async function cuttableStore(hub: ImHub, account: string) {
  const sockets: CuttableSocket[] = []
  class Tracked extends inProcessSocket(hub) {
    constructor(url: string) {
      super(url)
      sockets.push(this)
    }
  }
  const c = clientFor(hub, account, { WebSocket: Tracked, reconnectBaseDelay: 1000 })
  const root = new RootStore(c.client, APP_OPTIONS)
  await c.client.connect()
  await settle()
  // The socket is looked up when cut is called, because a reconnection constructs another Tracked
  // and the live one is the last in the array.
  return { ...c, root, cut: () => sockets[sockets.length - 1].cut() }
}

/** Cuts the socket, lets `whileAway` run, then waits out the first reconnection wait and the list rebuild. */
async function dropAndReturn(b: Awaited<ReturnType<typeof cuttableStore>>, whileAway: () => Promise<unknown>) {
  b.cut()
  await settle()
  expect(b.client.connectState).toBe('connecting')
  // Runs while the client still waits out its 1000 ms reconnection delay. A callback that moved
  // the clock that far could let the client back in early, and the remaining messages would then
  // arrive live.
  await whileAway()
  await vi.advanceTimersByTimeAsync(1000)
  await settle(200)
  await vi.advanceTimersByTimeAsync(300)
}

describe('a reconnection with a conversation open (in-process service)', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('takes in what came meanwhile once, marks the open conversation read and counts the others', async () => {
    const hub = createTestHub()
    const a = await signedIn(hub, A)
    const c = await signedIn(hub, C)
    const b = await cuttableStore(hub, B)
    await b.root.sessionStore.insertSessionActive('p2p', A)
    const before = await a.client.sendTextMsg({ scene: 'p2p', to: B, body: 'before' })
    await settle()

    const away: ImMessage[] = []
    await dropAndReturn(b, async () => {
      // These three and the unacknowledged "before" make the 4 expected for A's conversation, and
      // c1 makes the 1 for C's.
      for (const body of ['a1', 'a2', 'a3']) away.push(await a.client.sendTextMsg({ scene: 'p2p', to: B, body }))
      await c.client.sendTextMsg({ scene: 'p2p', to: B, body: 'c1' })
    })

    // "before" was not acknowledged yet when the socket went: it comes again, and is held once
    expect(b.of('syncOfflineMsgs').map((s) => s.msgs.length)).toEqual([4, 1])
    expect(ids(b.root.msgStore.getMsg(`p2p-${A}`))).toEqual(ids([before, ...away]))
    expect(b.root.sessionStore.sessions.get(`p2p-${A}`)).toMatchObject({ unread: 0, lastMsg: expect.objectContaining({ body: 'a3' }) })
    expect(b.root.sessionStore.sessions.get(`p2p-${C}`)).toMatchObject({ unread: 1, lastMsg: expect.objectContaining({ body: 'c1' }) })
    expect(b.root.uiStore.sessionUnread).toBe(1)
    // the service holds the reset: another device of B syncs the open conversation as read
    const other = clientFor(hub, B)
    await other.client.connect()
    expect(other.of('sessions')[0]).toEqual(expect.arrayContaining([expect.objectContaining({ id: `p2p-${A}`, unread: 0 })]))
  })

  it('refills the open conversation with what another device of the account received meanwhile', async () => {
    const hub = createTestHub()
    const a = await signedIn(hub, A)
    await signedIn(hub, B) // B's phone stays online
    const b = await cuttableStore(hub, B)
    await b.root.sessionStore.insertSessionActive('p2p', A)
    const before = await a.client.sendTextMsg({ scene: 'p2p', to: B, body: 'before' })
    await settle()

    const away: ImMessage[] = []
    await dropAndReturn(b, async () => {
      for (let i = 0; i < 130; i += 1) {
        // Moving the mocked clock gives the messages distinct times to be ordered by. The loop
        // adds 130 ms in all, which stays under the 1000 ms reconnection delay.
        vi.advanceTimersByTime(1)
        away.push(await a.client.sendTextMsg({ scene: 'p2p', to: B, body: `m${i}` }))
      }
    })

    // delivered to the phone, so nothing was kept for this device: the refill brings them, in pages of 100
    expect(b.of('syncOfflineMsgs')).toEqual([])
    // 131 messages are expected, more than one page of 100 holds, so the refill has to ask again
    // after the first page and join the pages without a gap or a repeat.
    expect(ids(b.root.msgStore.getMsg(`p2p-${A}`))).toEqual(ids([before, ...away]))
    expect(b.root.sessionStore.sessions.get(`p2p-${A}`)?.unread).toBe(0)
    expect(b.root.uiStore.sessionUnread).toBe(0)
  })
})

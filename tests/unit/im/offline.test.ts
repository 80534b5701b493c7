/*
 * Tests how the hub keeps messages for an account until they are acknowledged, and hands over the
 * rest in syncOfflineMsgs events at the next sign-in. The receiver is away in different ways:
 * signed out, cut off before acknowledging, or not yet signed in at all. The hub's pending count
 * shows what is still kept; clients acknowledge with a delay, so the tests give them time before
 * expecting zero. One test does without a client and exchanges raw frames, to see which event
 * carries the number to acknowledge.
 */
import type { ImMessage } from '@/platform/im'
import type { ImEventFrame } from '@/platform/im/protocol'
import { createFrameEndpoint } from '../../../devserver/im/frames'
import type { ImHub } from '../../../devserver/im/hub'
import type { CuttableSocket } from '../../../devserver/im/in-process'
import { inProcessSocket } from '../../../devserver/im/in-process'
import { A, B, C, clientFor, createTestHub, eventually, settle, signedIn, tokenOf } from './support'

const bodies = (msgs: ImMessage[]) => msgs.map((m) => m.body)

/** A socket class whose last socket the test can cut. */
function cuttable(hub: ImHub) {
  // In order of creation. A reconnecting client constructs a new socket, so the last entry is its
  // current one.
  const sockets: CuttableSocket[] = []
  class Tracked extends inProcessSocket(hub) {
    /**
     * The client creates its sockets itself from the class it is given, so the constructor is
     * where the test gets hold of them.
     */
    constructor(url: string) {
      super(url)
      sockets.push(this)
    }
  }
  // cut picks the last socket at the time of the call, so after a reconnection it hits the new
  // one. At least one socket must exist by then.
  return { WebSocket: Tracked, sockets, cut: () => sockets[sockets.length - 1].cut() }
}

describe('messages kept while the receiver has no connection', () => {
  it('are handed over at the next sign-in, per conversation, oldest first, each once', async () => {
    const hub = createTestHub()
    const a = await signedIn(hub, A)
    const c = await signedIn(hub, C)
    const team = await a.client.createTeam({ accounts: [B, C], name: '工地群', beInviteMode: 'noVerify' })
    const b = await signedIn(hub, B)
    await a.client.sendTextMsg({ scene: 'p2p', to: B, body: 'live' })
    await settle()
    // Signing out acknowledges what was handled, so "live" must not turn up again in the later
    // sync.
    await b.client.disconnect()

    await a.client.sendTextMsg({ scene: 'p2p', to: B, body: 'a1' })
    await c.client.sendTextMsg({ scene: 'p2p', to: B, body: 'c1' })
    await a.client.sendTextMsg({ scene: 'p2p', to: B, body: 'a2' })
    await c.client.sendTextMsg({ scene: 'team', to: team.teamId, body: 't1' })
    const recalled = await a.client.sendTextMsg({ scene: 'p2p', to: B, body: 'oops' })
    // Recalled before B returns, so "oops" must be missing from what is handed over.
    await a.client.recallMsg({ msg: recalled })
    const later = clientFor(hub, B)
    await later.client.connect()

    const synced = later.of('syncOfflineMsgs')
    // Sent as a1, c1, a2, t1 but grouped by conversation: a2 joins a1 ahead of c1, and the groups
    // follow the order of their first messages.
    expect(synced.map((s) => [s.sessionId, bodies(s.msgs)])).toEqual([
      [`p2p-${A}`, ['a1', 'a2']],
      [`p2p-${C}`, ['c1']],
      [`team-${team.teamId}`, ['t1']],
    ])
    expect(synced[0].msgs[0]).toMatchObject({ from: A, to: B, flow: 'in', sessionId: `p2p-${A}`, status: 'sent' })
    // after the sessions, before the sign-in is done
    const names = later.names()
    expect(names.indexOf('sessions')).toBeLessThan(names.indexOf('syncOfflineMsgs'))
    // The last of these events is compared, so the whole run of them has to fit before syncdone.
    expect(names.lastIndexOf('syncOfflineMsgs')).toBeLessThan(names.indexOf('syncdone'))

    // the sync is acknowledged once handled: the next sign-in gets none of it
    await eventually(() => hub.pendingCount(B) === 0)
    const again = clientFor(hub, B)
    await again.client.connect()
    expect(again.of('syncOfflineMsgs')).toEqual([])
  })

  it('hands over nothing that a live connection acknowledged, and keeps nothing for the sender', async () => {
    const hub = createTestHub()
    const a = await signedIn(hub, A)
    const b = await signedIn(hub, B)
    // A second device of the same account. It is signed out before the message is sent, and the
    // acknowledgement of the remaining device must count for the account as a whole.
    const b2 = await signedIn(hub, B)

    await b2.client.disconnect()
    await a.client.sendTextMsg({ scene: 'p2p', to: B, body: 'to the live device' })
    await a.client.disconnect()
    // Arrival and acknowledgement are awaited separately, because the client acknowledges only
    // some time after the message is heard.
    await eventually(() => b.of('msg').length === 1)
    await eventually(() => hub.pendingCount(B) === 0)

    const [later, laterA] = [clientFor(hub, B), clientFor(hub, A)]
    await later.client.connect()
    await laterA.client.connect()
    expect(later.of('syncOfflineMsgs')).toEqual([])
    expect(laterA.of('syncOfflineMsgs')).toEqual([])
  })

  it('hands over at the next sync a message pushed into a connection that died before acknowledging it', async () => {
    const hub = createTestHub()
    const a = await signedIn(hub, A)
    const net = cuttable(hub)
    // B acknowledges late: the socket goes before it does
    const b = await signedIn(hub, B, { WebSocket: net.WebSocket, ackDelay: 60000 })
    await a.client.sendTextMsg({ scene: 'p2p', to: B, body: 'handled, not acknowledged' })
    // B has the message now, but with a delay of 60 seconds its acknowledgement is still waiting
    // when the socket is cut.
    await eventually(() => b.of('msg').length === 1)

    net.cut()
    await a.client.sendTextMsg({ scene: 'p2p', to: B, body: 'while cut' })
    // signedIn cleared the log, so the one syncdone counted here belongs to the reconnection.
    await eventually(() => b.of('syncdone').length === 1)

    // The first message comes a second time although B had already heard it: without an
    // acknowledgement the hub cannot count it as delivered.
    expect(b.of('syncOfflineMsgs').map((s) => bodies(s.msgs))).toEqual([['handled, not acknowledged', 'while cut']])
    // Both messages stay pending, since the acknowledgement of this sync is delayed as well.
    expect(hub.pendingCount(B)).toBe(2)
    // a sign-out acknowledges what was handled before the socket closes
    await b.client.disconnect()
    await settle()
    expect(hub.pendingCount(B)).toBe(0)
  })

  it('takes the acknowledgement of a sync only for the whole of it', async () => {
    const hub = createTestHub()
    const [a, c] = [await signedIn(hub, A), await signedIn(hub, C)]
    for (const [from, body] of [[a, 'a1'], [c, 'c1'], [a, 'a2']] as const) await from.client.sendTextMsg({ scene: 'p2p', to: B, body })
    const frames: ImEventFrame[] = []
    // Every frame the endpoint writes is collected, in order. The login is answered within
    // receive, so the frames can be read without waiting.
    const wire = createFrameEndpoint(hub, (text) => frames.push(JSON.parse(text)), () => undefined)
    wire.receive(JSON.stringify({ id: 1, op: 'login', args: { account: B, token: tokenOf(B) } }))

    // the conversations come one by one, so a1 and a2 come before c1: only the last event may be acknowledged
    const synced = frames.filter((f) => f.event === 'syncOfflineMsgs')
    expect(synced.map((f) => bodies((f.payload as { msgs: ImMessage[] }).msgs))).toEqual([['a1', 'a2'], ['c1']])
    // Only the final event has a seq, so a receiver cut off after the first has nothing to
    // acknowledge and c1 cannot be lost.
    expect(synced[0].seq).toBeUndefined()
    expect(synced[1].seq).toEqual(expect.any(Number))

    // This single acknowledgement clears all three messages, those of the earlier event included.
    wire.receive(JSON.stringify({ ack: synced[1].seq }))
    expect(hub.pendingCount(B)).toBe(0)
  })

  it('hands a long conversation over 100 messages at a time, in order', async () => {
    const hub = createTestHub()
    const a = await signedIn(hub, A)
    // Each send is awaited before the next, which fixes the order as m0 to m149.
    for (let i = 0; i < 150; i += 1) await a.client.sendTextMsg({ scene: 'p2p', to: B, body: `m${i}` })

    const b = clientFor(hub, B)
    await b.client.connect()

    const synced = b.of('syncOfflineMsgs')
    // 150 messages make one full event of 100 and one with the remaining 50.
    expect(synced.map((s) => s.msgs.length)).toEqual([100, 50])
    expect(synced.flatMap((s) => bodies(s.msgs))).toEqual(Array.from({ length: 150 }, (_, i) => `m${i}`))
  })

  it('reach a client whose socket was cut, through its own reconnection', async () => {
    const hub = createTestHub()
    const net = cuttable(hub)
    const a = await signedIn(hub, A)
    const b = await signedIn(hub, B, { WebSocket: net.WebSocket })

    net.cut()
    // Lets the cut reach the client first, so the message is sent while B has no connection.
    await settle()
    await a.client.sendTextMsg({ scene: 'p2p', to: B, body: 'while cut' })
    await eventually(() => b.of('syncdone').length === 1)

    expect(b.names().slice(0, 2)).toEqual(['disconnect', 'willReconnect'])
    expect(b.of('syncOfflineMsgs').map((s) => bodies(s.msgs))).toEqual([['while cut']])
    // Delivered by the sync alone: the same message must not come as a live one too.
    expect(b.of('msg')).toEqual([])
    // The socket that was cut and the one replacement the client opened by itself.
    expect(net.sockets).toHaveLength(2)
  })
})

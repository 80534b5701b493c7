import type { ImMessage } from '@/platform/im'
import type { CuttableSocket } from '../../../devserver/im/in-process'
import { inProcessSocket } from '../../../devserver/im/in-process'
import { A, B, C, clientFor, createTestHub, eventually, settle, signedIn } from './support'

const bodies = (msgs: ImMessage[]) => msgs.map((m) => m.body)

describe('messages kept while the receiver has no connection', () => {
  it('are handed over at the next sign-in, per conversation, oldest first, each once', async () => {
    const hub = createTestHub()
    const a = await signedIn(hub, A)
    const c = await signedIn(hub, C)
    const team = await a.client.createTeam({ accounts: [B, C], name: '工地群', beInviteMode: 'noVerify' })
    const b = await signedIn(hub, B)
    await a.client.sendTextMsg({ scene: 'p2p', to: B, body: 'live' })
    await settle()
    await b.client.disconnect()

    await a.client.sendTextMsg({ scene: 'p2p', to: B, body: 'a1' })
    await c.client.sendTextMsg({ scene: 'p2p', to: B, body: 'c1' })
    await a.client.sendTextMsg({ scene: 'p2p', to: B, body: 'a2' })
    await c.client.sendTextMsg({ scene: 'team', to: team.teamId, body: 't1' })
    const recalled = await a.client.sendTextMsg({ scene: 'p2p', to: B, body: 'oops' })
    await a.client.recallMsg({ msg: recalled })
    const later = clientFor(hub, B)
    await later.client.connect()

    const synced = later.of('syncOfflineMsgs')
    expect(synced.map((s) => [s.sessionId, bodies(s.msgs)])).toEqual([
      [`p2p-${A}`, ['a1', 'a2']],
      [`p2p-${C}`, ['c1']],
      [`team-${team.teamId}`, ['t1']],
    ])
    expect(synced[0].msgs[0]).toMatchObject({ from: A, to: B, flow: 'in', sessionId: `p2p-${A}`, status: 'sent' })
    // after the sessions, before the sign-in is done
    const names = later.names()
    expect(names.indexOf('sessions')).toBeLessThan(names.indexOf('syncOfflineMsgs'))
    expect(names.lastIndexOf('syncOfflineMsgs')).toBeLessThan(names.indexOf('syncdone'))

    const again = clientFor(hub, B)
    await again.client.connect()
    expect(again.of('syncOfflineMsgs')).toEqual([])
  })

  it('keeps nothing for an account while one of its connections is live, nor for the sender', async () => {
    const hub = createTestHub()
    const a = await signedIn(hub, A)
    const b = await signedIn(hub, B)
    const b2 = await signedIn(hub, B)

    await b2.client.disconnect()
    await a.client.sendTextMsg({ scene: 'p2p', to: B, body: 'to the live device' })
    await a.client.disconnect()
    await settle()
    expect(b.of('msg')).toHaveLength(1)

    const [later, laterA] = [clientFor(hub, B), clientFor(hub, A)]
    await later.client.connect()
    await laterA.client.connect()
    expect(later.of('syncOfflineMsgs')).toEqual([])
    expect(laterA.of('syncOfflineMsgs')).toEqual([])
  })

  it('hands a long conversation over 100 messages at a time, in order', async () => {
    const hub = createTestHub()
    const a = await signedIn(hub, A)
    for (let i = 0; i < 150; i += 1) await a.client.sendTextMsg({ scene: 'p2p', to: B, body: `m${i}` })

    const b = clientFor(hub, B)
    await b.client.connect()

    const synced = b.of('syncOfflineMsgs')
    expect(synced.map((s) => s.msgs.length)).toEqual([100, 50])
    expect(synced.flatMap((s) => bodies(s.msgs))).toEqual(Array.from({ length: 150 }, (_, i) => `m${i}`))
  })

  it('reach a client whose socket was cut, through its own reconnection', async () => {
    const hub = createTestHub()
    const sockets: CuttableSocket[] = []
    const Base = inProcessSocket(hub)
    class Tracked extends Base {
      constructor(url: string) {
        super(url)
        sockets.push(this)
      }
    }
    const a = await signedIn(hub, A)
    const b = await signedIn(hub, B, { WebSocket: Tracked })

    sockets[0].cut()
    await settle()
    await a.client.sendTextMsg({ scene: 'p2p', to: B, body: 'while cut' })
    await eventually(() => b.of('syncdone').length === 1)

    expect(b.names().slice(0, 2)).toEqual(['disconnect', 'willReconnect'])
    expect(b.of('syncOfflineMsgs').map((s) => bodies(s.msgs))).toEqual([['while cut']])
    expect(b.of('msg')).toEqual([])
    expect(sockets).toHaveLength(2)
  })
})

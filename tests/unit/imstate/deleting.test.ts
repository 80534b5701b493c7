/*
 * Checks that removing messages locally and deleting them through the service keep B's store and
 * the service in step. Each case starts from two texts sent by A. Loading the history again then
 * tells a real deletion from one that only emptied the local list, since a message the service
 * still has would come back.
 */
import { IM_ERROR, type ImMessage } from '@/platform/im'
import { A, B, C, createTestHub, settle, signedIn } from '../im/support'
import { storeFor, type StoreOnService } from './service'

const errorOf = (p: Promise<unknown>) => p.then(() => null, (e: unknown) => e)
const WITH_A = `p2p-${A}`

/** A sends B two texts; B's store has them. */
async function conversation() {
  const hub = createTestHub()
  const a = await signedIn(hub, A)
  const b = await storeFor(hub, B)
  await a.client.sendTextMsg({ scene: 'p2p', to: B, body: '第一条' })
  await a.client.sendTextMsg({ scene: 'p2p', to: B, body: '第二条' })
  await settle()
  return { hub, a, b }
}

const bodies = (b: StoreOnService, sessionId = WITH_A) => b.root.msgStore.getMsg(sessionId).map((m) => m.body)

/** Loads the conversation's history again, as reopening the chat does. */
async function reload(b: StoreOnService) {
  await b.root.msgStore.getHistoryMsgActive({ sessionId: WITH_A, endTime: 0 })
  return bodies(b)
}

describe('removing and deleting messages on the IM service', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('an empty, absent or unknown session id removes nothing', async () => {
    const { hub, b } = await conversation()
    const c = await signedIn(hub, C)
    await c.client.sendTextMsg({ scene: 'p2p', to: B, body: '来自C' })
    await settle()
    const ids = b.root.msgStore.getMsg().map((m) => m.idClient)

    // A missing session id must not be read as every session, even when the ids are given, so the
    // conversation with C is checked as well.
    for (const sessionId of ['', undefined, 'p2p-9999']) {
      b.root.msgStore.removeMsg(sessionId, ids)
      b.root.msgStore.removeMsg(sessionId)
    }

    expect(bodies(b)).toEqual(['第一条', '第二条'])
    expect(bodies(b, `p2p-${C}`)).toEqual(['来自C'])
  })

  it('a deletion the service takes stays deleted after a reload; a message that never reached it leaves too', async () => {
    const { a, b } = await conversation()
    // Being on A's blacklist gets B's next text refused. It stays in B's store with status
    // "refused", which gives the deletion a message the service never took.
    await a.client.setBlack({ account: B, isAdd: true })
    await errorOf(b.root.msgStore.sendTextMsgActive({ scene: 'p2p', to: A, body: '被拒' }))
    const [first, , refused] = b.root.msgStore.getMsg(WITH_A)
    expect(refused).toMatchObject({ body: '被拒', status: 'refused' })

    await b.root.msgStore.deleteMsgActive([first, refused])

    expect(bodies(b)).toEqual(['第二条'])
    expect(await reload(b)).toEqual(['第二条'])
  })

  type Refusal = [string, (env: Awaited<ReturnType<typeof conversation>>) => ImMessage[], number]
  it.each<Refusal>([
    ['the connection is down', ({ hub, b }) => {
      hub.dropConnections(B)
      return b.root.msgStore.getMsg(WITH_A).slice(0, 1)
    }, IM_ERROR.NOT_CONNECTED],
    ['one of the messages is unknown to the service', ({ b }) => {
      const [first] = b.root.msgStore.getMsg(WITH_A)
      // A copy of the first text with ids the service does not have. Asking for both shows that
      // one unknown message makes the whole deletion fail and the known one stays too.
      const unknown = { ...first, idClient: 'not-on-service', idServer: '999999', time: first.time + 1 }
      b.root.msgStore.addMsg(WITH_A, [unknown])
      return [first, unknown]
    }, IM_ERROR.NOT_FOUND],
  ])('a deletion refused because %s rejects and the messages stay, also after a reload', async (_name, arrange, code) => {
    const env = await conversation()
    const { b } = env
    const asked = arrange(env)
    await settle()
    const before = bodies(b)

    expect(await errorOf(b.root.msgStore.deleteMsgActive(asked))).toMatchObject({ code })

    expect(bodies(b)).toEqual(before)
    await vi.advanceTimersByTimeAsync(100) // back online
    // The locally added copy may still be listed here, so only the two real texts are required.
    expect(await reload(b)).toEqual(expect.arrayContaining(['第一条', '第二条']))
  })
})

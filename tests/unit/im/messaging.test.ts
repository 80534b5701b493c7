/*
 * Follows messages from the sender to the peer and to both sides' other devices, then through
 * session updates, recall and history. Each test creates a hub, signs in recording clients and
 * reads their logs after `settle`, clearing a log first where earlier events would blur the
 * result. A client that connects late shows what the hub has stored. Batching, recall and paging
 * depend on time, so those tests run on fake timers, which must be set back to real ones
 * afterwards.
 */
import { IM_ERROR, type ImError, type ImMessage } from '@/platform/im'
import { A, B, C, clientFor, createTestHub, settle, signedIn, tokenOf } from './support'

/**
 * Gives the error as a value, or null if the call succeeds, so a missing failure shows up in the
 * comparison.
 */
const errorOf = (p: Promise<unknown>) => p.then(() => null, (e: ImError) => e)

describe('one-to-one messages', () => {
  it('reaches the peer as "msg" then an updated session with unread 1, and B resets it to 0', async () => {
    const hub = createTestHub()
    const a = await signedIn(hub, A)
    const b = await signedIn(hub, B)
    const b2 = await signedIn(hub, B)
    b.clear()
    const local: ImMessage[] = []

    // `onSendBefore` hands over the local copy while it is still 'sending'. The result must carry
    // the same client id, which is how a caller matches the two.
    const sent = await a.client.sendTextMsg({ scene: 'p2p', to: B, body: '你好', onSendBefore: (m) => local.push(m) })
    await settle()

    expect(local).toHaveLength(1)
    expect(local[0]).toMatchObject({ status: 'sending', from: A, to: B, sessionId: `p2p-${B}`, flow: 'out', body: '你好' })
    expect(sent).toMatchObject({ idClient: local[0].idClient, sessionId: `p2p-${B}`, status: 'sent', from: A })
    expect(sent.idServer).toMatch(/^\d+$/)

    expect(b.names()).toEqual(['msg', 'updateSession'])
    const [msg] = b.of('msg')
    // Each side names the session after the other party: the same message is in `p2p-B` for A and
    // in `p2p-A` for B.
    expect(msg).toMatchObject({ idClient: sent.idClient, idServer: sent.idServer, from: A, to: B, flow: 'in', sessionId: `p2p-${A}`, body: '你好' })
    const [session] = b.of('updateSession')
    expect(session).toMatchObject({ id: `p2p-${A}`, scene: 'p2p', to: A, unread: 1 })
    expect((session.lastMsg as ImMessage).idServer).toBe(sent.idServer)
    // the sender's session counts nothing unread
    expect(a.of('updateSession')).toEqual([expect.objectContaining({ id: `p2p-${B}`, unread: 0 })])
    // The sending connection gets its message as the result of the call, not as an event; a store
    // that also added a `msg` event would show it twice.
    expect(a.of('msg')).toEqual([])

    b2.clear()
    await b.client.resetSessionUnreadCount({ id: `p2p-${A}` })
    await settle()
    expect(b2.of('updateSession')).toEqual([expect.objectContaining({ id: `p2p-${A}`, unread: 0 })])
    // A later sign-in shows that the zero was stored and not just announced to the devices online.
    const fresh = clientFor(hub, B)
    await fresh.client.connect()
    expect(fresh.of('sessions')[0]).toEqual([expect.objectContaining({ id: `p2p-${A}`, unread: 0 })])
  })

  it('reaches the sender’s other devices with flow "out"', async () => {
    const hub = createTestHub()
    const a = await signedIn(hub, A)
    const a2 = await signedIn(hub, A)
    await signedIn(hub, B)

    const sent = await a.client.sendTextMsg({ scene: 'p2p', to: B, body: 'hi' })
    await settle()

    expect(a2.of('msg')).toEqual([expect.objectContaining({ idClient: sent.idClient, flow: 'out', sessionId: `p2p-${B}` })])
  })

  it('takes the sender from the signed-in connection, never from the request', async () => {
    const hub = createTestHub()
    const conn = hub.connect(A, tokenOf(A), () => {})
    const heard: { event: string; payload: any }[] = []
    hub.connect(B, tokenOf(B), (event, payload) => heard.push({ event, payload }))

    // The request goes to the hub directly so that it can name a sender of its own. It claims C on
    // A's connection, and B must still see A.
    await conn.request('sendMsg', { idClient: 'x1', scene: 'p2p', to: B, type: 'text', body: 'forged?', from: C })

    expect(heard.find((h) => h.event === 'msg')?.payload).toMatchObject({ from: A, sessionId: `p2p-${A}` })
  })

  it('delivers custom attachments sent as JSON text parsed, and refuses text that is no JSON object', async () => {
    const hub = createTestHub()
    const a = await signedIn(hub, A)
    const b = await signedIn(hub, B)
    const local: ImMessage[] = []

    const sent = await a.client.sendCustomMsg({ scene: 'p2p', to: B, body: '自定义消息', attach: '{"type":"geo","lat":31.2,"lng":121.5,"title":"外滩"}', onSendBefore: (m) => local.push(m) })
    await settle()

    // The local copy, the result and the delivered message must all hold this object, never the
    // text that was passed in.
    const geo = { type: 'geo', lat: 31.2, lng: 121.5, title: '外滩' }
    expect(local[0].attach).toEqual(geo)
    expect(sent.attach).toEqual(geo)
    expect(b.of('msg')[0].attach).toEqual(geo)

    const bad = await errorOf(a.client.sendCustomMsg({ scene: 'p2p', to: B, attach: 'not json' }))
    expect(bad).toMatchObject({ code: IM_ERROR.BAD_REQUEST })
    // Unlike a failed send, this error has no message copy: there is no failed message to show or
    // resend.
    expect(bad?.msg).toBeUndefined()
  })

  it('refuses a message to someone who blacklisted the sender: the failed copy carries status "refused"', async () => {
    const hub = createTestHub()
    const a = await signedIn(hub, A)
    const b = await signedIn(hub, B)
    await b.client.setBlack({ account: A, isAdd: true })
    // Also drops what the change to the blacklist logged, so the empty log below means that B
    // heard nothing at all of the attempt.
    b.clear()
    const local: ImMessage[] = []

    const err = await errorOf(a.client.sendTextMsg({ scene: 'p2p', to: B, body: 'hello?', onSendBefore: (m) => local.push(m) }))
    await settle()

    expect(err).toMatchObject({ code: IM_ERROR.REFUSED })
    // 'refused' is kept apart from the 'sendFailed' of other failures, such as a send to an
    // unknown account.
    expect(err?.msg).toMatchObject({ idClient: local[0].idClient, sessionId: `p2p-${B}`, status: 'refused' })
    expect(b.log).toEqual([])

    // taking A off the blacklist lets the next message through
    await b.client.setBlack({ account: A, isAdd: false })
    await a.client.sendTextMsg({ scene: 'p2p', to: B, body: 'now?' })
    await settle()
    expect(b.of('msg')).toHaveLength(1)
  })

  it('resends a failed message under its own client id, and forwards a copy under a new one', async () => {
    const hub = createTestHub()
    const a = await signedIn(hub, A)
    const b = await signedIn(hub, B)
    const c = await signedIn(hub, C)
    await b.client.setBlack({ account: A, isAdd: true })
    // The blacklist is only a means here of getting a message that really failed, with its
    // attachment and `ext`.
    const failed = (await errorOf(a.client.sendCustomMsg({ scene: 'p2p', to: B, body: '自定义消息', attach: '{"type":"card","cardId":7}', ext: '{"k":1}' })))!.msg!
    await b.client.setBlack({ account: A, isAdd: false })

    // `canRecall` is a field put on the attachment after the failure. It must not travel with the
    // resend, while the rest of the attachment must.
    const resent = await a.client.resendMsg({ msg: { ...failed, attach: { ...failed.attach, canRecall: true } } })
    const forwarded = await a.client.forwardMsg({ msg: resent, scene: 'p2p', to: C })
    await settle()

    expect(resent).toMatchObject({ idClient: failed.idClient, status: 'sent', attach: { type: 'card', cardId: 7 } })
    expect(resent.attach).not.toHaveProperty('canRecall')
    expect(b.of('msg')).toEqual([expect.objectContaining({ idClient: failed.idClient })])
    // A forwarded copy is a message of its own and needs its own id, since a second send under a
    // known id is not stored again.
    expect(forwarded.idClient).not.toBe(failed.idClient)
    expect(c.of('msg')[0]).toMatchObject({ idClient: forwarded.idClient, type: 'custom', body: '自定义消息', attach: { type: 'card', cardId: 7 }, ext: '{"k":1}', sessionId: `p2p-${A}` })
    // sending the same message twice stores it once
    await a.client.resendMsg({ msg: resent })
    expect(await b.client.getHistoryMsgs({ scene: 'p2p', to: A })).toHaveLength(1)
  })

  it('fails a send to an unknown account with status "sendFailed"', async () => {
    const hub = createTestHub()
    const a = await signedIn(hub, A)

    const err = await errorOf(a.client.sendTextMsg({ scene: 'p2p', to: '999999', body: 'anyone?' }))

    // The failed copy still carries the session of the account that was not found, so it can be
    // shown in that conversation.
    expect(err).toMatchObject({ code: IM_ERROR.NOT_FOUND, msg: { status: 'sendFailed', sessionId: 'p2p-999999' } })
  })
})

describe('session updates', () => {
  // Kept in a hook so that real timers come back even if the test fails.
  afterEach(() => vi.useRealTimers())

  it('come in batches in a busy conversation, each after the messages it counts', async () => {
    // Switched on before the hub exists, so that it never works with a real timer or clock.
    vi.useFakeTimers()
    const hub = createTestHub({ sessionBatchMs: 100 })
    const a = await signedIn(hub, A)
    const b = await signedIn(hub, B)

    // ten texts 20 ms apart
    for (let i = 1; i <= 10; i += 1) {
      await a.client.sendTextMsg({ scene: 'p2p', to: B, body: `m${i}` })
      await settle()
      // The texts go out at 0, 20, … 180 ms. The first update comes at once with 1. By 100 ms the
      // texts of 0 to 80 ms are in, which makes 5; by 200 ms, reached with the tenth step, all 10
      // are.
      vi.advanceTimersByTime(20)
    }
    // Another whole batch period passes with nothing new, so a surplus update would show up as a
    // fourth entry.
    vi.advanceTimersByTime(100)
    await settle()

    expect(b.of('msg')).toHaveLength(10)
    // the first at once, then at most one each 100 ms, the last with everything
    expect(b.of('updateSession').map((s) => s.unread)).toEqual([1, 5, 10])
    expect(b.of('updateSession').at(-1)).toMatchObject({ id: `p2p-${A}`, unread: 10, lastMsg: { body: 'm10' } })
    let heard = 0
    for (const { event, payload } of b.log) {
      // Walks the log in order of arrival: the unread count of an update must equal the messages
      // heard so far, so an update may neither overtake a message nor lag behind one.
      if (event === 'msg') heard += 1
      if (event === 'updateSession') expect(payload.unread).toBe(heard)
    }
  })
})

describe('recall', () => {
  // The recall window is tested by moving the clock, not by waiting two minutes.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('within 120000 ms: the peer and the recaller’s other devices get the recall system message, the recalling connection none', async () => {
    const hub = createTestHub()
    const a = await signedIn(hub, A)
    const a2 = await signedIn(hub, A)
    const b = await signedIn(hub, B)
    const sent = await a.client.sendTextMsg({ scene: 'p2p', to: B, body: 'oops' })
    await settle()
    a.clear()
    a2.clear()
    b.clear()

    // One second inside the window of 120,000 ms; the next test goes one millisecond beyond it.
    vi.advanceTimersByTime(119000)
    await a.client.recallMsg({ msg: sent })
    await settle()

    const notice = { type: 'recallMsgP2p', from: A, to: B, recallMessageInfo: expect.objectContaining({ idClient: sent.idClient, opeAccount: A }) }
    expect(b.of('sysMsg')).toEqual([expect.objectContaining(notice)])
    expect(a2.of('sysMsg')).toEqual([expect.objectContaining(notice)])
    // The connection that recalls learns the outcome from its own call, so a notice would tell it
    // the same thing twice.
    expect(a.of('sysMsg')).toEqual([])
    // the message is gone from history and from the unread count
    expect(await b.client.getHistoryMsgs({ scene: 'p2p', to: A, endTime: Date.now(), limit: 20 })).toEqual([])
    expect(b.of('updateSession').at(-1)).toMatchObject({ id: `p2p-${A}`, unread: 0, lastMsg: {} })
  })

  it('after 120000 ms is refused and leaves the message in place', async () => {
    const hub = createTestHub()
    const a = await signedIn(hub, A)
    const b = await signedIn(hub, B)
    const sent = await a.client.sendTextMsg({ scene: 'p2p', to: B, body: 'too late' })
    await settle()
    b.clear()

    vi.advanceTimersByTime(120001)
    const err = await errorOf(a.client.recallMsg({ msg: sent }))
    await settle()

    expect(err).toMatchObject({ code: IM_ERROR.RECALL_EXPIRED })
    expect(b.of('sysMsg')).toEqual([])
    expect(await b.client.getHistoryMsgs({ scene: 'p2p', to: A, limit: 20 })).toHaveLength(1)
  })

  it('cannot be done by the receiver', async () => {
    const hub = createTestHub()
    const a = await signedIn(hub, A)
    const b = await signedIn(hub, B)
    await a.client.sendTextMsg({ scene: 'p2p', to: B, body: 'mine' })
    await settle()

    // B passes in its own received copy. The clock has not moved since the send, so the refusal is
    // about who asks and not about the window.
    const err = await errorOf(b.client.recallMsg({ msg: b.of('msg')[0] }))

    expect(err).toMatchObject({ code: IM_ERROR.NO_RIGHT })
  })

  it('reaches a peer who was offline in the sync of its next sign-in', async () => {
    const hub = createTestHub()
    const a = await signedIn(hub, A)
    const sent = await a.client.sendTextMsg({ scene: 'p2p', to: B, body: 'while you were away' })

    await a.client.recallMsg({ msg: sent })
    // B has no connection when the recall happens, so the notice must have been kept for it. The
    // client is made first and connected afterwards, with its log already listening when the sync
    // arrives.
    const b = clientFor(hub, B)
    await b.client.connect()

    expect(b.of('syncSysMsgs')[0]).toEqual([expect.objectContaining({ type: 'recallMsgP2p', recallMessageInfo: expect.objectContaining({ idClient: sent.idClient }) })])
  })
})

describe('history', () => {
  it('pages newest first, each page older than the last message of the one before, without gaps or repeats', async () => {
    vi.useFakeTimers()
    // This group has no timer hooks, so the `finally` keeps a failed check from leaving fake
    // timers on for the tests after it.
    try {
      const hub = createTestHub()
      const a = await signedIn(hub, A)
      const b = await signedIn(hub, B)
      const bodies: string[] = []
      for (let i = 0; i < 25; i += 1) {
        // three messages share each millisecond, so pages must not rely on time alone
        if (i % 3 === 0) vi.advanceTimersByTime(1)
        // Even numbers come from A and odd ones from B, so a page has to merge both directions of
        // the conversation.
        const sender = i % 2 ? b : a
        await sender.client.sendTextMsg({ scene: 'p2p', to: i % 2 ? A : B, body: `m${i}` })
        bodies.push(`m${i}`)
      }

      const first = await b.client.getHistoryMsgs({ scene: 'p2p', to: A, endTime: Date.now(), limit: 20 })
      const oldest = first[first.length - 1]
      // The first page ends at `m5`, which shares its millisecond with `m3` and `m4`. With the
      // time alone, the next page would repeat `m5` or lose the other two; the server id of the
      // last message settles where to go on.
      const second = await b.client.getHistoryMsgs({ scene: 'p2p', to: A, endTime: oldest.time, lastMsgId: oldest.idServer, limit: 20 })

      expect(first.map((m) => m.body)).toEqual(bodies.slice(5).reverse())
      expect(second.map((m) => m.body)).toEqual(bodies.slice(0, 5).reverse())
      // Equal times are allowed between neighbours, since three messages share each millisecond.
      expect(first.every((m, i) => i === 0 || m.time <= first[i - 1].time)).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })

  it('leaves out messages deleted for oneself, but only for oneself, and tells one’s other devices', async () => {
    const hub = createTestHub()
    const a = await signedIn(hub, A)
    const a2 = await signedIn(hub, A)
    const b = await signedIn(hub, B)
    const keep = await a.client.sendTextMsg({ scene: 'p2p', to: B, body: 'keep' })
    const drop = await a.client.sendTextMsg({ scene: 'p2p', to: B, body: 'drop' })
    await settle()
    a2.clear()

    // Only the message is removed for A; the checks below read B's history as well, where it has
    // to remain.
    const deleted = await a.client.deleteSelfMsgs({ msgs: [drop] })
    await settle()

    expect(deleted).toEqual([expect.objectContaining({ idClient: drop.idClient, scene: 'p2p', from: A, to: B })])
    expect(a2.of('deleteSelfMsgs')).toEqual([[expect.objectContaining({ idClient: drop.idClient })]])
    expect((await a.client.getHistoryMsgs({ scene: 'p2p', to: B })).map((m) => m.body)).toEqual(['keep'])
    expect((await b.client.getHistoryMsgs({ scene: 'p2p', to: A })).map((m) => m.body)).toEqual(['drop', 'keep'])
    // Asking by server id must not bring the deleted message back: both ids are requested and only
    // `keep` is returned.
    expect(await a.client.getMsgsByIdServer({ reqMsgs: [keep, drop].map((m) => ({ scene: 'p2p', from: A, to: B, idServer: m.idServer!, time: m.time })) })).toEqual([
      expect.objectContaining({ idClient: keep.idClient }),
    ])
  })
})

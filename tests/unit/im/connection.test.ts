/*
 * Drives IM clients against an in-memory test hub and checks sign-in, reconnecting, event handlers
 * and uploads. Each test creates its own hub, signs in one or two accounts and reads the events a
 * client emitted from that client's log. Delivery is asynchronous, so a test waits with settle or
 * eventually before it looks at the other side. Dropping connections at the hub plays the part of
 * a network failure, whereas disconnect() is the client's own wish and must not lead to a
 * reconnect.
 */
import { IM_ERROR, SYNC_EVENT_ORDER, type ImError, type ImMessage } from '@/platform/im'
import { A, B, clientFor, createTestHub, eventually, settle, signedIn, tokenOf } from './support'

/**
 * Turns the outcome into a value: null on success, the error on rejection. A call that wrongly
 * succeeds then fails the matcher, and the handler is attached at once, so a rejection that comes
 * before the await is not reported as unhandled.
 */
const errorOf = (p: Promise<unknown>) => p.then(() => null, (e: ImError) => e)
/**
 * Keeps the log order but leaves out names such as "disconnect" and "willReconnect" that are not
 * part of the sync.
 */
const syncNames = (names: string[]) => names.filter((n) => (SYNC_EVENT_ORDER as readonly string[]).includes(n))

describe('signing in', () => {
  it('sends the sync events in order and resolves after them, with sessions that carry their last message', async () => {
    const hub = createTestHub()
    const a = await signedIn(hub, A)
    // B is not signed in yet, so this message and the friend request below wait at the hub and
    // give B's first sync something to deliver: one unread message, one friend and one system
    // message.
    await a.client.sendTextMsg({ scene: 'p2p', to: B, body: 'waiting for you' })
    await a.client.addFriend({ account: B })
    const b = clientFor(hub, B)
    const states: string[] = []
    // Reads the state inside the handler, which proves that "logined" is emitted when the client
    // already counts as connected.
    b.client.on('logined', () => states.push(b.client.connectState))
    expect(b.client.connectState).toBe('idle')

    const signingIn = b.client.connect()
    // Checked before the await: the state changes synchronously within connect().
    expect(b.client.connectState).toBe('connecting')
    await signingIn

    expect(b.names()).toEqual([...SYNC_EVENT_ORDER])
    expect(states).toEqual(['connected'])
    expect(b.of('syncMyNameCard')[0]).toMatchObject({ account: B, nick: '周经理' })
    expect(b.of('users')[0]).toEqual([expect.objectContaining({ account: A, nick: '林工' })])
    expect(b.of('friends')[0]).toEqual([expect.objectContaining({ account: A, valid: true })])
    expect(b.of('sessions')[0]).toEqual([expect.objectContaining({ id: `p2p-${A}`, unread: 1, lastMsg: expect.objectContaining({ body: 'waiting for you' }) })])
    expect(b.of('syncSysMsgs')[0]).toEqual([expect.objectContaining({ type: 'friendRequest', from: A, attach: { type: 'addFriend' } })])
  })

  it.each([
    ['another account’s token', A, tokenOf(B)],
    ['an unknown account', '424242', tokenOf(A)],
    ['an empty token', A, ''],
  ])('refuses %s with code 302', async (_case, account, token) => {
    const hub = createTestHub()
    const c = clientFor(hub, A, { account, token })

    expect(await errorOf(c.client.connect())).toMatchObject({ code: IM_ERROR.AUTH_FAILED })
    expect(c.client.connectState).toBe('disconnected')
    // A refused sign-in emits no event, so the caller learns of it from the rejected promise
    // alone.
    expect(c.log).toEqual([])
    expect(hub.connectionCount()).toBe(0)
  })

  it('rejects requests while not connected', async () => {
    const c = clientFor(createTestHub(), A)

    expect(await errorOf(c.client.getTeamInfo({ teamId: '1' }))).toMatchObject({ code: IM_ERROR.NOT_CONNECTED })
  })
})

describe('losing the connection', () => {
  it('emits "disconnect" and "willReconnect", then signs in again and replays the sync', async () => {
    const hub = createTestHub()
    const a = await signedIn(hub, A)
    const b = await signedIn(hub, B)
    await b.client.sendTextMsg({ scene: 'p2p', to: A, body: 'before the drop' })
    // Waits until the hub holds nothing for A. A drop before that would put the message into the
    // next sync and add "syncOfflineMsgs" to it.
    await eventually(() => hub.pendingCount(A) === 0)
    // Empties the log of the events caused by that message, so the slice below begins with the
    // drop.
    a.clear()

    hub.dropConnections(A)
    await eventually(() => a.of('syncdone').length === 1)

    expect(a.names().slice(0, 2)).toEqual(['disconnect', 'willReconnect'])
    expect(a.of('willReconnect')[0]).toEqual({ retryCount: 1, duration: 5 })
    // the message before the drop was delivered and acknowledged: nothing was kept for the next sync
    expect(syncNames(a.names())).toEqual(SYNC_EVENT_ORDER.filter((n) => n !== 'syncOfflineMsgs'))
    // The unread count of 1 survives the reconnect, since nothing has marked the session as read.
    expect(a.of('sessions')[0]).toEqual([expect.objectContaining({ id: `p2p-${B}`, unread: 1 })])
    expect(a.client.connectState).toBe('connected')
    // and it works as before
    await b.client.sendTextMsg({ scene: 'p2p', to: A, body: 'after' })
    await settle()
    expect(a.of('msg').map((m) => m.body)).toEqual(['after'])
  })

  it('fails the requests in flight, and the sends among them carry the failed message', async () => {
    const hub = createTestHub()
    // Without reconnecting, the log ends at "disconnect" and the state stays "disconnected", which
    // the last two checks rely on.
    const a = await signedIn(hub, A, { needReconnect: false })
    const local: ImMessage[] = []

    const sending = errorOf(a.client.sendTextMsg({ scene: 'p2p', to: B, body: 'lost', onSendBefore: (m) => local.push(m) }))
    // Nothing is awaited between the send and this drop, so the request is still open when the
    // connection goes.
    hub.dropConnections(A)
    const err = await sending

    // The idClient captured in onSendBefore ties the error to this very message, which lets a
    // caller mark the right one as failed.
    expect(err).toMatchObject({ code: IM_ERROR.NOT_CONNECTED, msg: { idClient: local[0].idClient, status: 'sendFailed' } })
    await settle()
    expect(a.names()).toEqual(['disconnect'])
    expect(a.client.connectState).toBe('disconnected')
  })

  it('backs off while the service stays away, doubling the delay', async () => {
    // Installed before the client exists, so that the timers it sets for reconnecting are the fake
    // ones.
    vi.useFakeTimers()
    try {
      const hub = createTestHub()
      const a = await signedIn(hub, A, { reconnectBaseDelay: 1000, reconnectMaxDelay: 3000 })
      const away = vi.spyOn(hub, 'connect').mockImplementation(() => {
        throw new Error('down')
      })

      hub.dropConnections(A)
      // Each turn advances by 3000, the largest delay allowed, so the pending retry is always
      // reached. One turn can cover more than one retry: 1000 and then 2000 fit into the first.
      for (let i = 0; i < 4; i += 1) {
        await settle()
        await vi.advanceTimersByTimeAsync(3000)
      }
      // With the real connect back, the next retry is at most 3000 away, so a single further
      // advance is enough to sign in.
      away.mockRestore()
      await vi.advanceTimersByTimeAsync(3000)
      await settle()

      // The delay doubles from 1000 to 2000; the next step would be 4000 and is cut to the maximum
      // of 3000, where it stays. The slice ignores further retries that the loop may have caused.
      expect(a.of('willReconnect').map((w) => w.duration).slice(0, 4)).toEqual([1000, 2000, 3000, 3000])
      expect(a.client.connectState).toBe('connected')
    } finally {
      vi.useRealTimers()
    }
  })

  it('does not come back after disconnect()', async () => {
    const hub = createTestHub()
    const a = await signedIn(hub, A)

    await a.client.disconnect()
    // The wait is longer than the first retry delay of 5 seen above, so an unwanted reconnect
    // would have shown up in the log by now.
    await new Promise((r) => setTimeout(r, 30))

    expect(a.names()).toEqual(['disconnect'])
    expect(a.client.connectState).toBe('disconnected')
    expect(hub.connectionCount(A)).toBe(0)
  })
})

describe('events', () => {
  it('reach every handler of an event; off removes exactly the one given', async () => {
    const hub = createTestHub()
    const a = await signedIn(hub, A)
    const b = await signedIn(hub, B)
    const first = vi.fn()
    const second = vi.fn()
    b.client.on('msg', first)
    b.client.on('msg', second)
    // Taken off before the message is sent, so the first handler must see nothing while the
    // second, on the same event, still gets its one call.
    b.client.off('msg', first)

    await a.client.sendTextMsg({ scene: 'p2p', to: B, body: 'x' })
    await settle()

    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
  })
})

describe('uploads', () => {
  const picture = () => new Blob([new Uint8Array(1024)], { type: 'image/png' })

  it('call onUploadStart, progress and onUploadDone before onSendBefore, and send the uploaded file', async () => {
    const hub = createTestHub()
    const a = await signedIn(hub, A)
    const b = await signedIn(hub, B)
    const steps: string[] = []

    const sent = await a.client.sendImageMsg({
      scene: 'p2p',
      to: B,
      file: picture(),
      filePath: 'blob:local/photo.png',
      onUploadStart: () => steps.push('start'),
      onUploadProgress: (p) => steps.push(`progress ${p.loaded}/${p.total} ${p.percentage}`),
      onUploadDone: () => steps.push('done'),
      onSendBefore: (m) => steps.push(`before ${m.type} ${m.status}`),
    })
    await settle()

    // The whole upload comes before the message: half of 1024 bytes gives 50 percent, and
    // onSendBefore sees the message as "sending" once the file is stored.
    expect(steps).toEqual(['start', 'progress 512/1024 50', 'progress 1024/1024 100', 'done', 'before image sending'])
    expect(sent.attach).toMatchObject({ url: expect.stringMatching(/^http:\/\/im\.test\/im\/files\/[0-9a-f]{24}$/), size: 1024, ext: 'png' })
    expect(b.of('msg')[0].attach).toEqual(sent.attach)
    // Looking up the path of the sent URL at the hub shows that it leads to a stored file of the
    // full 1024 bytes.
    expect(hub.fileAt(new URL(sent.attach!.url).pathname)?.size).toBe(1024)
  })

  it('aborted, reject with an "uploadError" of code 10499 and send nothing', async () => {
    const hub = createTestHub()
    const a = await signedIn(hub, A)
    const b = await signedIn(hub, B)
    const before = vi.fn()

    // The task is handed out in onUploadStart, so this aborts at the earliest possible moment. The
    // picture serves as the video file, as its content plays no part here.
    const err = await errorOf(a.client.sendVideoMsg({ scene: 'p2p', to: B, file: picture(), onUploadStart: (task) => task.abort(), onSendBefore: before }))
    await settle()

    expect(err).toMatchObject({ name: 'uploadError', rawError: { errCode: 10499 } })
    expect(before).not.toHaveBeenCalled()
    expect(b.log).toEqual([])
  })
})

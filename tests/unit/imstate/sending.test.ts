/*
 * Follows outgoing messages through the message store, from the local copy or upload placeholder
 * in the cache to the sent, failed or refused message that takes its place. The first group sends
 * between stores and clients on one in-process hub; the later groups use a scripted client whose
 * stubs call the upload callbacks in a chosen order and throw on demand. watch records the
 * successive states of a cached list, while the sendMsgBefore hook and the client's call log show
 * what the store prepared and what it finally sent.
 */
import { autorun } from 'mobx'
import { IM_ERROR, ImError, uploadError, type ImMessage, type ImUploadOptions } from '@/platform/im'
import type { RootStore, SendMsgKind, SendOptions } from '@/imstate'
import { A, B, C, createTestHub, settle, signedIn } from '../im/support'
import { ME, PEER, flush, makeRoot, msg } from './helpers'
import { storeFor } from './service'

const P2P = `p2p-${PEER}`
/**
 * Turns the outcome into a value: the error on rejection, null on success. A send that succeeds by
 * mistake then fails the following assertion on the error.
 */
const errorOf = (p: Promise<unknown>) => p.then(() => null, (e: unknown) => e)

/** Every state a session's cached list goes through, as [idClient, status, uploadProgress] rows. */
function watch(root: RootStore, sessionId: string) {
  const states: [string, string, number | undefined][][] = []
  // autorun runs once immediately, so states[0] is the list before the send, and again when a
  // value it read changes. Changes made within one MobX action show up as a single state, so a
  // swap of placeholder and copy done in one action leaves no empty list in between.
  const stop = autorun(() => {
    states.push(root.msgStore.getMsg(sessionId).map((m) => [m.idClient, String(m.status), m.uploadProgress]))
  })
  return { states, stop }
}

/** An upload send on the scripted client that runs the upload callbacks, then fails or sends. */
function scriptUpload(im: ReturnType<typeof makeRoot>['im'], op: 'sendImageMsg' | 'sendVideoMsg' | 'sendAudioMsg', failWith?: unknown) {
  const seen: ImUploadOptions[] = []
  im.stub(op, async (args: ImUploadOptions) => {
    seen.push(args)
    // The callbacks run in the order start, progress 50, then either the failure or done followed
    // by onSendBefore. A failing script therefore stops with the placeholder at 50 and no client
    // copy in the cache.
    args.onUploadStart?.({ abort: () => undefined })
    args.onUploadProgress?.({ loaded: 512, total: 1024, percentage: 50 })
    if (failWith) throw failWith
    args.onUploadDone?.()
    // slice(4, -3) cuts out the word between send and Msg, so sendImageMsg gives image. The copy
    // has an idClient of its own, so a test can tell whether the cache holds it or the
    // placeholder.
    const local: ImMessage = msg({ idClient: 'client-copy', from: ME, to: PEER, type: op.slice(4, -3).toLowerCase(), status: 'sending', attach: { url: '/f/1' } })
    args.onSendBefore?.(local)
    return { ...local, status: 'sent' }
  })
  return seen
}

describe('sending on the IM service', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('a text shows its local copy, then the sent message, recallable for 120000 ms and then not', async () => {
    const hub = createTestHub()
    const a = await storeFor(hub, A)
    const b = await storeFor(hub, B)
    const { states, stop } = watch(a.root, `p2p-${B}`)

    const sent = await a.root.msgStore.sendTextMsgActive({ scene: 'p2p', to: B, body: '明天开工' })
    await settle()
    stop()

    expect(states.map((list) => list.map(([, status]) => status))).toEqual([[], ['sending'], ['sent']])
    expect(states[1][0][0]).toBe(sent.idClient)
    expect(b.root.msgStore.getMsg(`p2p-${A}`)).toEqual([expect.objectContaining({ idClient: sent.idClient, body: '明天开工' })])
    const cached = () => a.root.msgStore.getMsg(`p2p-${B}`)[0]
    expect(cached().attach).toMatchObject({ canRecall: true })

    // 119999 ms leaves the message recallable and the next millisecond ends the window, 120000 in
    // all. The two keys are then removed rather than set to false, and the message itself stays
    // sent.
    await vi.advanceTimersByTimeAsync(119999)
    expect(cached().attach?.canRecall).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(cached().attach).not.toHaveProperty('canRecall')
    expect(cached().attach).not.toHaveProperty('reCallTimer')
    expect(cached().status).toBe('sent')
  })

  it('a picture shows a placeholder with progress 0, 50 and 100, replaced by the client’s copy', async () => {
    const hub = createTestHub()
    const a = await storeFor(hub, A)
    const b = await storeFor(hub, B)
    const { states, stop } = watch(a.root, `p2p-${B}`)
    const started = vi.fn()

    const sent = await a.root.msgStore.sendImageMsgActive({ scene: 'p2p', to: B, file: Buffer.from('0123456789'), randomId: 'pic-1', previewImg: 'blob:preview', onUploadStart: started })
    await settle()
    stop()

    expect(states.slice(1, 4)).toEqual([[['pic-1', 'sending', 0]], [['pic-1', 'sending', 50]], [['pic-1', 'sending', 100]]])
    expect(started).toHaveBeenCalledWith(expect.objectContaining({ abort: expect.any(Function) }), 'pic-1')
    expect(a.root.msgStore.getMsg(`p2p-${B}`)).toEqual([
      expect.objectContaining({ idClient: sent.idClient, type: 'image', status: 'sent', attach: expect.objectContaining({ url: expect.stringContaining('/im/files/'), canRecall: true }) }),
    ])
    expect(sent.idClient).not.toBe('pic-1')
    expect(b.root.msgStore.getMsg(`p2p-${A}`)).toEqual([expect.objectContaining({ idClient: sent.idClient, type: 'image' })])
  })

  it.each([
    ['an aborted upload removes the placeholder', { onUploadStart: (task: { abort(): void }) => task.abort() }, IM_ERROR.UPLOAD_ABORTED, []],
    ['a file that cannot be read leaves the placeholder failed', { file: {} }, IM_ERROR.BAD_REQUEST, [['pic-1', 'sendFailed', undefined]]],
  ])('%s', async (_name, extra, errCode, left) => {
    const hub = createTestHub()
    const a = await storeFor(hub, A)

    // extra is spread last, so its file replaces the Buffer in the second case, while the first
    // case adds a start handler that aborts at once. The abort leaves an empty list, the
    // unreadable file a failed entry whose progress is cleared.
    const err = await errorOf(a.root.msgStore.sendImageMsgActive({ scene: 'p2p', to: B, file: Buffer.from('0123456789'), randomId: 'pic-1', ...extra }))

    expect(err).toMatchObject({ name: 'uploadError', rawError: { errCode } })
    expect(a.root.msgStore.getMsg(`p2p-${B}`).map((m) => [m.idClient, m.status, m.uploadProgress])).toEqual(left)
  })

  it('a forward strips the reply and the mentions from the ext, and the comment follows as a text', async () => {
    const hub = createTestHub()
    const a = await storeFor(hub, A)
    const b = await signedIn(hub, B)
    const c = await signedIn(hub, C)
    const ext = { imReplyMsg: { idClient: 'x', scene: 'p2p', from: A, to: B, idServer: '1', time: 1 }, imAitMsg: { [A]: { text: '@A' } }, brand: '筑远' }
    // Sent with the plain client, so the ext is written by the test and not built by a store. Of
    // its three keys the forward drops imReplyMsg and imAitMsg, and brand alone remains.
    await b.client.sendTextMsg({ scene: 'p2p', to: A, body: '报价单', ext: JSON.stringify(ext) })
    await settle()
    const [received] = a.root.msgStore.getMsg(`p2p-${B}`)

    const result = await a.root.msgStore.forwardMsgActive({ msg: received, scene: 'p2p', to: C }, '看看这个')
    await settle()

    expect(c.of('msg').map((m) => [m.body, m.ext])).toEqual([
      ['报价单', '{"brand":"筑远"}'],
      ['看看这个', undefined],
    ])
    expect(a.root.msgStore.getMsg(`p2p-${C}`).map((m) => [m.body, m.attach?.canRecall])).toEqual([
      ['报价单', true],
      ['看看这个', true],
    ])
    expect(result).toEqual({ msg: expect.objectContaining({ body: '报价单' }), comment: { status: 'sent', msg: expect.objectContaining({ body: '看看这个' }) } })
  })

  it('a forward whose comment the service refuses resolves as sent, with the comment’s failure told apart', async () => {
    const hub = createTestHub()
    const a = await storeFor(hub, A)
    const c = await signedIn(hub, C)
    const original = await a.root.msgStore.sendTextMsgActive({ scene: 'p2p', to: B, body: '报价单' })
    // The service answers a text of this length with BAD_REQUEST. The original has already gone
    // out by then, so the forward resolves and reports the failure under comment; a rejection
    // would read as if nothing had been sent.
    const tooLong = '长'.repeat(20000)

    const result = await a.root.msgStore.forwardMsgActive({ msg: original, scene: 'p2p', to: C }, tooLong)
    await settle()

    expect(result).toEqual({ msg: expect.objectContaining({ body: '报价单', to: C }), comment: { status: 'failed', error: expect.objectContaining({ code: IM_ERROR.BAD_REQUEST }) } })
    expect(c.of('msg').map((m) => m.body)).toEqual(['报价单'])
    expect(a.root.msgStore.getMsg(`p2p-${C}`).map((m) => [m.body === tooLong ? 'comment' : m.body, m.status])).toEqual([
      ['报价单', 'sent'],
      ['comment', 'sendFailed'],
    ])
  })

  it('a message to a user who blacklisted the sender ends "refused", and goes through when resent after', async () => {
    const hub = createTestHub()
    const a = await storeFor(hub, A)
    const b = await storeFor(hub, B)
    await b.root.relationStore.setBlackActive({ account: A, isAdd: true })

    const err = await errorOf(a.root.msgStore.sendTextMsgActive({ scene: 'p2p', to: B, body: '在吗' }))

    expect(err).toMatchObject({ code: IM_ERROR.REFUSED })
    const [refused] = a.root.msgStore.getMsg(`p2p-${B}`)
    expect(refused).toMatchObject({ body: '在吗', status: 'refused' })
    expect(refused.attach?.canRecall).toBeUndefined()

    await b.root.relationStore.setBlackActive({ account: A, isAdd: false })
    // The resend reuses the refused entry and its idClient, so the cache keeps one message whose
    // status changes. B's list ends with that one message too, which shows that the refused
    // attempt was not delivered as well.
    await a.root.msgStore.resendMsgActive(refused)
    await settle()
    expect(a.root.msgStore.getMsg(`p2p-${B}`)).toEqual([expect.objectContaining({ idClient: refused.idClient, status: 'sent' })])
    expect(b.root.msgStore.getMsg(`p2p-${A}`)).toEqual([expect.objectContaining({ idClient: refused.idClient })])
  })
})

describe('send options', () => {
  /** A root whose hook records what it is given and passes it on. */
  function withHook() {
    const hooked: [SendOptions, SendMsgKind][] = []
    const made = makeRoot({
      sendMsgBefore: async (options, kind) => {
        // Keeps a reference, not a copy, and the same object is returned. The plain text test
        // relies on this when it checks with toBe that the client gets the object the hook
        // returned.
        hooked.push([options, kind])
        return options
      },
    })
    return { ...made, hooked }
  }

  // JavaScript enumerates integer-like keys in ascending order and not as written, so the expected
  // list starts with PEER although the literal names 1003 first. A mention of everybody puts one
  // fixed string in place of the account list.
  it.each([
    ['everybody', { ait_all: { text: '@所有人' } }, '#%@all@%#'],
    ['two accounts, in key order', { '1003': { text: '@c' }, [PEER]: { text: '@b' } }, JSON.stringify([PEER, '1003'])],
  ])('a text mentioning %s is force-pushed with the body', async (_name, imAitMsg, list) => {
    const { root, hooked } = withHook()
    await root.msgStore.sendTextMsgActive({ scene: 'team', to: '9', body: '开会', ext: { imAitMsg } })
    expect(hooked[0][0].pushInfo).toEqual({ forcePushIDsList: list, needForcePush: true, forcePushContent: '开会' })
    expect(JSON.parse(hooked[0][0].ext!)).toEqual({ imAitMsg })
  })

  it('a plain text goes without ext and push settings, asking teams for read acknowledgements', async () => {
    const { root, im, hooked } = withHook()
    await root.msgStore.sendTextMsgActive({ scene: 'p2p', to: PEER, body: 'hi' })
    expect(hooked).toEqual([[expect.objectContaining({ scene: 'p2p', to: PEER, body: 'hi', teamSpecializationInfo: { needACK: true } }), 'text']])
    expect(hooked[0][0]).not.toHaveProperty('ext')
    expect(hooked[0][0]).not.toHaveProperty('pushInfo')
    expect(im.calls[0].args).toBe(hooked[0][0])
  })

  it('a text carries the reply target after the caller’s keys and drops it, even when the send fails', async () => {
    const { root, im, hooked } = withHook()
    const target = msg({ from: PEER, to: ME, ext: '{"ignored":1}' })
    root.msgStore.replyMsgActive(target)
    im.stub('sendTextMsg', () => {
      throw new ImError(500, 'down')
    })

    await expect(root.msgStore.sendTextMsgActive({ scene: 'p2p', to: PEER, body: '好的', ext: { imReplyMsg: 'old', k: 1 } })).rejects.toThrow('down')

    const { idClient, scene, from, to, idServer, time } = target
    // Compared as a string, so key order counts: the caller's k first, then the reply. The
    // caller's own imReplyMsg is overridden, and of the target just these six fields travel,
    // without its ext.
    expect(hooked[0][0].ext).toBe(JSON.stringify({ k: 1, imReplyMsg: { idClient, scene, from, to, idServer, time } }))
    // The stub threw, yet the target is gone. Were it kept, the next text in this conversation
    // would carry the same reply again.
    expect(root.msgStore.replyMsgs.has(P2P)).toBe(false)
  })

  it('a picture sent while a reply target is set carries it and leaves it set', async () => {
    const { root, im, hooked } = withHook()
    const target = msg({ from: PEER, to: ME })
    root.msgStore.replyMsgActive(target)
    scriptUpload(im, 'sendImageMsg')
    await root.msgStore.sendImageMsgActive({ scene: 'p2p', to: PEER, filePath: '/tmp/a.png' })
    expect(JSON.parse(hooked[0][0].ext!).imReplyMsg.idClient).toBe(target.idClient)
    expect(hooked[0][0]).not.toHaveProperty('file')
    // Unlike a text, a picture does not use up the reply target, so a text sent afterwards can
    // still answer it.
    expect(root.msgStore.replyMsgs.get(P2P)).toBe(target)
  })

  type SendCase = [SendMsgKind, (root: RootStore) => Promise<unknown>, string]
  it.each<SendCase>([
    ['text', (root) => root.msgStore.sendTextMsgActive({ scene: 'p2p', to: PEER, body: 'b' }), 'sendTextMsg'],
    ['custom', (root) => root.msgStore.sendCustomMsgActive({ scene: 'p2p', to: PEER, body: '自定义消息', attach: '{"type":"card"}' }), 'sendCustomMsg'],
    ['file', (root) => root.msgStore.sendFileMsgActive({ scene: 'p2p', to: PEER, filePath: '/doc/a.pdf' }), 'sendFileMsg'],
    ['image', (root) => root.msgStore.sendImageMsgActive({ scene: 'p2p', to: PEER, filePath: '/a.png' }), 'sendImageMsg'],
    ['video', (root) => root.msgStore.sendVideoMsgActive({ scene: 'p2p', to: PEER, filePath: '/a.mp4' }), 'sendVideoMsg'],
    ['audio', (root) => root.msgStore.sendAudioMsgActive({ scene: 'p2p', to: PEER, filePath: '/a.aac', duration: 3 }), 'sendAudioMsg'],
  ])('the hook gets the kind "%s", and what it returns is what is sent', async (kind, send, op) => {
    // The hook returns a new object with another receiver and an extra key. Both must reach the
    // client, so the store has to send the hook's result and not the options it built itself.
    const { root, im } = makeRoot({ sendMsgBefore: async (options) => ({ ...options, to: '1009', stamped: true }) })
    const spy = vi.spyOn(root.localOptions, 'sendMsgBefore')
    await send(root)
    expect(spy.mock.calls[0][1]).toBe(kind)
    expect(im.calls.find((c) => c.op === op)?.args).toMatchObject({ to: '1009', stamped: true })
    // This matters for the audio case, where the duration of 3 is taken out before the options
    // reach the hook and the client. The other kinds are given none.
    expect(im.calls.find((c) => c.op === op)?.args).not.toHaveProperty('duration')
  })
})

describe('upload placeholders', () => {
  it('a voice placeholder carries its duration in every state, the failed one too', async () => {
    const { root, im } = makeRoot()
    scriptUpload(im, 'sendAudioMsg', uploadError(500, 'broken'))
    const { states, stop } = watch(root, P2P)

    await expect(root.msgStore.sendAudioMsgActive({ scene: 'p2p', to: PEER, filePath: '/a.aac', randomId: 'v1', duration: 7 })).rejects.toMatchObject({ name: 'uploadError' })
    stop()

    expect(states.slice(1).map((list) => list.map(([, status, progress]) => [status, progress]))).toEqual([[['sending', 0]], [['sending', 50]], [['sendFailed', undefined]]])
    const [failed] = root.msgStore.getMsg(P2P)
    // The upload failed before the client made a copy, so these fields come from the store itself:
    // the session id built from scene and receiver, the duration of 7 as attach.dur, and the path
    // kept in uploadFileInfo.
    expect(failed).toMatchObject({ idClient: 'v1', flow: 'out', from: ME, to: PEER, target: PEER, sessionId: P2P, type: 'audio', body: '', attach: { dur: 7 }, uploadFileInfo: { filePath: '/a.aac' } })
  })

  // The first three codes take the placeholder away, and 10499 has to match both as a number and
  // as text. With EPIPE the failed placeholder stays, so the list has one entry.
  it.each([
    ['code 10499 as a number', 10499, 0],
    ['code 10499 as text', '10499', 0],
    ['"RequestAbortedError"', 'RequestAbortedError', 0],
    ['any other code', 'EPIPE', 1],
  ])('an upload error with %s leaves %s placeholders', async (_name, errCode, left) => {
    const { root, im } = makeRoot()
    scriptUpload(im, 'sendVideoMsg', uploadError(errCode, 'stopped'))
    await expect(root.msgStore.sendVideoMsgActive({ scene: 'p2p', to: PEER, filePath: '/a.mp4' })).rejects.toThrow('stopped')
    expect(root.msgStore.getMsg(P2P)).toHaveLength(left)
  })

  it('tells the caller when the upload is done, with the placeholder’s id, and names a placeholder when the caller does not', async () => {
    const { root, im } = makeRoot()
    const seen = scriptUpload(im, 'sendImageMsg')
    const done = vi.fn()
    const { states, stop } = watch(root, P2P)
    await root.msgStore.sendImageMsgActive({ scene: 'p2p', to: PEER, filePath: '/a.png', onUploadDone: done })
    stop()
    // states[1] is the first state after the empty list, and [0][0] is the idClient of its single
    // row. The id has to be read from there, because by the end the client's copy has replaced the
    // placeholder.
    const id = states[1][0][0]
    expect(id).toMatch(/^[0-9a-z]+$/)
    expect(done).toHaveBeenCalledWith(id)
    expect(seen).toHaveLength(1)
    expect(root.msgStore.getMsg(P2P).map((m) => m.idClient)).toEqual(['client-copy'])
  })

  it('marks the placeholder failed when the send fails after the upload without a failed copy', async () => {
    const { root, im } = makeRoot()
    im.stub('sendImageMsg', async (args: ImUploadOptions) => {
      args.onUploadStart?.({ abort: () => undefined })
      args.onUploadDone?.()
      // onSendBefore was not called and the error carries no message, so there is nothing to
      // replace the placeholder with. The store has to mark it failed itself, or it would stay at
      // sending.
      throw new TypeError('bad address')
    })
    await expect(root.msgStore.sendImageMsgActive({ scene: 'p2p', to: PEER, filePath: '/a.png', randomId: 'p' })).rejects.toThrow('bad address')
    expect(root.msgStore.getMsg(P2P).map((m) => [m.idClient, m.status])).toEqual([['p', 'sendFailed']])
  })

  it.each([
    ['done', undefined, false],
    ['failed', uploadError(500, 'broken'), false],
  ])('a file upload turns the loading flag on while it runs and off once %s', async (_name, failure, after) => {
    const { root, im } = makeRoot()
    const during: boolean[] = []
    im.stub('sendFileMsg', async (args: ImUploadOptions) => {
      args.onUploadStart?.({ abort: () => undefined })
      // Reads the flag in the middle of the upload, after the start callback. The failing case
      // does not reach onUploadDone, so the flag must also be cleared when the send rejects.
      during.push(root.uiStore.uploadFileLoading)
      if (failure) throw failure
      args.onUploadDone?.()
      return msg({ from: ME, to: PEER, type: 'file' })
    })
    await errorOf(root.msgStore.sendFileMsgActive({ scene: 'p2p', to: PEER, filePath: '/doc/a.pdf' }))
    expect(during).toEqual([true])
    expect(root.uiStore.uploadFileLoading).toBe(after)
    expect(root.msgStore.getMsg(P2P).every((m) => m.type === 'file')).toBe(true)
  })
})

describe('failures, resending, forwarding', () => {
  it('a failed text is replaced by the failed copy the error carries, and a resend shows it sending at once', async () => {
    const { root, im } = makeRoot()
    im.stub('sendTextMsg', (args) => {
      const local = msg({ idClient: 't1', from: ME, to: PEER, status: 'sending', time: 100 })
      args.onSendBefore(local)
      throw new ImError(IM_ERROR.TIMEOUT, 'no answer', { msg: { ...local, status: 'sendFailed' } })
    })
    await expect(root.msgStore.sendTextMsgActive({ scene: 'p2p', to: PEER, body: 'x' })).rejects.toThrow('no answer')
    const [failed] = root.msgStore.getMsg(P2P)
    expect(failed).toMatchObject({ idClient: 't1', status: 'sendFailed' })

    let seenWhileSending = ''
    im.stub('resendMsg', ({ msg: given }) => {
      // Read inside the stub, while the resend is still pending, since the final state would hide
      // the change to sending. The client is given the cached object itself, and an expect that
      // fails here surfaces as a rejected resend.
      seenWhileSending = root.msgStore.getMsg(P2P)[0].status
      expect(given).toBe(failed)
      return { ...failed, status: 'sent' }
    })
    await root.msgStore.resendMsgActive(failed)
    expect(seenWhileSending).toBe('sending')
    expect(root.msgStore.getMsg(P2P)[0]).toMatchObject({ status: 'sent', attach: { canRecall: true } })
  })

  it('a resend that fails without a failed copy puts the message back as it was', async () => {
    const { root, im } = makeRoot()
    const failed = msg({ idClient: 'p', from: ME, to: PEER, type: 'image', status: 'sendFailed', uploadFileInfo: { filePath: '/a.png' } })
    root.msgStore.addMsg(P2P, [failed])
    im.stub('resendMsg', () => {
      throw uploadError(500, 'still broken')
    })
    // The error has no message to show, so the store must go back from sending to the entry it had
    // before, with its sendFailed status and uploadFileInfo intact.
    await expect(root.msgStore.resendMsgActive(failed)).rejects.toThrow('still broken')
    // the cache gives a message without attach an empty one
    expect(root.msgStore.getMsg(P2P)).toEqual([{ ...failed, attach: {} }])
  })

  it('a forward leaves out the store’s attach fields and an empty push content, and an ext that is no JSON stays', async () => {
    const { root, im } = makeRoot()
    const timer = setTimeout(() => undefined, 1)
    const original = msg({ ext: 'not json', attach: { url: '/f', canRecall: true, reCallTimer: timer, imUnread: 1, imRead: 2 }, pushInfo: { pushContent: '', needForcePush: false } })

    await root.msgStore.forwardMsgActive({ msg: original, scene: 'team', to: '9', extra: 1 })
    clearTimeout(timer)

    expect(im.calls.map((c) => c.op)).toEqual(['forwardMsg'])
    // canRecall, reCallTimer, imUnread and imRead belong to the original's state in this store, so
    // just the url is left of attach. pushContent goes because it is empty, while needForcePush
    // stays although it is false, and extra passes through.
    expect(im.calls[0].args).toEqual({ msg: { ...original, attach: { url: '/f' }, pushInfo: { needForcePush: false } }, scene: 'team', to: '9', extra: 1 })
    // The fields were taken off a copy. Stripping the original in place would remove the recall
    // mark from the message the caller still holds.
    expect(original.attach).toHaveProperty('canRecall', true)
  })

  it('a forward that fails rejects and sends no comment', async () => {
    const { root, im } = makeRoot()
    im.stub('forwardMsg', () => {
      throw new ImError(IM_ERROR.BAD_REQUEST, 'cannot')
    })
    await expect(root.msgStore.forwardMsgActive({ msg: msg(), scene: 'p2p', to: PEER }, 'comment')).rejects.toThrow('cannot')
    // No sendTextMsg follows: the comment waits for the forward to succeed, so it cannot arrive
    // without the message it is about.
    expect(im.calls.map((c) => c.op)).toEqual(['forwardMsg'])
  })

  it('sendCustomMsgBySDK resolves with nothing and caches the sent message with its recall window', async () => {
    const { root, im } = makeRoot()
    const result = await root.msgStore.sendCustomMsgBySDK((raw) => raw.msg.sendCustomMsg({ scene: 'p2p', to: PEER, attach: '{"type":"card"}' }))
    await flush()
    expect(result).toBeUndefined()
    expect(im.calls.map((c) => c.op)).toEqual(['sendCustomMsg'])
    // attach went out as a JSON string but is cached as an object, which lets canRecall sit next
    // to the card's own type.
    expect(root.msgStore.getMsg(P2P)).toEqual([expect.objectContaining({ type: 'custom', status: 'sent', attach: expect.objectContaining({ type: 'card', canRecall: true }) })])
  })

  it('the recall-window timer does nothing once its message has left the cache', async () => {
    vi.useFakeTimers()
    try {
      const { root } = makeRoot()
      const sent = await root.msgStore.sendTextMsgActive({ scene: 'p2p', to: PEER, body: 'x' })
      // Empties the conversation while the 120000 ms timer is still pending. When the timer fires
      // it must cope with the missing message and may not put an entry back.
      root.msgStore.removeMsg(P2P)
      root.msgStore.addMsg('p2p-1003', [])
      await vi.advanceTimersByTimeAsync(120000)
      expect(root.msgStore.getMsg(sent.sessionId)).toEqual([])
    } finally {
      vi.useRealTimers()
    }
  })
})

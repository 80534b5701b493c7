/*
 * Covers input the IM service turns down, and how the size limits act at both ends. The first
 * group writes raw text into a frame endpoint, because a real client would not produce such frames
 * or would stop them itself; the second group uses the real client. A refusal has to be an answer,
 * not a dropped connection: nothing may be stored and the next valid message must go through.
 * Frame and `ext` limits count bytes, so some cases use a character that takes three bytes in
 * UTF-8.
 */
import { IM_ERROR, type ImError } from '@/platform/im'
import { MAX_FRAME_BYTES } from '@/platform/im/protocol'
import { createImData } from '../../../devserver/im/data'
import { createFrameEndpoint } from '../../../devserver/im/frames'
import { inProcessSocket } from '../../../devserver/im/in-process'
import type { ImHub } from '../../../devserver/im/hub'
import { A, B, createTestHub, settle, signedIn, tokenOf } from './support'

/** A signed-in wire endpoint of the account, with every frame it was sent parsed. */
function wireOf(hub: ImHub, account: string) {
  const frames: any[] = []
  let ended = false
  // `bytes` holds the length of the frame's text as it was written, taken before parsing.
  const endpoint = createFrameEndpoint(hub, (text) => frames.push({ ...JSON.parse(text), bytes: text.length }), () => (ended = true))
  endpoint.receive(JSON.stringify({ id: 1, op: 'login', args: { account, token: tokenOf(account) } }))
  // Read directly after `receive`, with no wait: the login has to be answered synchronously.
  expect(frames.at(-1)).toMatchObject({ id: 1, ok: true })
  // Empties the array in place, because the endpoint's callback and the returned object both hold
  // this same array.
  frames.length = 0
  return {
    frames,
    // A function, since the flag may change after this object is returned; a plain value would
    // stay false.
    ended: () => ended,
    // Events pushed by the service carry an `event` name, while answers to requests do not.
    answers: () => frames.filter((f) => f.event === undefined),
    events: (name: string) => frames.filter((f) => f.event === name),
    async send(text: string) {
      endpoint.receive(text)
      await settle()
    },
  }
}

/**
 * A valid message in which `fields`, spread last, replaces or adds single values, so each case
 * breaks just one thing. The client id follows the request id, which keeps two messages from
 * counting as one sent twice.
 */
const sendMsg = (id: number, fields: Record<string, unknown>) =>
  JSON.stringify({ id, op: 'sendMsg', args: { idClient: `c${id}`, scene: 'p2p', to: B, type: 'text', body: 'hi', ...fields } })

describe('frames and fields the IM service refuses', () => {
  // The third column is the id the answer must carry: null where the frame gives no usable one,
  // otherwise the request's own, even if the frame is too large. For the byte cases, 1,400
  // characters of three bytes make 4,200, over the 4,096 allowed, and half of 1 Mi characters make
  // 1.5 MiB.
  it.each([
    ['text that is not JSON', 'hello', null, IM_ERROR.BAD_REQUEST],
    ['a JSON array', '[1,2]', null, IM_ERROR.BAD_REQUEST],
    ['a request without an id', '{"op":"sendMsg","args":{}}', null, IM_ERROR.BAD_REQUEST],
    ['a request without an operation', '{"id":7}', 7, IM_ERROR.BAD_REQUEST],
    ['an unknown operation', '{"id":8,"op":"dropEverything"}', 8, IM_ERROR.BAD_REQUEST],
    ['an acknowledgement that is not a delivery sequence', '{"ack":"all"}', null, IM_ERROR.BAD_REQUEST],
    ['a frame over 1 MiB', sendMsg(9, { body: 'x'.repeat(MAX_FRAME_BYTES) }), 9, IM_ERROR.TOO_LARGE],
    ['a frame over 1 MiB in bytes, not in characters', sendMsg(10, { ext: '工'.repeat(MAX_FRAME_BYTES / 2) }), 10, IM_ERROR.TOO_LARGE],
    ['a text over 5,000 characters', sendMsg(11, { body: 'x'.repeat(5001) }), 11, IM_ERROR.BAD_REQUEST],
    ['an ext over 4 KiB', sendMsg(12, { ext: JSON.stringify({ note: 'x'.repeat(4096) }) }), 12, IM_ERROR.BAD_REQUEST],
    ['an ext over 4 KiB in bytes', sendMsg(13, { ext: '工'.repeat(1400) }), 13, IM_ERROR.BAD_REQUEST],
    ['push settings over 4 KiB', sendMsg(14, { pushInfo: { pushContent: 'x'.repeat(4096) } }), 14, IM_ERROR.BAD_REQUEST],
    ['push settings that are not a record', sendMsg(15, { pushInfo: ['x'] }), 15, IM_ERROR.BAD_REQUEST],
    ['a custom attachment over 10,000 characters', sendMsg(16, { type: 'custom', attach: JSON.stringify({ x: 'x'.repeat(10000) }) }), 16, IM_ERROR.BAD_REQUEST],
  ])('%s is answered with an error, stores nothing, and the service serves on', async (_case, text, id, code) => {
    const data = createImData()
    // The hub works on the object the test holds, so the stored messages can be read directly.
    const hub = createTestHub({ data: () => data })
    const wire = wireOf(hub, A)

    await wire.send(text)

    expect(wire.answers()).toEqual([expect.objectContaining({ id, ok: false, error: expect.objectContaining({ code }) })])
    expect(data.messages).toEqual([])
    expect(wire.ended()).toBe(false)
    await wire.send(sendMsg(99, { body: 'still here' }))
    expect(wire.answers().at(-1)).toMatchObject({ id: 99, ok: true, result: { body: 'still here' } })
    expect(data.messages).toHaveLength(1)
  })

  it('answers frames before the sign-in too, and the sign-in still works after them', async () => {
    const hub = createTestHub()
    const frames: any[] = []
    const endpoint = createFrameEndpoint(hub, (text) => frames.push(JSON.parse(text)), () => undefined)

    endpoint.receive('{not json')
    // Well-formed but sent before the sign-in, so it is refused as NOT_CONNECTED and not as a bad
    // request; having no id, it is answered with null.
    endpoint.receive(JSON.stringify({ ack: 1 }))
    endpoint.receive(JSON.stringify({ id: 2, op: 'login', args: { account: A, token: 'x'.repeat(MAX_FRAME_BYTES) } }))
    endpoint.receive(JSON.stringify({ id: 3, op: 'login', args: { account: A, token: tokenOf(A) } }))

    expect(frames.filter((f) => f.event === undefined)).toEqual([
      expect.objectContaining({ id: null, ok: false, error: expect.objectContaining({ code: IM_ERROR.BAD_REQUEST }) }),
      expect.objectContaining({ id: null, ok: false, error: expect.objectContaining({ code: IM_ERROR.NOT_CONNECTED }) }),
      expect.objectContaining({ id: 2, ok: false, error: expect.objectContaining({ code: IM_ERROR.TOO_LARGE }) }),
      expect.objectContaining({ id: 3, ok: true }),
    ])
  })

  it('sends session updates with the counters and the last message, however many large messages wait unread', async () => {
    const hub = createTestHub()
    const a = await signedIn(hub, A)
    const wire = wireOf(hub, B)
    // As JSON these settings take 3,918 characters, just under the 4 KiB limit, so the messages
    // are large but accepted.
    const pushInfo = { pushContent: 'x'.repeat(3900) }

    // 21 messages carry about 81,900 characters of push text. An update that included even three
    // unread messages in full would break the 8 KiB bound below.
    for (let i = 0; i < 21; i += 1) await a.client.sendTextMsg({ scene: 'p2p', to: B, body: `m${i}`, pushInfo })
    await settle()

    const updates = wire.events('updateSession')
    expect(updates).toHaveLength(21)
    const last = updates.at(-1)
    expect(last.payload).toMatchObject({ id: `p2p-${A}`, unread: 21, lastMsg: { body: 'm20' } })
    expect(last.payload.unreadMsgs).toBeUndefined()
    expect(last.bytes).toBeLessThan(8 * 1024)
    // Between the first update and the last only small values may grow, such as unread from 1 to
    // 21 and the body from `m0` to `m20`.
    expect(last.bytes - updates[0].bytes).toBeLessThan(100)
  })
})

describe('the client with the limits', () => {
  it('reports a refused text as a failed send and stays connected', async () => {
    const hub = createTestHub()
    const a = await signedIn(hub, A)

    const err = await a.client.sendTextMsg({ scene: 'p2p', to: B, body: 'x'.repeat(5001) }).then(() => null, (e: ImError) => e)

    // The error brings the failed copy along in `msg`, so a caller can show the message as not
    // sent.
    expect(err).toMatchObject({ code: IM_ERROR.BAD_REQUEST, msg: { status: 'sendFailed' } })
    await expect(a.client.sendTextMsg({ scene: 'p2p', to: B, body: 'short' })).resolves.toMatchObject({ status: 'sent' })
  })

  it('does not send a request over the frame limit: it fails at once and the connection stays', async () => {
    const hub = createTestHub()
    const sent: number[] = []
    // Records what the client really hands to the socket, which shows whether a request was held
    // back before the wire.
    class Counting extends inProcessSocket(hub) {
      send(data: string) {
        sent.push(data.length)
        super.send(data)
      }
    }
    const a = await signedIn(hub, A, { WebSocket: Counting })

    // 400,000 characters would pass a count of characters, but in UTF-8 they are 1,200,000 bytes,
    // over the limit of 1,048,576.
    const err = await a.client.sendTextMsg({ scene: 'p2p', to: B, body: 'hi', ext: '工'.repeat(400_000) }).then(() => null, (e: ImError) => e)

    expect(err).toMatchObject({ code: IM_ERROR.TOO_LARGE, msg: { status: 'sendFailed' } })
    expect(sent).toHaveLength(1) // the sign-in only
    expect(a.client.connectState).toBe('connected')
    expect(a.names()).not.toContain('disconnect')
  })
})

/*
 * Checks the chat relay at two levels: the pure function that turns a sender's frame into the one
 * the addressee gets, and a real server reached over WebSocket. A connection first sends a bind
 * frame whose token decides which user it speaks for, and later frames are relayed under that
 * user's id. The server cases share one server on a free port, so each opens its own connections
 * and closes them at the end. Since silence can't be awaited, a case sends a good message last and
 * checks that it is the sole arrival.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { BIND_REFUSED_CODE, inFrameFor, startChatSocketServer, type ChatSocketServer } from '../../../devserver/chat/chatSocket'

describe('the in-frame a peer receives', () => {
  // The ids are strings here although most frames give toid as a number, so the expected frames
  // also pin that conversion. The time is in seconds: the call below passes 1700000000000
  // milliseconds and 1700000000 must come out.
  const stamp = { fromid: '1001', toid: '1002', createtime: 1700000000 }
  it.each([
    ['say', { type: 'say', toid: 1002, fromid: 9, data: '你好' }, { type: 'text', data: '你好', ...stamp }],
    ['say_img', { type: 'say_img', toid: 1002, data: 'http://h/a.png' }, { type: 'say_img', data: 'http://h/a.png', ...stamp }],
    ['say_address', { type: 'say_address', toid: 1002, data: '西湖', lng: 120.1, lat: '30.2' }, { type: 'say_address', address_name: '西湖', lng: 120.1, lat: '30.2', ...stamp }],
    ['say_fuwu', { type: 'say_fuwu', toid: '1002', data: 7 }, { type: 'say_fuwu', id: 7, ...stamp }],
    ['say_file', { type: 'say_file', toid: 1002, data: '/uploads/a.pdf' }, { type: 'say_file', file_name: '/uploads/a.pdf', ...stamp }],
    ['an unknown type', { type: 'say_video', toid: 1002, data: 'x' }, null],
    ['a type from the prototype', { type: 'constructor', toid: 1002, data: 'x' }, null],
    ['no payload', { type: 'say', toid: 1002 }, null],
    ['a payload that is an object', { type: 'say', toid: 1002, data: { a: 1 } }, null],
    ['a place without its position', { type: 'say_address', toid: 1002, data: '西湖' }, null],
    ['no addressee', { type: 'say', data: 'x' }, null],
  ])('%s', (_what, frame, expected) => {
    // the sender is the one bound to the connection, whatever the frame says
    expect(inFrameFor(frame, '1001', 1700000000_000)).toEqual(expected)
  })
})

const sessions: Record<string, string> = { 'token-a': '1001', 'token-b': '1002' }

describe('the chat socket server', () => {
  let server: ChatSocketServer
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which the tests then read from server.port. The
    // token lookup returns undefined for a token not in the table.
    server = await startChatSocketServer({ userOfToken: (token) => sessions[token], appOrigins: () => new Set(['http://127.0.0.1:8090']) }, 0)
  })
  afterAll(() => server.close())

  // Resolves once the handshake is done and rejects if it fails. The listeners are attached before
  // that, so a message or a close arriving right after opening is not lost. Without an origin no
  // Origin header is sent, as with a client that is not a browser.
  const open = (origin?: string): Promise<{ ws: WebSocket; got: unknown[]; closed: Promise<number> }> =>
    new Promise((resolve, reject) => {
      const ws = new WebSocket(`ws://127.0.0.1:${server.port}`, origin ? { origin } : {})
      const got: unknown[] = []
      const closed = new Promise<number>((done) => ws.on('close', (code) => done(code)))
      ws.on('message', (d) => got.push(JSON.parse(String(d))))
      ws.on('open', () => resolve({ ws, got, closed }))
      ws.on('error', reject)
    })

  it('ignores unreadable frames, unknown types and frames before a bind, and stays open', async () => {
    const a = await open()
    const b = await open()
    b.ws.send(JSON.stringify({ type: 'bind', fromid: 1002, toid: 1001, token: 'token-b' }))
    a.ws.send(JSON.stringify({ type: 'say', toid: 1002, data: 'before the bind' }))
    a.ws.send(JSON.stringify({ type: 'bind', fromid: 1001, toid: 1002, token: 'token-a' }))
    // These cover text that doesn't parse, JSON that parses to something other than a frame
    // object, and a well-formed frame of an unknown type. None of them may throw in the server or
    // end the connection.
    for (const junk of ['{not json', '[]', 'null', '"text"', JSON.stringify({ type: 'shout', toid: 1002, data: 'x' })]) a.ws.send(junk)
    a.ws.send(JSON.stringify({ type: 'say', toid: 1003, data: 'to nobody bound' }))
    a.ws.send(JSON.stringify({ type: 'say', toid: 1002, data: 'after' }))
    // The exact one-element array carries the proof: frames of one connection arrive in order, so
    // had the message sent before the bind, or a junk frame, been relayed, it would stand ahead of
    // 'after'.
    await expect.poll(() => b.got).toEqual([expect.objectContaining({ type: 'text', data: 'after', fromid: '1001' })])
    expect(a.ws.readyState).toBe(WebSocket.OPEN)
    expect(a.got).toEqual([])
    a.ws.close()
    b.ws.close()
  })

  it.each([
    ['no token', { type: 'bind', fromid: 1001, toid: 1002 }],
    ['an unknown token', { type: 'bind', fromid: 1001, toid: 1002, token: 'token-x' }],
    ["another user's token", { type: 'bind', fromid: 1001, toid: 1002, token: 'token-b' }],
  ])('closes a connection that binds with %s, and relays nothing it sends', async (_what, bind) => {
    const peer = await open()
    peer.ws.send(JSON.stringify({ type: 'bind', fromid: 1001, toid: 1002, token: 'token-a' }))
    const forger = await open()
    forger.ws.send(JSON.stringify(bind))
    // Sent straight after the bind, without waiting for the refusal, so a frame already under way
    // when the server closes the connection is covered too.
    forger.ws.send(JSON.stringify({ type: 'say', toid: 1001, data: 'forged: please pay to account X' }))
    await expect(forger.closed).resolves.toBe(BIND_REFUSED_CODE)
    // the peer's own connection still works, and heard nothing
    const check = await open()
    check.ws.send(JSON.stringify({ type: 'bind', fromid: 1002, toid: 1001, token: 'token-b' }))
    check.ws.send(JSON.stringify({ type: 'say', toid: 1001, data: 'real' }))
    // The forged message was addressed to this same peer and sent earlier, so it would show up
    // here as an extra element.
    await expect.poll(() => peer.got).toEqual([expect.objectContaining({ data: 'real', fromid: '1002' })])
    peer.ws.close()
    check.ws.close()
  })

  it('stamps the bound user as sender whatever fromid a later frame names', async () => {
    const a = await open()
    const b = await open()
    // This bind names no fromid: the token alone is enough to bind the connection to 1002.
    b.ws.send(JSON.stringify({ type: 'bind', toid: 1001, token: 'token-b' }))
    a.ws.send(JSON.stringify({ type: 'bind', fromid: 1001, toid: 1002, token: 'token-a' }))
    // Two connections have no order between them, so the pause gives the server time to handle b's
    // bind before a sends to it.
    await new Promise((r) => setTimeout(r, 50))
    a.ws.send(JSON.stringify({ type: 'say', toid: 1002, fromid: 1003, data: 'hi' }))
    await expect.poll(() => b.got).toEqual([expect.objectContaining({ data: 'hi', fromid: '1001' })])
    a.ws.close()
    b.ws.close()
  })

  it.each([
    ['the app', 'http://127.0.0.1:8090', true],
    ['another site', 'http://evil.example', false],
  ])('a browser page of %s may open the socket: %s', async (_what, origin, allowed) => {
    if (allowed) {
      const { ws } = await open(origin)
      ws.close()
    } else {
      // A refused handshake is answered with a plain HTTP status, which ws reports as an error
      // with the status in its message. That is what makes open reject.
      await expect(open(origin)).rejects.toThrow(/403/)
    }
  })
})

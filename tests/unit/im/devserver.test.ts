// @vitest-environment node
import WebSocket from 'ws'
import { startDevServer, type RunningDevServer } from '../../../devserver/index'
import { IM_ERROR, SocketImClient, uploadError, type ImError, type ImSocketConstructor, type ImUploader } from '@/platform/im'
import { MAX_FRAME_BYTES } from '@/platform/im/protocol'
import { SESSIONS_PER_USER } from '../../../devserver/state'
import { eventually } from './support'

/** Uploads with Node's fetch; progress is reported once the bytes are out. */
const fetchUploader: ImUploader = (request) => {
  // The upload starts as soon as this function is called, not when `done` is awaited. The
  // controller is created outside the async part so that `abort` can be handed back at once and
  // still reach a request in flight.
  const abort = new AbortController()
  const done = (async () => {
    const file = request.file as Blob
    const form = new FormData()
    form.append('file', file, request.fileName)
    let reply: Response
    try {
      reply = await fetch(request.url, { method: 'POST', body: form, headers: request.headers, signal: abort.signal })
    } catch (err) {
      // An abort shows up as `fetch` rejecting with an error named AbortError and becomes
      // UPLOAD_ABORTED. Every other rejection, such as a refused connection, has no HTTP status to
      // pass on and is reported with code 0.
      throw (err as Error).name === 'AbortError' ? uploadError(IM_ERROR.UPLOAD_ABORTED, 'aborted') : uploadError(0, String(err))
    }
    // The only progress report comes once `fetch` has resolved, with the sent size equal to the
    // total: 16 of 16 bytes for the picture below, which its test sees as the single percentage
    // 100.
    request.onProgress(file.size, file.size)
    const body = await reply.json()
    // The body is read before the status is checked because a refused upload is expected to answer
    // in JSON too: its `message` becomes the error's text and the HTTP status its code.
    if (!reply.ok) throw uploadError(reply.status, body.message)
    return body
  })()
  return { done, abort: () => abort.abort() }
}

/**
 * Replaced before every test, and with port 0 the address can differ each time, so helpers must
 * read `dev.url` when they are called and not keep it.
 */
let dev: RunningDevServer
/**
 * Filled by `client()` and emptied by `afterEach`, so a test need not disconnect the clients it
 * makes, even when it fails halfway.
 */
const clients: SocketImClient[] = []

function client(account: string, token: string): SocketImClient {
  const c = new SocketImClient({
    appkey: 'dev',
    account,
    token,
    needReconnect: false,
    serviceUrl: `${dev.url.replace('http', 'ws')}/im`,
    WebSocket: WebSocket as unknown as ImSocketConstructor,
    upload: fetchUploader,
  })
  clients.push(c)
  return c
}

/** Signs in to the platform as the app does; the reply's user record carries the IM token. */
async function platformLogin(account: string, password = '123456'): Promise<{ id: string; imToken: string; token: string }> {
  const reply = await fetch(`${dev.url}/api/user/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account, password }) })
  const { data } = await reply.json()
  // The id becomes text because IM accounts are strings such as '1001'. The two tokens are not
  // interchangeable: `imToken` signs in to the IM service, while `token` goes into the header of
  // platform calls such as closing the account.
  return { id: String(data.userinfo.id), imToken: data.userinfo.im_token, token: data.userinfo.token }
}

/** An IM client signed in with the token of a fresh platform login. */
async function signedInClient(mobile: string): Promise<SocketImClient> {
  const user = await platformLogin(mobile)
  const c = client(user.id, user.imToken)
  // Handlers bound after this helper returns miss the events of the sign-in itself. Tests that
  // need those build the client with `client()` and connect it themselves.
  await c.connect()
  return c
}

/**
 * Turns the rejection into a value, with null for a sign-in that succeeds, so an unexpected
 * success fails the match on `code` instead of slipping through.
 */
const refusal = (c: SocketImClient) => c.connect().then(() => null, (e: ImError) => e)
const connected = (c: SocketImClient) => c.connect().then(() => c.connectState)

beforeEach(async () => {
  // Port 0 lets the system pick a free port, so test runs side by side do not collide. The test
  // endpoints are switched on for the tests that post to `/__dev/`.
  dev = await startDevServer({ port: 0, testEndpoints: true })
})

afterEach(async () => {
  // `splice(0)` takes all clients out of the shared array, so the next test starts with none. They
  // are disconnected before the server closes, while each still has its peer.
  for (const c of clients.splice(0)) await c.disconnect()
  await dev.close()
})

describe('the development server’s IM service', () => {
  it('lets two signed-in users chat over the WebSocket endpoint and share an uploaded picture', async () => {
    // the platform's login gives the IM token
    const a = await signedInClient('13800000001')
    // B is signed in step by step because its handlers must be bound before it connects. The
    // mobile ending in 2 belongs to account 1002 and the one ending in 1 to 1001, the ids used in
    // `to` and in the expected session.
    const userB = await platformLogin('13800000002')
    const b = client(userB.id, userB.imToken)
    const heard: { event: string; payload: any }[] = []
    b.on('msg', (payload) => heard.push({ event: 'msg', payload }))
    b.on('updateSession', (payload) => heard.push({ event: 'updateSession', payload }))
    await b.connect()

    const text = await a.sendTextMsg({ scene: 'p2p', to: '1002', body: '你好，周经理' })
    const progress: number[] = []
    // The bytes are plain text, so the `image/png` expected further down cannot come from looking
    // at the content.
    const picture = await a.sendImageMsg({ scene: 'p2p', to: '1002', file: new Blob([Buffer.from('not really a png')], { type: 'image/png' }), filePath: '/tmp/site.png', onUploadProgress: (p) => progress.push(p.percentage) })
    // The events cross a real socket, and a resolved send says nothing about what B has heard by
    // then. Two messages with one session update each make the four events to wait for.
    await eventually(() => heard.length === 4)

    expect(heard.map((h) => h.event)).toEqual(['msg', 'updateSession', 'msg', 'updateSession'])
    expect(heard[0].payload).toMatchObject({ idClient: text.idClient, from: '1001', body: '你好，周经理', flow: 'in' })
    expect(heard[3].payload).toMatchObject({ id: 'p2p-1001', unread: 2 })
    expect(progress).toEqual([100])
    const url = heard[2].payload.attach.url as string
    expect(url).toBe(picture.attach!.url)
    expect(url.startsWith(`${dev.url}/im/files/`)).toBe(true)
    const file = await fetch(url)
    expect(await file.text()).toBe('not really a png')
    expect(file.headers.get('content-type')).toBe('image/png')
    // Bytes that are no PNG were accepted as one, so this header counts: it tells a browser to
    // keep to the declared type and not guess another from the content.
    expect(file.headers.get('x-content-type-options')).toBe('nosniff')
  })

  it('serves uploads that are not media as downloads, never as pages of the site', async () => {
    const a = await signedInClient('13800000001')

    // An HTML page with a script would run in the server's own origin if it were served as a page.
    // The path also climbs two folders up, of which only the last part, `evil.html`, may survive
    // as the name.
    const sent = await a.sendFileMsg({ scene: 'p2p', to: '1002', file: new Blob(['<script>alert(1)</script>'], { type: 'text/html' }), filePath: '../../evil.html' })
    const file = await fetch(sent.attach!.url)

    expect(sent.attach).toMatchObject({ name: 'evil.html', ext: 'html' })
    expect(file.headers.get('content-type')).toBe('application/octet-stream')
    expect(file.headers.get('content-disposition')).toMatch(/^attachment;/)
    // The slashes stay encoded as %2F so that `fetch` does not resolve the `..` parts before
    // sending; the server itself has to turn the path down.
    expect((await fetch(`${dev.url}/im/files/..%2F..%2Fpackage.json`)).status).toBe(404)
  })

  it('refuses uploads without a valid IM sign-in', async () => {
    const form = new FormData()
    form.append('file', new Blob(['x']), 'x.txt')

    const other = await platformLogin('13800000002')
    // The token is a valid one, but it belongs to 1002 while the header names 1001. Checking only
    // that the token exists would let this upload through; the pair has to match.
    const reply = await fetch(`${dev.url}/im/upload`, { method: 'POST', body: form, headers: { 'x-im-account': '1001', 'x-im-token': other.imToken } })

    expect(reply.status).toBe(401)
  })

  it('answers malformed, binary and oversized frames on the WebSocket endpoint, and ends one far over the limit', async () => {
    const url = `${dev.url.replace('http', 'ws')}/im`
    // Opens a bare socket, since these frames are ones the IM client is not made to send. The
    // message handler is bound before the wait for `open`, so no early frame is lost.
    const open = async () => {
      const ws = new WebSocket(url)
      const frames: any[] = []
      ws.on('message', (data) => frames.push(JSON.parse(String(data))))
      await new Promise((ok) => ws.once('open', ok))
      return { ws, frames }
    }
    const { ws, frames } = await open()

    ws.send('not json')
    // The bytes hold a readable request with id 2, yet its answer is expected with id null: a
    // binary frame is refused without its content being used.
    ws.send(Buffer.from('{"id":2,"op":"login"}'), { binary: true })
    // Slightly over the limit, a frame is still answered under its own id and the socket stays
    // open, unlike the frame of three times the limit below.
    ws.send(JSON.stringify({ id: 3, op: 'login', args: { account: '1001', token: 'x'.repeat(MAX_FRAME_BYTES + 10) } }))
    await eventually(() => frames.length === 3)

    expect(frames).toEqual([
      expect.objectContaining({ id: null, ok: false, error: expect.objectContaining({ code: IM_ERROR.BAD_REQUEST }) }),
      expect.objectContaining({ id: null, ok: false, error: expect.objectContaining({ code: IM_ERROR.BAD_REQUEST }) }),
      expect.objectContaining({ id: 3, ok: false, error: expect.objectContaining({ code: IM_ERROR.TOO_LARGE }) }),
    ])
    expect(ws.readyState).toBe(WebSocket.OPEN)
    const huge = await open()
    // The close handler is bound before the frame is sent, so the close cannot be missed. Code
    // 1009 is the WebSocket protocol's "message too big".
    const closed = new Promise<number>((ok) => huge.ws.once('close', ok))
    huge.ws.send('x'.repeat(3 * MAX_FRAME_BYTES))
    expect(await closed).toBe(1009)

    // and the service serves on
    const login = await fetch(`${dev.url}/api/user/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account: '13800000001', password: '123456' }) })
    const { data } = await login.json()
    const a = client(String(data.userinfo.id), data.userinfo.im_token)
    await a.connect()
    await expect(a.sendTextMsg({ scene: 'p2p', to: '1002', body: 'still here' })).resolves.toMatchObject({ status: 'sent' })
    // This socket was not made by `client()`, so `afterEach` does not know it and the test closes
    // it. The huge one has already been ended by the server.
    ws.close()
  })

  it('knows users registered after it started, and forgets everything at a reset', async () => {
    await fetch(`${dev.url}/api/sms/send`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: '13800000099' }) })
    const register = { mobile: '13800000099', username: '新用户', password: 'new-pass', category_id: 22, code: '123456' }
    await fetch(`${dev.url}/api/user/register`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(register) })
    const newcomerLogin = await platformLogin('13800000099', 'new-pass')
    const newcomer = client(newcomerLogin.id, newcomerLogin.imToken)
    await newcomer.connect()
    // Leaves a session for 1001 on the server, so that the empty list after the reset means
    // something.
    await newcomer.sendTextMsg({ scene: 'p2p', to: '1001', body: 'hello' })

    expect((await fetch(`${dev.url}/__dev/reset`, { method: 'POST' })).status).toBe(200)
    const a = await platformLogin('13800000001').then((u) => client(u.id, u.imToken))
    const sessions: unknown[] = []
    // The session list arrives during the sign-in, so the handler has to be bound before
    // `connect()`.
    a.on('sessions', (list) => sessions.push(...list))
    await a.connect()

    expect(sessions).toEqual([])
    expect(await a.getUsersNameCardFromServer({ accounts: [newcomerLogin.id] })).toEqual([])
    expect(await refusal(client(newcomerLogin.id, newcomerLogin.imToken))).toMatchObject({ code: IM_ERROR.AUTH_FAILED })
  })
})

describe('the IM service’s test clock', () => {
  // Takes `unknown` so that the refusal cases can send text and fractions as well as valid
  // offsets.
  const setClock = (offsetMs: unknown) =>
    fetch(`${dev.url}/__dev/im/clock`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ offsetMs }) })

  it('moves the service’s time ahead, so a message sent before is past its recall window; a reset sets it back', async () => {
    const a = await signedInClient('13800000001')
    const late = await a.sendTextMsg({ scene: 'p2p', to: '1002', body: 'late' })
    // One millisecond more than the recall window of 120,000 ms. Message times come from the same
    // shifted clock, so `ahead` is stamped at least 120,001 ms after `late` and is itself still
    // fresh enough to recall.
    expect((await setClock(120_001)).status).toBe(200)
    const ahead = await a.sendTextMsg({ scene: 'p2p', to: '1002', body: 'ahead' })
    expect(ahead.time - late.time).toBeGreaterThanOrEqual(120_001)
    await expect(a.recallMsg({ msg: late })).rejects.toMatchObject({ code: IM_ERROR.RECALL_EXPIRED })
    await expect(a.recallMsg({ msg: ahead })).resolves.toBeUndefined()

    expect((await fetch(`${dev.url}/__dev/reset`, { method: 'POST' })).status).toBe(200)
    const b = await signedInClient('13800000002')
    const now = await b.sendTextMsg({ scene: 'p2p', to: '1001', body: 'now' })
    // Ten seconds leave room for a slow run but are far below the offset of about 120 seconds, so
    // a clock that was still ahead would fail here.
    expect(Math.abs(now.time - Date.now())).toBeLessThan(10_000)
  })

  // A negative number, a fraction, a text and one millisecond more than the 86,400,000 of a day.
  it.each([[-1], [1.5], ['soon'], [86_400_001]])('refuses the offset %j', async (offsetMs) => {
    expect((await setClock(offsetMs)).status).toBe(400)
  })
})

describe('IM tokens', () => {
  it('are random for every sign-in, and an earlier sign-in’s token stays good beside a later one', async () => {
    const first = await platformLogin('13800000001')
    const second = await platformLogin('13800000001')

    // 48 hexadecimal digits stand for 24 bytes.
    expect(first.imToken).toMatch(/^[0-9a-f]{48}$/)
    expect(second.imToken).not.toBe(first.imToken)
    // The first token is used only after the second sign-in has happened, which is what shows that
    // a later sign-in does not replace it.
    expect(await connected(client(first.id, first.imToken))).toBe('connected')
    expect(await connected(client(second.id, second.imToken))).toBe('connected')
  })

  it.each([
    ['the token of the old fixed form', '1001', () => 'imtok-1001-dev'],
    ['another account’s token', '1001', (other: string) => other],
    ['the platform session token', '1002', (_other: string, session: string) => session],
  ])('refuse %s', async (_case, account, tokenFor) => {
    // Each row picks its token from B's login. The last row signs in as 1002, B's own account, so
    // there the kind of token is wrong and not its owner.
    const b = await platformLogin('13800000002')

    expect(await refusal(client(account, tokenFor(b.imToken, b.token)))).toMatchObject({ code: IM_ERROR.AUTH_FAILED })
  })

  it.each([
    ['a password reset', async () => {
      await fetch(`${dev.url}/api/sms/send`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: '13800000002', event: 'resetpwd' }) })
      await fetch(`${dev.url}/api/user/resetpwd`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: '13800000002', newpassword: 'fresh', captcha: '123456' }) })
    }],
    ['closing the account', async (token: string) => {
      await fetch(`${dev.url}/api/user/closed`, { method: 'POST', headers: { token } })
    }],
    [`${SESSIONS_PER_USER} later sign-ins of the account`, async () => {
      // Together with the login the test starts with, this makes SESSIONS_PER_USER + 1 sign-ins,
      // one more than the constant, and the oldest is the one that must go.
      for (let i = 0; i < SESSIONS_PER_USER; i += 1) await platformLogin('13800000002')
    }],
  ])('end with the sign-in: after %s the token no longer signs in', async (_case, end) => {
    const b = await platformLogin('13800000002')
    // Shows that the token worked at first, so the refusal at the end can only be put down to
    // `end`.
    expect(await connected(client(b.id, b.imToken))).toBe('connected')

    await end(b.token)

    expect(await refusal(client(b.id, b.imToken))).toMatchObject({ code: IM_ERROR.AUTH_FAILED })
  })
})

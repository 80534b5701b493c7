// @vitest-environment node
import WebSocket from 'ws'
import { startDevServer, type RunningDevServer } from '../../../devserver/index'
import { IM_ERROR, SocketImClient, uploadError, type ImError, type ImSocketConstructor, type ImUploader } from '@/platform/im'
import { MAX_FRAME_BYTES } from '@/platform/im/protocol'
import { eventually } from './support'

/** Uploads with Node's fetch; progress is reported once the bytes are out. */
const fetchUploader: ImUploader = (request) => {
  const abort = new AbortController()
  const done = (async () => {
    const file = request.file as Blob
    const form = new FormData()
    form.append('file', file, request.fileName)
    let reply: Response
    try {
      reply = await fetch(request.url, { method: 'POST', body: form, headers: request.headers, signal: abort.signal })
    } catch (err) {
      throw (err as Error).name === 'AbortError' ? uploadError(IM_ERROR.UPLOAD_ABORTED, 'aborted') : uploadError(0, String(err))
    }
    request.onProgress(file.size, file.size)
    const body = await reply.json()
    if (!reply.ok) throw uploadError(reply.status, body.message)
    return body
  })()
  return { done, abort: () => abort.abort() }
}

let dev: RunningDevServer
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

beforeEach(async () => {
  dev = await startDevServer({ port: 0 })
})

afterEach(async () => {
  for (const c of clients.splice(0)) await c.disconnect()
  await dev.close()
})

describe('the development server’s IM service', () => {
  it('lets two signed-in users chat over the WebSocket endpoint and share an uploaded picture', async () => {
    // the platform's login gives the IM token
    const login = await fetch(`${dev.url}/api/user/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account: '13800000001', password: '123456' }) })
    const { data } = await login.json()
    const a = client(String(data.userinfo.id), data.userinfo.im_token)
    const b = client('1002', 'imtok-1002-dev')
    const heard: { event: string; payload: any }[] = []
    b.on('msg', (payload) => heard.push({ event: 'msg', payload }))
    b.on('updateSession', (payload) => heard.push({ event: 'updateSession', payload }))
    await a.connect()
    await b.connect()

    const text = await a.sendTextMsg({ scene: 'p2p', to: '1002', body: '你好，周经理' })
    const progress: number[] = []
    const picture = await a.sendImageMsg({ scene: 'p2p', to: '1002', file: new Blob([Buffer.from('not really a png')], { type: 'image/png' }), filePath: '/tmp/site.png', onUploadProgress: (p) => progress.push(p.percentage) })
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
    expect(file.headers.get('x-content-type-options')).toBe('nosniff')
  })

  it('serves uploads that are not media as downloads, never as pages of the site', async () => {
    const a = client('1001', 'imtok-1001-dev')
    await a.connect()

    const sent = await a.sendFileMsg({ scene: 'p2p', to: '1002', file: new Blob(['<script>alert(1)</script>'], { type: 'text/html' }), filePath: '../../evil.html' })
    const file = await fetch(sent.attach!.url)

    expect(sent.attach).toMatchObject({ name: 'evil.html', ext: 'html' })
    expect(file.headers.get('content-type')).toBe('application/octet-stream')
    expect(file.headers.get('content-disposition')).toMatch(/^attachment;/)
    expect((await fetch(`${dev.url}/im/files/..%2F..%2Fpackage.json`)).status).toBe(404)
  })

  it('refuses uploads without a valid IM sign-in', async () => {
    const form = new FormData()
    form.append('file', new Blob(['x']), 'x.txt')

    const reply = await fetch(`${dev.url}/im/upload`, { method: 'POST', body: form, headers: { 'x-im-account': '1001', 'x-im-token': 'imtok-1002-dev' } })

    expect(reply.status).toBe(401)
  })

  it('answers malformed, binary and oversized frames on the WebSocket endpoint, and ends one far over the limit', async () => {
    const url = `${dev.url.replace('http', 'ws')}/im`
    const open = async () => {
      const ws = new WebSocket(url)
      const frames: any[] = []
      ws.on('message', (data) => frames.push(JSON.parse(String(data))))
      await new Promise((ok) => ws.once('open', ok))
      return { ws, frames }
    }
    const { ws, frames } = await open()

    ws.send('not json')
    ws.send(Buffer.from('{"id":2,"op":"login"}'), { binary: true })
    ws.send(JSON.stringify({ id: 3, op: 'login', args: { account: '1001', token: 'x'.repeat(MAX_FRAME_BYTES + 10) } }))
    await eventually(() => frames.length === 3)

    expect(frames).toEqual([
      expect.objectContaining({ id: null, ok: false, error: expect.objectContaining({ code: IM_ERROR.BAD_REQUEST }) }),
      expect.objectContaining({ id: null, ok: false, error: expect.objectContaining({ code: IM_ERROR.BAD_REQUEST }) }),
      expect.objectContaining({ id: 3, ok: false, error: expect.objectContaining({ code: IM_ERROR.TOO_LARGE }) }),
    ])
    expect(ws.readyState).toBe(WebSocket.OPEN)
    const huge = await open()
    const closed = new Promise<number>((ok) => huge.ws.once('close', ok))
    huge.ws.send('x'.repeat(3 * MAX_FRAME_BYTES))
    expect(await closed).toBe(1009)

    // and the service serves on
    const login = await fetch(`${dev.url}/api/user/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account: '13800000001', password: '123456' }) })
    const { data } = await login.json()
    const a = client(String(data.userinfo.id), data.userinfo.im_token)
    await a.connect()
    await expect(a.sendTextMsg({ scene: 'p2p', to: '1002', body: 'still here' })).resolves.toMatchObject({ status: 'sent' })
    ws.close()
  })

  it('knows users registered after it started, and forgets everything at a reset', async () => {
    dev.state.users.push({ ...dev.state.users[0], id: 1099, user_id: 1099, account: '13800000099', mobile: '13800000099', nickname: '新用户', im_token: 'imtok-1099-dev' })
    const newcomer = client('1099', 'imtok-1099-dev')
    await newcomer.connect()
    await newcomer.sendTextMsg({ scene: 'p2p', to: '1001', body: 'hello' })

    await fetch(`${dev.url}/__dev/reset`, { method: 'POST' })
    const a = client('1001', 'imtok-1001-dev')
    const sessions: unknown[] = []
    a.on('sessions', (list) => sessions.push(...list))
    await a.connect()

    expect(sessions).toEqual([])
    expect(await a.connect().then(() => a.getUsersNameCardFromServer({ accounts: ['1099'] }))).toEqual([])
    const err = await client('1099', 'imtok-1099-dev').connect().then(() => null, (e: ImError) => e)
    expect(err).toMatchObject({ code: IM_ERROR.AUTH_FAILED })
  })
})

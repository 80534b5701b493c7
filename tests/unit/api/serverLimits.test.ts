// @vitest-environment node
import { request } from 'node:http'
import { solidPng } from '../../../devserver/fixtures/pictures'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDevServer, type RunningDevServer } from '../../../devserver'
import { LOG_LIMIT } from '../../../devserver/state'
import { DEV_SMS_CODE } from '../../../devserver/fixtures/account'

/**
 * Both limits tested below are written in this unit of 1048576 bytes: 1 MiB for ordinary bodies
 * and 20 MiB for uploads.
 */
const MiB = 1024 * 1024

/**
 * Holds what `raw` collects from a reply. `body` is the parsed JSON value when the text parses and
 * the plain text otherwise, so tests can read nested fields without a cast.
 */
interface RawReply {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: any
}

/** A request with headers fetch will not let a page set (Host, Origin, Sec-Fetch-Site). */
function raw(dev: RunningDevServer, path: string, options: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {}): Promise<RawReply> {
  // Resolves once the whole reply has arrived, whatever its status, so a 403 or 405 is a value to
  // check. The promise rejects on a connection error.
  return new Promise((resolve, reject) => {
    // The connection goes to `dev.url` even when `headers` contains another `host`; such a header
    // changes what the server is told, not where the request lands.
    const req = request(`${dev.url}${path}`, { method: options.method ?? 'GET', headers: options.headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        // The chunks are joined before decoding, because a multi-byte character such as a Chinese
        // one may be split between two of them.
        const text = Buffer.concat(chunks).toString('utf8')
        let body: unknown = text
        try {
          body = JSON.parse(text)
        } catch {
          // not JSON
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body })
      })
    })
    req.on('error', reject)
    // `end` sends the optional body and finishes the request; with no body it just finishes it.
    // Without this call the server would keep waiting and the promise would stay pending.
    req.end(options.body)
  })
}

/**
 * Returns the raw `Response`, so callers choose between its status and its JSON. Without a token
 * argument the header is still sent, with an empty value.
 */
const post = (dev: RunningDevServer, path: string, body: unknown, token = '') =>
  fetch(`${dev.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })

async function signIn(dev: RunningDevServer, account = '13800000001', password = '123456') {
  const reply = await (await post(dev, '/api/user/login', { account, password })).json()
  // The cast checks nothing at run time. `token` goes into the header of the `/api` routes, while
  // `id` and `im_token` together form the headers of the `/im` routes.
  return reply.data.userinfo as { token: string; im_token: string; id: number }
}

/** The server still answers. */
async function stillUp(dev: RunningDevServer) {
  // The config route is asked without a token, so this check needs no signed-in user and works
  // after any refused request. Code 1 in the envelope means success.
  const reply = await fetch(`${dev.url}/api/index/config`)
  expect((await reply.json()).code).toBe(1)
}

/** Every file below a folder, however deep. */
function filesBelow(dir: string): string[] {
  let entries
  try {
    entries = readdirSync(dir, { withFileTypes: true })
  } catch {
    // A folder that does not exist counts as empty. A snapshot taken before the first upload can
    // then be compared with one taken after it.
    return []
  }
  // Folders are walked but not listed themselves, so comparing two results shows added or removed
  // files and says nothing about an empty folder left behind.
  return entries.flatMap((e) => (e.isDirectory() ? filesBelow(join(dir, e.name)) : [join(dir, e.name)]))
}

/** A multipart body of one file of `size` bytes in the field "file". */
function multipart(size: number, name = 'big.bin', content = Buffer.alloc(size, 7)) {
  // Each delimiter in the body is this text with two more dashes in front, and the closing one has
  // two dashes behind it as well. The content type has to carry the bare boundary, or the server
  // could not split the body.
  const boundary = '----solvane-test-boundary'
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`)
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  // `size` matters only while `content` is left to its default. The full body is slightly longer
  // than the file, by `head` and `tail`; these are returned separately so that a test can send a
  // form that starts correctly but is not finished.
  return { type: `multipart/form-data; boundary=${boundary}`, head, tail, body: Buffer.concat([head, content, tail]) }
}

/** Streams a body without a length, in 1 MiB chunks. */
function chunked(total: number, first?: Buffer) {
  // Counts what has been queued. With `first` given, the count is 1 after that piece, so for a
  // total of 21 MiB it reaches 20 MiB + 1 after twenty chunks, which is still below the total, and
  // a twenty-first chunk follows.
  let sent = 0
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (first && sent === 0) {
        controller.enqueue(first)
        // Adding 1 rather than the length of `first` is enough to leave the `sent === 0` state.
        // Without it the same head would be queued on every pull and the stream would not end.
        sent += 1
        return
      }
      if (sent >= total) return controller.close()
      controller.enqueue(new Uint8Array(MiB).fill(97))
      sent += MiB
    },
  })
}

describe('the development server under hostile requests', () => {
  let dev: RunningDevServer
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so test files can run side by side. `testEndpoints`
    // is required here because the hook below resets through `/__dev/reset`.
    dev = await startDevServer({ port: 0, testEndpoints: true })
  })
  afterAll(() => dev.close())
  beforeEach(async () => {
    // One server is shared by the whole suite, so its data is put back before each test. Like
    // counts and totals checked below depend on starting from the seed.
    await fetch(`${dev.url}/__dev/reset`, { method: 'POST' })
  })

  describe('body limits', () => {
    // Each row holds a function instead of ready options, so its body is built inside its own
    // test. A stream can be read just once, and `duplex: 'half'` is what fetch demands for a
    // stream as request body.
    it.each([
      ['a JSON body with its length over 1 MiB', () => ({ headers: { 'content-type': 'application/json' }, body: JSON.stringify({ content: 'x'.repeat(MiB + 10) }) })],
      ['a form body over 1 MiB', () => ({ headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `content=${'x'.repeat(MiB + 10)}` })],
      ['a JSON body streamed without a length', () => ({ headers: { 'content-type': 'application/json' }, body: chunked(3 * MiB), duplex: 'half' })],
    ])('answers 413 with an envelope to %s, and stays up', async (_case, make) => {
      const { token } = await signIn(dev)
      const options = make() as RequestInit & { headers: Record<string, string> }
      // `headers` comes after the spread on purpose: it merges the row's content type with the
      // token. In the other order the row's `headers` would replace the object and the token would
      // be lost.
      const reply = await fetch(`${dev.url}/api/index/tuijian_add`, { method: 'POST', ...options, headers: { ...options.headers, token } })

      expect(reply.status).toBe(413)
      expect(await reply.json()).toEqual({ code: 413, msg: '请求内容过大，不能超过1MB', data: null })
      await stillUp(dev)
    })

    // The flag decides how the size becomes known. With a length the server can refuse from the
    // header; without one it has to count the bytes as they arrive.
    it.each([
      ['a platform upload with its length over 20 MiB', '/api/common/upload', true],
      ['a platform upload streamed without a length', '/api/common/upload', false],
      ['an IM upload with its length over 20 MiB', '/im/upload', true],
      ['an IM upload streamed without a length', '/im/upload', false],
    ])('answers 413 to %s and keeps no file', async (_case, path, withLength) => {
      const user = await signIn(dev)
      const before = filesBelow(dev.dataDir)
      // Both kinds of credentials are sent, so the same test body serves the platform route and
      // the IM route.
      const headers = { token: user.token, 'x-im-account': String(user.id), 'x-im-token': user.im_token }
      const form = multipart(21 * MiB)
      // The streamed form consists of the head and 21 chunks of 1 MiB and has no closing
      // delimiter. The refusal must therefore come from the byte count, not from reaching the end
      // of the form.
      const body = withLength ? form.body : chunked(21 * MiB, form.head)
      const reply = await fetch(`${dev.url}${path}`, { method: 'POST', headers: { ...headers, 'content-type': form.type }, body, duplex: 'half' } as RequestInit)

      expect(reply.status).toBe(413)
      expect(await reply.json()).toMatchObject({ code: 413, msg: expect.stringMatching(/20\s?MB/) })
      // The reply may arrive before the server has finished removing a partly written file, so the
      // folder is compared after a short pause.
      await new Promise((r) => setTimeout(r, 50))
      expect(filesBelow(dev.dataDir)).toEqual(before)
      await stillUp(dev)
    })

    it('drops the rest of a refused body, and the connection of one that never ends', async () => {
      const started = Date.now()
      // No content length is given, so Node sends the body in chunked encoding and the server
      // cannot tell that it will not end.
      const req = request(`${dev.url}/api/index/gonggao`, { method: 'POST', headers: { 'content-type': 'application/json' } })
      const status = new Promise<number>((resolve) => req.on('response', (res) => resolve(res.statusCode ?? 0)))
      const closed = new Promise<void>((resolve) => req.on('close', () => resolve()))
      // Writing to a connection the server has closed raises an `error` event. Without a listener
      // Node would throw it and end the test run's process or fail the test for the wrong reason.
      req.on('error', () => undefined)
      let open = true
      void closed.then(() => (open = false))
      // The loop ends when the connection closes, or after 8 seconds if it does not, so a server
      // that keeps reading fails the check on `open` instead of looping forever.
      while (open && Date.now() - started < 8000) {
        req.write(Buffer.alloc(64 * 1024, 32))
        // The pause gives the event loop a turn; without it neither the response nor the close
        // could be noticed. At 64 KiB per write, sixteen writes make 1 MiB and the next one passes
        // the limit.
        await new Promise((r) => setTimeout(r, 2))
      }

      expect(await status).toBe(413)
      expect(open).toBe(false)
      expect(Date.now() - started).toBeLessThan(6000)
      await stillUp(dev)
    })

    it.each([['/api/common/upload'], ['/im/upload']])('leaves no partial file when the client cuts off an upload to %s', async (path) => {
      const user = await signIn(dev)
      const before = filesBelow(dev.dataDir)
      // 4 MiB is well under the upload limit, so nothing but the broken connection can stop this
      // upload.
      const form = multipart(4 * MiB)
      const req = request(`${dev.url}${path}`, {
        method: 'POST',
        headers: { token: user.token, 'x-im-account': String(user.id), 'x-im-token': user.im_token, 'content-type': form.type, 'content-length': form.body.length },
      })
      req.on('error', () => undefined)
      req.write(form.head)
      // The header announces the full form, but only the head and 2 MiB of content are written, so
      // the server is still waiting for about half when the connection goes.
      req.write(Buffer.alloc(2 * MiB, 7))
      // The first pause lets the sent bytes reach the server, so that there is something to tidy
      // up; the one after `destroy` gives it time to do so.
      await new Promise((r) => setTimeout(r, 100))
      req.destroy()
      await new Promise((r) => setTimeout(r, 100))

      expect(filesBelow(dev.dataDir)).toEqual(before)
      await stillUp(dev)
    })

    it('keeps an IM upload on disk, not in memory, and serves it from there', async () => {
      const user = await signIn(dev)
      const before = filesBelow(dev.dataDir)
      const form = new FormData()
      form.append('file', new Blob(['a'.repeat(3000)], { type: 'text/plain' }), 'notes.txt')
      // The content type is left out because fetch writes it for a `FormData` body, including the
      // boundary.
      const reply = await fetch(`${dev.url}/im/upload`, { method: 'POST', headers: { 'x-im-account': String(user.id), 'x-im-token': user.im_token }, body: form })
      const record = await reply.json()

      const added = filesBelow(dev.dataDir).filter((f) => !before.includes(f))
      // Exactly one file may have appeared, and its name must be the last segment of the returned
      // URL. The IM reply has `url` at its top level, not under `data`.
      expect(added.map((f) => f.split('/').pop())).toEqual([record.url.split('/').pop()])
      expect(await (await fetch(`${dev.url}${record.url}`)).text()).toBe('a'.repeat(3000))
    })
  })

  describe('the request log', () => {
    it(`keeps the last ${LOG_LIMIT} requests`, async () => {
      // The requests run one after another, so the log order is the order of `n`.
      for (let i = 0; i < LOG_LIMIT + 20; i += 1) await fetch(`${dev.url}/api/index/config?n=${i}`)
      const log = (await (await fetch(`${dev.url}/__dev/log`)).json()).data

      expect(log).toHaveLength(LOG_LIMIT)
      // With `n` running from 0 to `LOG_LIMIT + 19`, the twenty oldest entries, 0 to 19, have
      // dropped out and 20 is now the first. Values are strings because they come from the query.
      // The last entry also shows that reading the log does not add itself to what is returned.
      expect(log.at(-1).body).toEqual({ n: String(LOG_LIMIT + 19) })
      expect(log[0].body).toEqual({ n: '20' })
    })

    it('masks passwords, codes and tokens and cuts long values', async () => {
      const user = await signIn(dev, '13800000001', '123456')
      // A code has to be sent before the registration that uses it, so this request belongs to the
      // setup and also appears in the log.
      await post(dev, '/api/sms/send', { mobile: '13900000077' })
      await post(dev, '/api/user/register', { mobile: '13900000077', username: '新', password: 'hunter-2-secret', category_id: 22, code: DEV_SMS_CODE })
      await post(dev, '/api/index/jubao', { tuijian_id: 4, content: 'y'.repeat(400), token: 'body-token', im_token: 'body-im-token' }, user.token)
      const log = (await (await fetch(`${dev.url}/__dev/log`)).json()).data
      const text = JSON.stringify(log)

      // The SMS code is searched together with its key, so the same digits standing under another
      // key do not fail the loop.
      for (const secret of ['hunter-2-secret', user.token, user.im_token, 'body-token', 'body-im-token', `"code":"${DEV_SMS_CODE}"`]) expect(text).not.toContain(secret)
      expect(log.find((e: { path: string }) => e.path === '/api/user/login').body).toMatchObject({ account: '13800000001', password: '***' })
      const report = log.find((e: { path: string }) => e.path === '/api/index/jubao')
      // The outer `token` is the one sent as a header and the inner ones were fields of the body;
      // each place is masked separately.
      expect(report).toMatchObject({ token: '***', body: { token: '***', im_token: '***' } })
      expect(report.body.content.length).toBeLessThan(400)
    })
  })

  describe('field types and sizes', () => {
    // Gives one character more than the limit, for example 51 for a limit of 50, so each such row
    // tests the exact edge.
    const tooLong = (n: number) => 'x'.repeat(n + 1)
    /** Per route family: requests with a field of the wrong type or size. */
    const families: Record<string, [path: string, fields: Record<string, unknown>][]> = {
      account: [
        ['/api/user/login', { account: { $ne: '' }, password: '123456' }],
        ['/api/sms/send', { mobile: ['13900000001'] }],
        ['/api/user/register', { mobile: '13900000001', username: tooLong(50), password: 'p', category_id: 22, code: '1' }],
        ['/api/user/profile', { nickname: { first: '林' } }],
        ['/api/my/guanzhu_add', { gz_user_id: 'abc' }],
        ['/api/user/search_list', { account_ids: [{ id: 1 }] }],
        ['/api/my/fankui', { content: tooLong(2000) }],
      ],
      common: [
        ['/api/index/city_all', { pid: -3 }],
        ['/api/index/label', { status: [1] }],
        ['/api/index/parseLocation', { lng: 'east', lat: 31 }],
      ],
      posts: [
        ['/api/index/tuijian_add', { content: { text: 'hello' } }],
        ['/api/index/tuijian_add', { content: tooLong(10000) }],
        ['/api/index/tuijian_lists', { page: { $gt: 1 } }],
        ['/api/index/zan', { tuijian_id: 1.5 }],
        ['/api/my/edit_tuijian', { id: 2, content: 'ok', images: ['a.png'] }],
      ],
      tenders: [
        ['/api/index/zhaotoubiao_lists', { classall_id: '1,x' }],
        ['/api/index/zhaotoubiao_detail', { id: true }],
        ['/api/my/setSubscriptionConfig', { is_open_push: 'sometimes', keywords: '' }],
      ],
      services: [
        ['/api/fuwu/lists_all', { classall_id: { id: 1 }, type: 1 }],
        ['/api/fuwu/yuyue_add', { shangjia_id: 1, mianji: '100', zhuangxiu: tooLong(500) }],
      ],
      orders: [
        ['/api/my/order_add', { fuwu_id: 2, num: '2; drop', youhuijuan_id: 0 }],
        ['/api/my/pay', { order_id: 1, money: { value: 1 }, type: 'alipay' }],
      ],
      activity: [
        ['/api/activity/activity/detail', { activity_no: ['HD1'] }],
        ['/api/activity/activity/registration', { activity_no: 'HD1', data: { name: { nested: 'deep' } } }],
        ['/api/activity/activity/broadcast', { activity_no: 'HD1', recipient_ids: 'everyone', content: 'x' }],
      ],
      messages: [
        ['/api/xiaoxi/xiaoxi_add', { user_id: 1002, type: 1, content: { body: 'hi' } }],
        ['/api/xiaoxi/xiaoxi_add', { user_id: 1002, type: 1, content: tooLong(5000) }],
        ['/api/my/notice_mark', { notice_id: 'first' }],
      ],
      search: [
        ['/api/index/search_add', { type: 1, title: tooLong(100) }],
        ['/api/index/search_del', { type: 1, is_all: 0, id: [1, 2] }],
      ],
      media: [['/api/common/map_upload', { map_url: `https://maps.example.com/${tooLong(2000)}` }]],
      'any route': [
        ['/api/index/gonggao', { extra: { a: 1 } }],
        ['/api/index/gonggao', { extra: tooLong(500) }],
        ['/api/index/gonggao', Object.fromEntries(Array.from({ length: 101 }, (_, i) => [`f${i}`, i]))],
      ],
    }

    describe.each(Object.entries(families))('%s', (_family, rows) => {
      it.each(rows)('refuses %s %j with a message', async (path, fields) => {
        // The user is signed in so that the refusal is about the field and not about a missing
        // token.
        const { token } = await signIn(dev)
        const reply = await (await post(dev, path, fields, token)).json()

        // The message has to begin with the word for "parameter". A refusal by a later rule of the
        // route, worded differently, would not pass.
        expect(reply).toMatchObject({ code: 0, msg: expect.stringMatching(/^参数/) })
        await stillUp(dev)
      })
    })

    it('checks a GET query too', async () => {
      const { token } = await signIn(dev)
      const reply = await (await fetch(`${dev.url}/api/user/search?keyword=${tooLong(50)}`, { headers: { token } })).json()
      expect(reply).toMatchObject({ code: 0, msg: '参数 keyword 不能超过50字' })
    })

    it('stores nothing for a post whose content is an object', async () => {
      const { token } = await signIn(dev)
      const mine = async () => (await (await fetch(`${dev.url}/api/my/tuijian?page=1`, { headers: { token } })).json()).data

      const before = await mine()
      const reply = await (await post(dev, '/api/index/tuijian_add', { content: { text: 'hello' }, city: '杭州市' }, token)).json()

      expect(reply).toEqual({ code: 0, msg: '参数 content 格式不正确', data: null })
      // The total is compared with the one before, so the seed may change without touching this
      // test. The next check looks for the text JavaScript produces when an object is turned into
      // a string.
      expect((await mine()).total).toBe(before.total)
      expect(JSON.stringify(await mine())).not.toContain('[object Object]')
    })
  })

  describe('the media base', () => {
    it.each([
      ['another host', 'evil.example'],
      ['another port', '127.0.0.1:1'],
      ['no valid name', '<script>'],
    ])('comes from the bound address, not a Host header naming %s', async (_case, host) => {
      const config = await raw(dev, '/api/index/config', { headers: { host } })
      expect(config.body.data.cdnurl).toBe(dev.url)

      const { token } = await signIn(dev)
      const picture = solidPng(2, 2, '#19463f')
      const form = multipart(picture.length, 'a.png', picture)
      const upload = await raw(dev, '/api/common/upload', { method: 'POST', headers: { host, token, 'content-type': form.type }, body: form.body })
      // The full address must be the bound address followed by the relative `url`, whatever host
      // the request named. The map route is held to the same rule.
      expect(upload.body.data.fullurl).toBe(`${dev.url}${upload.body.data.url}`)
      const map = await raw(dev, '/api/common/map_upload', { method: 'POST', headers: { host, token, 'content-type': 'application/json' }, body: JSON.stringify({ map_url: 'https://maps.example.com/x.png' }) })
      expect(map.body.data.fullurl).toBe(`${dev.url}${map.body.data.url}`)
    })

    it('is the configured public address when one is given', async () => {
      // A second server is needed because the public address is fixed at start. It is closed in
      // `finally`, so a failed check does not leave its port open.
      const behindProxy = await startDevServer({ port: 0, publicUrl: 'https://dev.solvane.test/' })
      try {
        const config = await raw(behindProxy, '/api/index/config', { headers: { host: 'evil.example' } })
        // The trailing slash of the configured address is dropped, so that paths beginning with a
        // slash can be appended.
        expect(config.body.data.cdnurl).toBe('https://dev.solvane.test')
      } finally {
        await behindProxy.close()
      }
    })
  })

  describe('the test-only endpoints', () => {
    const likes = async () => (await (await post(dev, '/api/index/tj_detail', { tj_id: 4 })).json()).data.zan_num

    it.each([
      ['another site’s Origin', { origin: 'http://evil.example' }],
      ['an Origin of "null"', { origin: 'null' }],
      ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }],
      ['a same-site fetch from another port', { 'sec-fetch-site': 'same-site' }],
      ['a name that only resolves here', { host: 'rebound.example:8090' }],
    ])('refuse %s: the log is not read and the data not wiped', async (_case, headers) => {
      const { token } = await signIn(dev)
      // The like serves both checks: it puts an `/api/` path into the log and changes data that a
      // reset would undo. Post 4 has no likes in the seed, so a count of 1 afterwards means no
      // reset took place.
      await post(dev, '/api/index/zan', { tuijian_id: 4 }, token)

      const log = await raw(dev, '/__dev/log', { headers })
      const reset = await raw(dev, '/__dev/reset', { method: 'POST', headers })

      expect([log.status, reset.status]).toEqual([403, 403])
      expect(JSON.stringify(log.body)).not.toContain('/api/')
      expect(log.headers['access-control-allow-origin']).toBeUndefined()
      expect(await likes()).toBe(1)
    })

    it('answer the server’s own origin, without letting other origins read them', async () => {
      const own = await raw(dev, '/__dev/log', { headers: { origin: dev.url, 'sec-fetch-site': 'same-origin' } })
      const preflight = await raw(dev, '/__dev/reset', { method: 'OPTIONS', headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST' } })

      expect(own.status).toBe(200)
      expect(own.headers['access-control-allow-origin']).toBeUndefined()
      expect(preflight.status).toBe(403)
      expect(preflight.headers['access-control-allow-origin']).toBeUndefined()
      // This request carries neither an Origin nor a Sec-Fetch-Site header and gets past the
      // origin check; it is refused with 405 because a reset has to be a POST.
      expect((await raw(dev, '/__dev/reset')).status).toBe(405)
    })

    it('do not exist on a server started without them', async () => {
      const plain = await startDevServer({ port: 0 })
      try {
        const { token } = await signIn(plain)
        await post(plain, '/api/index/zan', { tuijian_id: 4 }, token)

        expect((await fetch(`${plain.url}/__dev/log`)).status).toBe(404)
        expect((await fetch(`${plain.url}/__dev/reset`, { method: 'POST' })).status).toBe(404)
        // Still 1, so the reset request that got 404 did not touch the data either.
        expect((await (await post(plain, '/api/index/tj_detail', { tj_id: 4 })).json()).data.zan_num).toBe(1)
      } finally {
        await plain.close()
      }
    })
  })
})

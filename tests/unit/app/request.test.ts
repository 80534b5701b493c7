/*
 * Pins down how request and uploadFile talk to the server through a double of the uni API. A test
 * queues a reply or a failure on the double, makes the call, and then checks what was sent, how
 * the promise settled and which toasts, dialogs and storage changes followed. The cases cover
 * address joining, which addresses receive the stored token, which reply codes count as success,
 * and the 401 path that ends the session and asks the user to sign in. The sign-in prompt keeps
 * state between calls, so it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installUniDouble, type UniDouble } from '../helpers/uni-double'
import config from '@/config'
import { request, resetSignInPrompt, uploadFile } from '@/utils/request'

let uniDouble: UniDouble

beforeEach(() => {
  uniDouble = installUniDouble()
  // The prompt state lives in the request module and outlasts a test. Some tests below leave the
  // dialog unanswered, and without this reset the next 401 test would start with it still counted
  // as open.
  resetSignInPrompt()
  uniDouble.storage.set('token', 'tok-1')
})

/**
 * Wraps a body the way the platform delivers it: the server's own envelope sits in data, beside
 * the HTTP status.
 */
const envelope = (body: unknown, statusCode = 200) => ({ data: body as any, statusCode })

describe('request: sending', () => {
  it('joins the path to apiUrl with one slash, sends the stored token and passes method and data on', async () => {
    uniDouble.replyWith(envelope({ code: 1, data: {} }))
    await request({ url: '/api/index/config', method: 'post', data: { a: 1 } })
    const sent = uniDouble.requests[0]
    // The base must end in a slash for the next expectation to hold, since it appends the path
    // without its leading one.
    expect(config.apiUrl.endsWith('/')).toBe(true)
    expect(sent.url).toBe(`${config.apiUrl}api/index/config`)
    expect(sent.method).toBe('post')
    expect(sent.data).toEqual({ a: 1 })
    expect(sent.header).toEqual({ token: 'tok-1' })
  })

  it('defaults to GET with an empty record and an empty token when signed out', async () => {
    uniDouble.storage.delete('token')
    uniDouble.replyWith(envelope({ code: 1 }))
    // Called without arguments, request falls back to the bare base address. Signed out, the token
    // header is still sent, as an empty string.
    await request()
    expect(uniDouble.requests[0]).toMatchObject({ url: config.apiUrl, method: 'GET', data: {}, header: { token: '' } })
  })

  it("lets the caller's own token header win", async () => {
    uniDouble.replyWith(envelope({ code: 1 }))
    // The caller's headers are laid over the default one: 'mine' replaces 'tok-1', and extra
    // passes through beside it.
    await request({ url: '/x', header: { token: 'mine', extra: 'y' } })
    expect(uniDouble.requests[0].header).toEqual({ token: 'mine', extra: 'y' })
  })
})

describe('request: addresses and the token', () => {
  const API = 'https://api.solvane.test/'
  const original = config.apiUrl
  beforeEach(() => {
    config.apiUrl = API
  })
  afterEach(() => {
    // config is one shared object, so the base has to be put back or the later groups would run
    // against the address set here.
    config.apiUrl = original
  })

  it.each([
    // url, address sent, token sent
    ['/api/index/config', 'https://api.solvane.test/api/index/config', true],
    ['api/index/config', 'https://api.solvane.test/api/index/config', true],
    ['//api/index/config', 'https://api.solvane.test/api/index/config', true],
    ['/api/go?to=http://other.test/x', 'https://api.solvane.test/api/go?to=http://other.test/x', true],
    ['/api/httpbin', 'https://api.solvane.test/api/httpbin', true],
    ['//other.test/steal', 'https://api.solvane.test/other.test/steal', true],
    ['ftp://other.test/x', 'https://api.solvane.test/ftp://other.test/x', true],
    ['https://api.solvane.test/api/x', 'https://api.solvane.test/api/x', true],
    ['HTTPS://API.SOLVANE.TEST/api/x', 'HTTPS://API.SOLVANE.TEST/api/x', true],
    ['http://api.solvane.test/api/x', 'http://api.solvane.test/api/x', false],
    ['https://api.solvane.test:8443/api/x', 'https://api.solvane.test:8443/api/x', false],
    ['https://api.solvane.test.evil.test/x', 'https://api.solvane.test.evil.test/x', false],
    ['https://other.test/x', 'https://other.test/x', false],
    ['http://127.0.0.1:9/x', 'http://127.0.0.1:9/x', false],
  ])('%s goes to %s, with the token: %s', async (url, address, withToken) => {
    uniDouble.replyWith(envelope({ code: 1 }))
    await request({ url, header: { extra: 'y' } })
    const sent = uniDouble.requests[0]
    expect(sent.url).toBe(address)
    // toEqual checks the whole header, so for a foreign address the token key must be absent, not
    // just empty.
    expect(sent.header).toEqual(withToken ? { token: 'tok-1', extra: 'y' } : { extra: 'y' })
  })

  // The three bases end in one slash, none and two. All must give the same address, so slashes are
  // evened out on both sides of the joint.
  it.each([API, API.replace(/\/$/, ''), `${API}/`])('joins base %s with one slash, and the upload address too', async (base) => {
    config.apiUrl = base
    uniDouble.replyWith(envelope({ code: 1 }))
    await request({ url: '/api/index/config' })
    expect(uniDouble.requests[0].url).toBe('https://api.solvane.test/api/index/config')
    // The upload is left unanswered, so its promise is not awaited; the address and header are
    // recorded as soon as the call is made.
    void uploadFile('/tmp/a.png')
    expect(uniDouble.uploads[0]).toMatchObject({ url: 'https://api.solvane.test/api/common/upload', header: { token: 'tok-1' } })
  })
})

describe('request: reply rules', () => {
  // Success is decided by the code in the body, as a number or as text. The HTTP status does not
  // overrule it: code 1 behind status 500 still resolves.
  it.each([
    ['code 1', { code: 1, data: { n: 1 } }, 200],
    ['code "1"', { code: '1', data: { n: 1 } }, 200],
    ['code 1 behind HTTP status 500', { code: 1, data: { n: 1 } }, 500],
  ])('%s resolves with the whole envelope and shows nothing', async (_what, body, status) => {
    uniDouble.replyWith(envelope(body, status))
    await expect(request({ url: '/x' })).resolves.toEqual(body)
    expect(uniDouble.toasts).toEqual([])
    expect(uniDouble.modals).toEqual([])
  })

  // The toast text is msg first, then message, then the fixed '请求失败'. In the first row both fields
  // are present and msg wins; the HTML page has neither.
  it.each([
    ['another code with msg', { code: 0, msg: '参数错误', message: 'bad' }, '参数错误'],
    ['another code with only message', { code: 2, message: '服务繁忙' }, '服务繁忙'],
    ['a body without code', { msg: '没有code' }, '没有code'],
    ['an error page behind HTTP 200', '<html>502 Bad Gateway</html>', '请求失败'],
  ])('%s rejects with a toast of the server text', async (_what, body, toast) => {
    uniDouble.replyWith(envelope(body))
    // Turns the rejection into a value to inspect. Had the call resolved, the bare envelope would
    // lack statusCode and fail the next check.
    const failure = await request({ url: '/x' }).catch((e) => e)
    expect(failure).toMatchObject({ data: body, statusCode: 200, msg: 'request:ok' })
    expect(uniDouble.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(uniDouble.storage.get('token')).toBe('tok-1')
    expect(uniDouble.modals).toEqual([])
  })

  it('a transport failure rejects with the platform text and shows nothing', async () => {
    uniDouble.failWith({ errMsg: 'request:fail timeout' })
    await expect(request({ url: '/x' })).rejects.toMatchObject({ msg: 'request:fail timeout' })
    expect(uniDouble.toasts).toEqual([])
    expect(uniDouble.modals).toEqual([])
  })

  it('a transport failure without text falls back to "未知错误", also when starting throws', async () => {
    uniDouble.failWith({ errMsg: '' })
    await expect(request({ url: '/x' })).rejects.toMatchObject({ msg: '未知错误' })
    ;(uniDouble.api as any).request = () => {
      // Here the platform call throws instead of reporting through fail. The caller must still get
      // a rejected promise, with the same fallback text for an empty message.
      throw new Error('')
    }
    await expect(request({ url: '/y' })).rejects.toMatchObject({ msg: '未知错误' })
    expect(uniDouble.toasts).toEqual([])
  })
})

describe('request: not signed in', () => {
  const notSignedIn = { code: 401, msg: '请先登录' }

  it('two 401 replies open one dialog, show two toasts and end the session once', async () => {
    const removed: string[] = []
    // The double's own function is kept before it is replaced, so the wrapper can note each key
    // and still delete it; the storage check at the end depends on that.
    const remove = uniDouble.api.removeStorageSync as (k: string) => void
    uniDouble.api.removeStorageSync = (k: string) => {
      removed.push(k)
      remove(k)
    }
    uniDouble.replyWith(envelope(notSignedIn))
    // The second reply differs on purpose in form: its code is text and its wording is in message.
    // Both forms must count as not signed in.
    uniDouble.replyWith(envelope({ code: '401', message: '登录失效' }))
    // allSettled waits for both requests, whereas Promise.all would stop at the first rejection
    // and leave the second unchecked.
    const results = await Promise.allSettled([request({ url: '/a' }), request({ url: '/b' })])
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected'])
    expect(uniDouble.modals).toHaveLength(1)
    expect(uniDouble.modals[0]).toMatchObject({
      title: '提示',
      content: '当前未登录，是否去登录',
      confirmText: '去登录',
      cancelText: '再逛逛',
    })
    expect(uniDouble.toasts.map((t) => t.title)).toEqual(['请先登录', '登录失效'])
    // Two 401 replies came in, yet each key is removed a single time and in this order.
    expect(removed).toEqual(['token', 'UserInfo'])
    expect(uniDouble.storage.has('token')).toBe(false)
  })

  it.each([
    [true, { kind: 'navigateTo', url: '/pages/login/login' }],
    [false, { kind: 'switchTab', url: '/pages/index/index' }],
  ])('answering the dialog (confirm %s) navigates and lets the next 401 open it again', async (confirm, target) => {
    uniDouble.replyWith(envelope(notSignedIn))
    await request({ url: '/a' }).catch(() => undefined)
    // Confirming opens the login page with navigateTo; declining goes to the index page with
    // switchTab. Either answer frees the prompt for the next 401.
    uniDouble.answerModal(confirm)
    expect(uniDouble.navigations).toEqual([target])

    // The first 401 removed the token, so a new one is stored; its absence at the end shows that
    // the second 401 ended the session again.
    uniDouble.storage.set('token', 'tok-2')
    uniDouble.replyWith(envelope(notSignedIn))
    await request({ url: '/b' }).catch(() => undefined)
    expect(uniDouble.modals).toHaveLength(2)
    expect(uniDouble.storage.has('token')).toBe(false)
  })

  it('a signed-out request answered with code 1 resolves', async () => {
    uniDouble.storage.delete('token')
    // Being signed out does not stop a request from being sent. The reply's code decides, and code
    // 1 resolves as usual.
    uniDouble.replyWith(envelope({ code: 1, data: [] }))
    await expect(request({ url: '/x' })).resolves.toEqual({ code: 1, data: [] })
  })
})

describe('uploadFile', () => {
  it('posts one file in the field "file" with only the token header and parses the reply', async () => {
    const pending = uploadFile('/tmp/a.png')
    const sent = uniDouble.uploads[0]
    expect(sent).toMatchObject({ url: `${config.apiUrl}api/common/upload`, filePath: '/tmp/a.png', name: 'file', header: { token: 'tok-1' } })
    expect(sent.formData).toBeUndefined()
    // The platform hands back an upload reply as JSON text, which uploadFile parses. Unlike
    // request it does not judge the code: code 0 resolves here, with no toast, so callers have to
    // look at the code themselves.
    sent.success?.({ data: JSON.stringify({ code: 0, data: { url: '/uploads/a.png', fullurl: 'http://x/uploads/a.png' } }), statusCode: 200, errMsg: 'uploadFile:ok' })
    await expect(pending).resolves.toEqual({ code: 0, data: { url: '/uploads/a.png', fullurl: 'http://x/uploads/a.png' } })
    expect(uniDouble.toasts).toEqual([])
  })

  it('rejects on a transport failure without a toast', async () => {
    const pending = uploadFile('/tmp/a.png')
    uniDouble.uploads[0].fail?.({ errMsg: 'uploadFile:fail' })
    await expect(pending).rejects.toMatchObject({ msg: 'uploadFile:fail' })
    expect(uniDouble.toasts).toEqual([])
  })
})

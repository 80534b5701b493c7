import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installUniDouble, type UniDouble } from '../helpers/uni-double'
import { createFakeImClient, type FakeImClient } from '../im/fake-client'

const clients: FakeImClient[] = []
vi.mock('@/platform/im', async (load) => {
  const actual = await load<typeof import('@/platform/im')>()
  return {
    ...actual,
    createImClient: (options: { account: string }) => {
      const client = createFakeImClient(options.account)
      clients.push(client)
      return client
    },
  }
})

const im = await import('@/utils/im')
const { initIm, checkImandPushAuth, getVisible, init } = await import('@/utils/initSdk')

let uniDouble: UniDouble
const user = { id: 1002, im_token: 'im-token-of-1002', nickname: '周经理' }

beforeEach(() => {
  // expected failures are logged by the code under test
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  uniDouble = installUniDouble()
  Object.assign(uniDouble.api, { getSystemInfoSync: () => ({ platform: 'android' }) })
  im.resetImSession()
  clients.length = 0
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const reports = () => uniDouble.requests.filter((r) => String(r.url).endsWith('/api/xiaoxi/xiaoxi_add'))

describe('report hook before each send', () => {
  it.each([
    ['text', { scene: 'p2p', to: '1003', body: '你好' }, '你好'],
    ['image', { scene: 'p2p', to: '1003' }, '[图片]'],
    ['audio', { scene: 'p2p', to: '1003' }, '[语音]'],
    ['video', { scene: 'p2p', to: '1003' }, ''],
    ['file', { scene: 'p2p', to: '1003' }, ''],
    ['custom', { scene: 'p2p', to: '1003', attach: '{"type":"geo"}' }, ''],
  ])('a %s to a one-to-one conversation is reported with "%s"', async (kind, options, content) => {
    const out = await im.sendMsgBefore({ ...options, pushInfo: { forcePushList: ['x'] } }, kind)
    expect(reports().map((r) => r.data)).toEqual([{ type: 1, user_id: '1003', content }])
    expect(out).toMatchObject({ ...options, pushInfo: {} })
  })

  it('a send to a team is not reported', async () => {
    await im.sendMsgBefore({ scene: 'team', to: '55', body: 'hi' }, 'text')
    expect(reports()).toEqual([])
  })

  it.each([
    ['text', { body: 'x' }, 'x'],
    ['text', {}, ''],
    ['g2', {}, '[已取消]'],
    ['custom', { attach: { type: 'geo' } }, '[位置]'],
    ['custom', { attach: { type: 'card' } }, ''],
    ['tip', {}, ''],
  ])('formatMsg(%s, %o) is "%s"', (kind, msg, text) => {
    expect(im.formatMsg(kind, msg)).toBe(text)
  })
})

describe('the guard before IM use', () => {
  it('with IM switched off asks to switch it on, even for a signed-in user', async () => {
    uniDouble.storage.set('UserInfo', user)
    await expect(initIm()).resolves.toBe(false)
    expect(uniDouble.modals[0]).toMatchObject({ title: '温馨提示', content: '暂未开启即时通讯', confirmText: '去开启' })
    uniDouble.answerModal(true)
    expect(uniDouble.navigations).toEqual([{ kind: 'navigateTo', url: '/pagesC/setting/index' }])
  })

  it('with IM on and nobody signed in asks to sign in; "再逛逛" stays', async () => {
    uniDouble.storage.set('visible', JSON.stringify({ push: false, im: true }))
    await expect(initIm()).resolves.toBe(false)
    expect(uniDouble.modals[0]).toMatchObject({ title: '提示', content: '当前未登录，是否去登录', confirmText: '去登录', cancelText: '再逛逛' })
    uniDouble.answerModal(false)
    expect(uniDouble.navigations).toEqual([])
  })

  it('signed in, it signs in to IM and answers true once the store stands', async () => {
    uniDouble.storage.set('visible', JSON.stringify({ push: false, im: true }))
    uniDouble.storage.set('UserInfo', user)
    await expect(initIm()).resolves.toBe(true)
    expect(im.imGlobals.$UIKitStore).not.toBeNull()
    expect(clients).toHaveLength(1)
    expect(im.isSignedIn()).toBe(true)
  })

  it('a user without an IM token gets no store: a toast and false', async () => {
    uniDouble.storage.set('visible', JSON.stringify({ push: false, im: true }))
    uniDouble.storage.set('UserInfo', { id: 1002 })
    await expect(initIm()).resolves.toBe(false)
    expect(clients).toHaveLength(0)
    expect(uniDouble.toasts).toHaveLength(1)
  })
})

describe('switches', () => {
  it.each([
    [undefined, { push: false, im: false }],
    ['not json', { push: false, im: false }],
    [JSON.stringify({ push: true, im: false }), { push: true, im: false }],
  ])('getVisible of %o', (raw, expected) => {
    if (raw !== undefined) uniDouble.storage.set('visible', raw)
    expect(getVisible()).toEqual(expected)
  })

  it.each([
    [{ push: false, im: false }, '暂未开启即时通讯', false],
    [{ push: false, im: true }, '暂未开启信息推送', false],
    [{ push: true, im: true }, undefined, true],
  ])('checkImandPushAuth with %o', (visible, text, answer) => {
    uniDouble.storage.set('visible', JSON.stringify(visible))
    expect(checkImandPushAuth()).toBe(answer)
    expect(uniDouble.modals[0]?.content).toBe(text)
  })

  it('start-up with no switches stored starts neither IM nor push', async () => {
    uniDouble.storage.set('UserInfo', user)
    uniDouble.replyWith({ data: { code: 1, data: { cdnurl: 'http://127.0.0.1:9' } } })
    await init()
    expect(uniDouble.storage.get('cdn')).toBe('http://127.0.0.1:9')
    expect(clients).toHaveLength(0)
  })
})

describe('signing in', () => {
  it('joins a sign-in that is still connecting instead of building a second client', async () => {
    const first = im.login({ account: '1002', token: 't' })
    const second = im.login({ account: '1002', token: 't' })
    await expect(first).resolves.toBe('ok')
    await expect(second).resolves.toBe('ok')
    expect(clients).toHaveLength(1)
    await expect(im.login({ account: '1002', token: 't' })).resolves.toBeUndefined()
  })

  it('a forced sign-in tears the old pair down and builds a new one, emitting "im_login" again', async () => {
    const logins: unknown[] = []
    uni.$on('im_login', (p: unknown) => logins.push(p))
    await im.login({ account: '1002', token: 't' })
    const oldStore = im.imGlobals.$UIKitStore
    await im.login({ account: '1002', token: 't' }, true)
    expect(clients).toHaveLength(2)
    expect(clients[0].calls.some((c) => c.op === 'disconnect')).toBe(true)
    expect(im.imGlobals.$UIKitStore).not.toBe(oldStore)
    expect(logins).toEqual(['', ''])
  })

  it('a failed connection leaves no sign-in, and the next sign-in replaces the failed client', async () => {
    const attempt = im.login({ account: '1002', token: 't' })
    clients[0].stub('connect', () => {
      throw { code: 302, message: 'bad token' }
    })
    await expect(attempt).rejects.toMatchObject({ code: 302 })
    expect(im.isSignedIn()).toBe(false)
    await im.login({ account: '1002', token: 't' })
    expect(clients).toHaveLength(2)
    expect(clients[0].calls.some((c) => c.op === 'disconnect')).toBe(true)
  })

  it('a call plugin that throws does not stop the connection', async () => {
    const original = im.imGlobals.$UIKitCallKit
    im.imGlobals.$UIKitCallKit = { ...original, login: () => { throw new Error('no plugin') } }
    await expect(im.login({ account: '1002', token: 't' })).resolves.toBe('ok')
    im.imGlobals.$UIKitCallKit = original
  })

  it('logout empties the globals so readers see no IM', async () => {
    await im.login({ account: '1002', token: 't' })
    im.logout()
    expect(im.imGlobals.$UIKitIM).toBeNull()
    expect(im.imGlobals.$UIKitStore).toBeNull()
    expect(im.isSignedIn()).toBe(false)
  })
})

describe('incoming messages', () => {
  it.each([
    [{ from: '1003', fromNick: '', type: 'text', body: 'hi' }, { to: '未知用户', msg: 'hi' }],
    [{ from: '1003', fromNick: '平台客服', type: 'image' }, { to: '平台客服', msg: '[图片]' }],
    [{ from: '1003', fromNick: '平台客服', type: 'video' }, { to: '平台客服', msg: '' }],
  ])('%o raises message-notice %o', async (msg, notice) => {
    const notices: unknown[] = []
    uni.$on('message-notice', (p: unknown) => notices.push(p))
    await im.login({ account: '1002', token: 't' })
    clients[0].emit('msg', msg as never)
    await vi.waitFor(() => expect(notices).toEqual([notice]))
  })

  it("the user's own message from another device raises no notice", async () => {
    const notices: unknown[] = []
    uni.$on('message-notice', (p: unknown) => notices.push(p))
    await im.login({ account: '1002', token: 't' })
    clients[0].emit('msg', { from: '1002', to: '1003', fromNick: '周经理', type: 'text', body: '我在另一台手机上' } as never)
    clients[0].emit('msg', { from: '1003', to: '1002', fromNick: '平台客服', type: 'text', body: '收到' } as never)
    await vi.waitFor(() => expect(notices).toEqual([{ to: '平台客服', msg: '收到' }]))
  })
})

describe('bulk text', () => {
  it('shows 34%, 67%, 100% for three accounts and goes on past a failure', async () => {
    const titles: string[] = []
    Object.assign(uniDouble.api, { showLoading: (o: { title: string }) => titles.push(o.title) })
    const sent: string[] = []
    im.imGlobals.$UIKitStore = {
      msgStore: {
        sendTextMsgActive: async ({ to }: { to: string }) => {
          if (to === '2') throw new Error('refused')
          sent.push(to)
        },
      },
    } as never
    const delivered = await im.bulkSendTextMsg([1, 2, 3], '通知')
    expect(titles).toEqual(['发送中...', '34%', '67%', '100%'])
    expect(sent).toEqual(['1', '3'])
    expect(delivered).toEqual(['1', '3'])
    // not all went: the caller tells how many
    expect(uniDouble.toasts.map((t) => t.title)).not.toContain('发送成功')
  })

  it('says "发送成功" when every account got the text', async () => {
    im.imGlobals.$UIKitStore = { msgStore: { sendTextMsgActive: async () => undefined } } as never
    expect(await im.bulkSendTextMsg([4, 5], '通知')).toEqual(['4', '5'])
    expect(uniDouble.toasts.at(-1)).toMatchObject({ title: '发送成功' })
  })
})

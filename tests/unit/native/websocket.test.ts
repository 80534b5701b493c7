import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { createApp, defineComponent, h, type ComponentOptions } from 'vue'
import { startChatSocketServer, type ChatSocketServer } from '../../../devserver/chat/chatSocket'
import { bindFrame, buildFrame, reconnectDelay, websocketMixin, OpenWaiters, RECONNECT_MAX_MS, SEND_OPEN_WAIT_MS } from '@/utils/websocket'
import { frameOutcome } from '@/pagesA/chatDetails/bubbles'

let server: ChatSocketServer
const connections: string[] = []

beforeAll(async () => {
  // each test user's session token is "token-" and the user id
  server = await startChatSocketServer({ userOfToken: (token) => token.replace(/^token-/, ''), appOrigins: () => new Set() }, 0)
})
afterAll(() => server.close())

vi.mock('@/config', async (load) => {
  const actual = await load<typeof import('@/config')>()
  return { ...actual, settings: new Proxy(actual.settings, { get: (t, k) => (k === 'chatSocketUrl' ? `ws://127.0.0.1:${server.port}` : (t as any)[k]) }) }
})

/** The browser's WebSocket, over the `ws` package, counting the connections opened. */
function installSocketUni() {
  vi.stubGlobal(
    'WebSocket',
    class extends WebSocket {
      constructor(url: string) {
        super(url)
        connections.push(url)
      }
    },
  )
  vi.stubGlobal('uni', { getStorageSync: () => '' })
}

function mountChat(fromid: string, toId: string) {
  const received: Record<string, unknown>[] = []
  const Host = defineComponent({
    mixins: [websocketMixin as ComponentOptions],
    data: () => ({ toId, fromid }),
    methods: { handlerMsg: (frame: Record<string, unknown>) => void received.push(frame), sessionToken: () => `token-${fromid}` },
    render: () => h('div'),
  })
  const app = createApp(Host)
  const vm = app.mount(document.createElement('div')) as any
  return { app, vm, received }
}

beforeEach(() => {
  installSocketUni()
  connections.length = 0
  server.relayed.length = 0
})

describe('frames', () => {
  it.each([
    ['a plain frame builder gives bind only its three keys', ['bind', 2, 1], '{"type":"bind","toid":2,"fromid":1}'],
    ['an empty say carries no data', ['say', 2, 1, ''], '{"type":"say","toid":2,"fromid":1}'],
    ['say carries its text', ['say', 2, 1, '你好'], '{"type":"say","toid":2,"fromid":1,"data":"你好"}'],
    ['say_address carries name, then lng and lat', ['say_address', 2, 1, '西湖', { longitude: 120.1, latitude: 30.2 }], '{"type":"say_address","toid":2,"fromid":1,"data":"西湖","lng":120.1,"lat":30.2}'],
  ])('%s', (_what, args, json) => {
    expect(JSON.stringify((buildFrame as any)(...args))).toBe(json)
  })

  it('the bind frame adds the session token after the two users, and none when signed out', () => {
    expect(JSON.stringify(bindFrame(2, 1, 'abc'))).toBe('{"type":"bind","toid":2,"fromid":1,"token":"abc"}')
    expect(JSON.stringify(bindFrame(2, 1, ''))).toBe('{"type":"bind","toid":2,"fromid":1}')
  })

  it('waits longer after each failure, up to a cap', () => {
    expect([0, 1, 2, 3].map(reconnectDelay)).toEqual([500, 1000, 2000, 4000])
    expect(reconnectDelay(20)).toBe(RECONNECT_MAX_MS)
  })
})

describe('a send that waits for the socket to open', () => {
  it.each([
    ['opens just within the wait', SEND_OPEN_WAIT_MS - 1, 'sent'],
    ['does not open within the wait', SEND_OPEN_WAIT_MS, 'failed'],
  ])('the socket %s: %s', async (_what, opensAfter, outcome) => {
    vi.useFakeTimers()
    try {
      const waiters = new OpenWaiters()
      const settled = waiters.wait(SEND_OPEN_WAIT_MS).then(() => 'sent', () => 'failed')
      setTimeout(() => waiters.opened(), opensAfter)
      await vi.advanceTimersByTimeAsync(SEND_OPEN_WAIT_MS + 1)
      expect(await settled).toBe(outcome)
      expect(waiters.size).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })

  it('lets every waiting send go at the opening, and fails those still waiting when the chat is left', async () => {
    vi.useFakeTimers()
    try {
      const waiters = new OpenWaiters()
      const early = [waiters.wait(1000), waiters.wait(1000)].map((w) => w.then(() => 'sent', () => 'failed'))
      waiters.opened()
      const late = waiters.wait(1000).then(() => 'sent', () => 'failed')
      waiters.cancel()
      expect(await Promise.all([...early, late])).toEqual(['sent', 'sent', 'failed'])
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('chat socket against the development chat server', () => {
  it('a text sent at once, while the socket still opens, goes out after the bind and reaches the peer', async () => {
    const b = mountChat('1002', '1001')
    b.vm.connectSocket()
    await vi.waitFor(() => expect(b.vm.isSuccess).toBe(true))
    const a = mountChat('1001', '1002')
    a.vm.connectSocket()
    expect(a.vm.isSuccess).toBe(false)
    await expect(a.vm.sendWhenOpen(JSON.stringify(buildFrame('say', '1002', '1001', '刚打开就发')))).resolves.toBeDefined()
    await vi.waitFor(() => expect(b.received).toEqual([expect.objectContaining({ type: 'text', data: '刚打开就发', fromid: '1001' })]))
    a.app.unmount()
    await expect(a.vm.sendWhenOpen('{"type":"say"}')).rejects.toBeDefined()
    b.app.unmount()
  })


  it('binds on open and relays each frame type to the peer only, stamped with the bound sender', async () => {
    const a = mountChat('1001', '1002')
    const b = mountChat('1002', '1001')
    a.vm.connectSocket()
    b.vm.connectSocket()
    await vi.waitFor(() => expect(a.vm.socketAttempts === 0 && a.vm.socketTask && b.vm.socketTask).toBeTruthy())
    await new Promise((r) => setTimeout(r, 100))
    a.vm.heart('say', '你好')
    a.vm.heart('say_img', 'http://127.0.0.1/uploads/a.png')
    a.vm.heart('say_address', '西湖', { longitude: 120.1, latitude: 30.2 })
    a.vm.heart('say_fuwu', 7)
    a.vm.heart('say_file', '/uploads/docs/a.pdf')
    await vi.waitFor(() => expect(b.received).toHaveLength(5))
    const stamp = { fromid: '1001', toid: '1002', createtime: expect.any(Number) }
    expect(b.received).toEqual([
      { type: 'text', data: '你好', ...stamp },
      { type: 'say_img', data: 'http://127.0.0.1/uploads/a.png', ...stamp },
      { type: 'say_address', address_name: '西湖', lng: 120.1, lat: 30.2, ...stamp },
      { type: 'say_fuwu', id: 7, ...stamp },
      { type: 'say_file', file_name: '/uploads/docs/a.pdf', ...stamp },
    ])
    expect(a.received).toEqual([])
    a.app.unmount()
    b.app.unmount()
  })

  it('refuses a frame while the socket is not open yet, and after it is left', async () => {
    const a = mountChat('1001', '1002')
    a.vm.connectSocket()
    await expect(a.vm.sendSocketMessage('{"type":"say"}')).rejects.toBeDefined()
    await vi.waitFor(() => expect(a.vm.isSuccess).toBe(true))
    await expect(a.vm.sendSocketMessage(JSON.stringify(buildFrame('say', '1002', '1001', 'x')))).resolves.toBeDefined()
    a.app.unmount()
    expect(a.vm.isSuccess).toBe(false)
    await expect(a.vm.sendSocketMessage('{"type":"say"}')).rejects.toBeDefined()
  })

  it("hands a third user's frame to the screen, which shows only its peer's", async () => {
    const a = mountChat('1001', '1002')
    const c = mountChat('1003', '1001')
    a.vm.connectSocket()
    c.vm.connectSocket()
    await vi.waitFor(() => expect(a.vm.isSuccess && c.vm.isSuccess).toBe(true))
    await new Promise((r) => setTimeout(r, 100))
    c.vm.heart('say', '我不是你的聊天对象')
    await vi.waitFor(() => expect(a.received).toHaveLength(1))
    expect(a.received[0]).toMatchObject({ fromid: '1003', type: 'text' })
    const hosts = { mediaBase: 'http://127.0.0.1:8091/', apiUrl: 'http://127.0.0.1:8090/' }
    expect(frameOutcome(a.received[0], '1002', hosts)).toBeNull()
    expect(frameOutcome(a.received[0], '1003', hosts)).toEqual({ show: { kind: 'text', text: '我不是你的聊天对象' } })
    a.app.unmount()
    c.app.unmount()
  })

  it('binds again after the server drops every connection, so frames reach the peer again', async () => {
    const a = mountChat('1001', '1002')
    const b = mountChat('1002', '1001')
    a.vm.connectSocket()
    b.vm.connectSocket()
    await vi.waitFor(() => expect(a.vm.isSuccess && b.vm.isSuccess).toBe(true))
    server.dropAll()
    await vi.waitFor(() => expect(a.vm.isSuccess).toBe(false))
    await vi.waitFor(() => expect(a.vm.isSuccess && b.vm.isSuccess).toBe(true), { timeout: 3000 })
    await new Promise((r) => setTimeout(r, 100))
    a.vm.heart('say', '又连上了')
    await vi.waitFor(() => expect(b.received).toEqual([expect.objectContaining({ type: 'text', data: '又连上了' })]))
    a.app.unmount()
    b.app.unmount()
  })

  it('opens one new connection after a drop and none after the screen is left', async () => {
    const a = mountChat('1001', '1002')
    a.vm.connectSocket()
    await vi.waitFor(() => expect(server.relayed).toBeDefined())
    await new Promise((r) => setTimeout(r, 100))
    server.dropAll()
    await vi.waitFor(() => expect(connections).toHaveLength(2), { timeout: 3000 })
    await new Promise((r) => setTimeout(r, 1200))
    expect(connections).toHaveLength(2)
    a.app.unmount()
    await new Promise((r) => setTimeout(r, 1200))
    expect(connections).toHaveLength(2)
  })
})

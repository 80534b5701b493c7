/**
 * A scripted IM client for store tests: every operation is logged and
 * resolves with nothing unless a stub says otherwise; sends hand their local
 * copy to `onSendBefore` and resolve with it as sent; tests fire events with
 * `emit` and count handlers with `listenerCount`.
 */
import { ImEmitter } from '@/platform/im/emitter'
import type { ImClient, ImConnectState, ImEventMap, ImEventName, ImMessage, ImRawInstance, ImSendBaseOptions } from '@/platform/im'

type Stub = (args: any) => unknown

export interface FakeImClient extends ImClient {
  calls: { op: string; args: any }[]
  /** replaces an operation: its return value resolves the call, a throw rejects it */
  stub(op: keyof ImClient | 'getFriends' | 'updateFriendRaw', impl: Stub): void
  emit<E extends ImEventName>(event: E, payload: ImEventMap[E]): void
  listenerCount(event?: ImEventName): number
  setConnectState(state: ImConnectState): void
}

/**
 * `as const` keeps the literal names, so KIND must have an entry for each of them: a send added
 * here without its kind does not compile.
 */
const SENDS = ['sendTextMsg', 'sendCustomMsg', 'sendFileMsg', 'sendImageMsg', 'sendVideoMsg', 'sendAudioMsg'] as const
const KIND: Record<(typeof SENDS)[number], string> = {
  sendTextMsg: 'text',
  sendCustomMsg: 'custom',
  sendFileMsg: 'file',
  sendImageMsg: 'image',
  sendVideoMsg: 'video',
  sendAudioMsg: 'audio',
}

/**
 * Emitter, stubs, log, state and counter live in this call, so two fakes share nothing.
 */
export function createFakeImClient(account = '1001'): FakeImClient {
  const emitter = new ImEmitter()
  const stubs = new Map<string, Stub>()
  const calls: { op: string; args: any }[] = []
  let state: ImConnectState = 'idle'
  let seq = 0

  const run = (op: string, args: any, fallback: () => unknown) => {
    // Logged before the stub runs, so a call that is made to fail is in `calls` too. The `try`
    // turns a stub's synchronous throw into a rejection, and `Promise.resolve` follows a promise
    // that a stub returns.
    calls.push({ op, args })
    try {
      const stub = stubs.get(op)
      return Promise.resolve(stub ? stub(args) : fallback())
    } catch (err) {
      return Promise.reject(err)
    }
  }

  const send = (op: (typeof SENDS)[number]) => (args: ImSendBaseOptions & { body?: string; attach?: unknown }) => {
    // The first send gets `fake-1` and, once sent, server id '1'. The counter also moves on when a
    // stub makes the send fail, so client ids are not reused.
    seq += 1
    const local: ImMessage = {
      idClient: `fake-${seq}`,
      sessionId: `${args.scene}-${args.to}`,
      scene: args.scene,
      from: account,
      to: args.to,
      target: args.to,
      flow: 'out',
      status: 'sending',
      time: Date.now(),
      type: KIND[op],
      body: args.body ?? '',
      attach: typeof args.attach === 'string' ? JSON.parse(args.attach) : (args.attach as ImMessage['attach']),
      ext: args.ext,
    }
    // `onSendBefore` is called in the fallback, so a stubbed send skips it and resolves with
    // whatever the stub returns. The callback gets a copy, so setting its `status` does not change
    // the result.
    return run(op, args, () => {
      args.onSendBefore?.({ ...local })
      return { ...local, status: 'sent', idServer: String(seq) }
    })
  }

  const raw: ImRawInstance = {
    account,
    friend: {
      getFriends: () => run('getFriends', undefined, () => []) as Promise<never>,
      updateFriend: (args) => run('updateFriendRaw', args, () => undefined) as Promise<void>,
    },
    msg: {
      // Goes through `fake`, so raw sends land in the same log and obey the same stubs. `fake` is
      // declared further down, which works because it is read only when a send is called.
      sendTextMsg: (args) => fake.sendTextMsg(args),
      sendCustomMsg: (args) => fake.sendCustomMsg(args),
    },
  }

  const base = {
    account,
    calls,
    // A getter, because `state` changes later; a plain property would stay at 'idle'.
    get connectState() {
      return state
    },
    setConnectState: (next: ImConnectState) => void (state = next),
    stub: (op: string, impl: Stub) => void stubs.set(op, impl),
    emit: <E extends ImEventName>(event: E, payload: ImEventMap[E]) => emitter.emit(event, payload),
    listenerCount: (event?: ImEventName) => emitter.count(event),
    on: emitter.on.bind(emitter),
    off: emitter.off.bind(emitter),
    getIM: () => raw,
    // The state changes only in the fallback: a test that stubs `connect` has to call
    // `setConnectState` itself.
    connect: () => run('connect', undefined, () => void (state = 'connected')),
    disconnect: () => run('disconnect', undefined, () => void (state = 'disconnected')),
    ...Object.fromEntries(SENDS.map((op) => [op, send(op)])),
  }

  // every other operation: logged, resolved with nothing unless stubbed
  const fake = new Proxy(base, {
    get(target, prop, receiver) {
      if (typeof prop !== 'string' || prop in target) return Reflect.get(target, prop, receiver)
      // Without this, `then` would count as an operation and the fake would pass for a promise:
      // awaiting it would log a call and never settle.
      if (prop === 'then') return undefined
      return (args: unknown) => run(prop, args, () => undefined)
    },
  }) as unknown as FakeImClient
  return fake
}

/**
 * Test support: an in-process IM service with the seed accounts, and real
 * IM clients signed in to it (one per account, or several for one account).
 */
import { randomBytes } from 'node:crypto'
import { seedUsers } from '../../../devserver/fixtures/users'
import { cardOfUser } from '../../../devserver/im/cards'
import { createImHub, type ImHub, type ImHubOptions } from '../../../devserver/im/hub'
import { inProcessSocket, inProcessUploader } from '../../../devserver/im/in-process'
import { IM_EVENT_NAMES, SocketImClient, type ImEventMap, type ImEventName, type SocketImClientOptions } from '@/platform/im'

export const A = '1001'
export const B = '1002'
export const C = '1003'
export const D = '1004'

/** Each seed account's IM token for this run: random, as the platform's sign-in issues them. */
const imTokens = new Map(seedUsers.map((u) => [String(u.id), randomBytes(24).toString('hex')]))
export const tokenOf = (account: string) => imTokens.get(account) ?? ''

export function createTestHub(options: Partial<ImHubOptions> = {}): ImHub {
  return createImHub({
    authenticate: (account, token) => tokenOf(account) !== '' && tokenOf(account) === token,
    userCards: () => seedUsers.map(cardOfUser),
    ...options,
  })
}

export interface Recorded {
  event: ImEventName
  payload: any
}

/** A client of the real implementation over an in-process socket, with every event it hears recorded. */
export interface TestClient {
  client: SocketImClient
  log: Recorded[]
  /** payloads of one event, in arrival order */
  of<E extends ImEventName>(event: E): ImEventMap[E][]
  names(): ImEventName[]
  clear(): void
}

export function clientFor(hub: ImHub, account: string, extra: Partial<SocketImClientOptions> = {}): TestClient {
  const client = new SocketImClient({
    appkey: 'test-appkey',
    account,
    token: tokenOf(account),
    needReconnect: true,
    serviceUrl: 'ws://im.test/im',
    WebSocket: inProcessSocket(hub),
    upload: inProcessUploader(hub),
    reconnectBaseDelay: 5,
    ackDelay: 5,
    ...extra,
  })
  const log: Recorded[] = []
  for (const event of IM_EVENT_NAMES) client.on(event, (payload) => log.push({ event, payload }))
  return {
    client,
    log,
    of: (event) => log.filter((r) => r.event === event).map((r) => r.payload),
    names: () => log.map((r) => r.event),
    clear: () => void log.splice(0),
  }
}

/** Signs in and forgets the sync events, so a test sees only what follows. */
export async function signedIn(hub: ImHub, account: string, extra: Partial<SocketImClientOptions> = {}): Promise<TestClient> {
  const c = clientFor(hub, account, extra)
  await c.client.connect()
  c.clear()
  return c
}

/** Lets every message in flight between in-process clients and the hub arrive. */
export async function settle(rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve()
}

/** Waits (real timers) until the check passes. */
export async function eventually(check: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting')
    await new Promise((r) => setTimeout(r, 5))
  }
}

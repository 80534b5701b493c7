/**
 * Test-only endpoints of the development IM service, beside the server's
 * "/__dev/reset": seed a run of texts between two accounts, cut an
 * account's connections as a network failure would, hold back an
 * account's next sync, and move the service's clock ahead (for tests that
 * move the browser's clock on, such as the 120 s recall window). Served only where the server's own test endpoints are.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import { readBody, sendJson } from '../http'
import type { DevState } from '../state'
import { mapOf } from './data'
import { sessionIdOf, peerOf } from './views'
import type { ImHub } from './hub'
import { imDataOf } from './service'

export const SEED_TEXTS_PATH = '/__dev/im/seed-texts'
export const DROP_PATH = '/__dev/im/drop'
export const HOLD_SYNC_PATH = '/__dev/im/hold-sync'
export const CLOCK_PATH = '/__dev/im/clock'

/** How far the service's clock may be moved ahead: a day. */
export const MAX_CLOCK_OFFSET_MS = 86_400_000

/** At most this many texts in one seeding. */
export const MAX_SEEDED = 5000

const NO_CORS = { 'access-control-allow-origin': undefined }

function reply(res: ServerResponse, status: number, msg: string, data: unknown = null): true {
  sendJson(res, status, { code: status === 200 ? 1 : status, msg, data }, NO_CORS)
  return true
}

const account = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

export interface SeedTexts {
  from: string
  to: string
  count: number
  /** ms between two texts; the last one is `end` */
  spacingMs: number
  end?: number
  prefix?: string
}

/** Stores `count` delivered texts from `from` to `to`, oldest first, the last at `end`; both get the session. */
export function seedTexts(state: DevState, seed: SeedTexts): number {
  const data = imDataOf(state)
  const end = seed.end ?? Date.now() + (data.clockOffsetMs ?? 0)
  const nick = state.users.find((u) => String(u.id) === seed.from)?.nickname ?? ''
  for (let i = 0; i < seed.count; i += 1) {
    const idServer = String(++data.lastId)
    const time = end - (seed.count - 1 - i) * seed.spacingMs
    const m = {
      seq: Number(idServer),
      idServer,
      idClient: `seed-${idServer}`,
      scene: 'p2p' as const,
      from: seed.from,
      to: seed.to,
      type: 'text',
      body: `${seed.prefix ?? '第'}${i + 1}${seed.prefix ? '' : '条'}`,
      needACK: false,
      time,
      fromNick: nick,
      recalled: false,
      deletedFor: new Set<string>(),
      readBy: new Set<string>(),
    }
    data.messages.push(m)
    for (const owner of [seed.from, seed.to]) {
      const sessions = mapOf(data.sessions, owner)
      const id = sessionIdOf(m, owner)
      const session = sessions.get(id) ?? { id, scene: 'p2p' as const, to: peerOf(m, owner), unreadIds: [], updateTime: time }
      session.updateTime = Math.max(session.updateTime, time)
      sessions.set(id, session)
    }
  }
  return seed.count
}

/** The IM service's test-only endpoints; false for a path that is none of them. */
export function imDevHandler(state: DevState, hub: ImHub) {
  const known = (a: string) => state.users.some((u) => String(u.id) === a)
  return async (req: IncomingMessage, res: ServerResponse, path: string): Promise<boolean> => {
    if (path !== SEED_TEXTS_PATH && path !== DROP_PATH && path !== HOLD_SYNC_PATH && path !== CLOCK_PATH) return false
    if ((req.method ?? 'GET').toUpperCase() !== 'POST') return reply(res, 405, 'POST only')
    const body = await readBody(req)
    if (path === CLOCK_PATH) {
      const offsetMs = Number(body.offsetMs)
      if (!Number.isInteger(offsetMs) || offsetMs < 0 || offsetMs > MAX_CLOCK_OFFSET_MS) return reply(res, 400, `offsetMs is a whole number of ms from 0 to ${MAX_CLOCK_OFFSET_MS}`)
      imDataOf(state).clockOffsetMs = offsetMs
      return reply(res, 200, 'clock set', { offsetMs })
    }
    if (path === SEED_TEXTS_PATH) {
      const from = account(body.from)
      const to = account(body.to)
      const count = Number(body.count)
      const spacingMs = Number(body.spacingMs ?? 1000)
      if (!known(from) || !known(to) || from === to) return reply(res, 400, 'two different known accounts are needed')
      if (!Number.isInteger(count) || count < 1 || count > MAX_SEEDED) return reply(res, 400, `count is 1 to ${MAX_SEEDED}`)
      if (!Number.isFinite(spacingMs) || spacingMs < 0) return reply(res, 400, 'spacingMs is a number of ms')
      const prefix = typeof body.prefix === 'string' ? body.prefix.slice(0, 50) : undefined
      return reply(res, 200, 'seeded', { count: seedTexts(state, { from, to, count, spacingMs, prefix }) })
    }
    const who = account(body.account)
    if (!known(who)) return reply(res, 400, 'a known account is needed')
    if (path === DROP_PATH) {
      const dropped = hub.connectionCount(who)
      hub.dropConnections(who)
      return reply(res, 200, 'dropped', { dropped })
    }
    const ms = Number(body.ms ?? 5000)
    if (!Number.isFinite(ms) || ms < 0) return reply(res, 400, 'ms is a number of ms')
    hub.holdNextSync(who, ms)
    return reply(res, 200, 'held', { ms })
  }
}

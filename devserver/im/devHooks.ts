/**
 * Test-only endpoints of the development IM service, beside the server's
 * "/__dev/reset": seed a run of texts between two accounts, cut an
 * account's connections as a network failure would, hold back an
 * account's next sync, give an account a crowd of new friends (each a new
 * platform user too), and move the service's clock ahead (for tests that
 * move the browser's clock on, such as the 120 s recall window). Served
 * only where the server's own test endpoints are.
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
export const SEED_FRIENDS_PATH = '/__dev/im/seed-friends'

/** At most this many friends in one seeding. */
export const MAX_SEEDED_FRIENDS = 3000
/** Seeded users are numbered from here on, clear of the fixtures' accounts. */
const FIRST_SEEDED_ID = 200000
const SURNAMES = '张王李赵刘陈杨黄周吴徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤'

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

/**
 * Makes `count` new platform users, each a friend of `account`, named by a
 * surname and a number (every tenth one a Latin name), with a mobile of its own.
 */
export function seedFriends(state: DevState, account: string, count: number, now = Date.now()): number {
  const data = imDataOf(state)
  let id = Math.max(FIRST_SEEDED_ID, ...state.users.map((u) => u.id)) + 1
  for (let i = 0; i < count; i += 1, id += 1) {
    const nickname = i % 10 === 9 ? `Guest ${i + 1}` : `${SURNAMES[i % SURNAMES.length]}${i + 1}号`
    const mobile = `139${String(id).padStart(8, '0')}`
    state.users.push({
      id, user_id: id, account: mobile, mobile, password: `seeded-${id}-${Math.random().toString(36).slice(2)}`,
      nickname, avatar: '', brand: `建材${(i % 50) + 1}店`, is_kefu: 0, is_system_kefu: 0, is_activity_publisher: 0,
    })
    const peer = String(id)
    mapOf(data.friends, account).set(peer, { account: peer, alias: '', ext: '', valid: true, createTime: now, updateTime: now })
    mapOf(data.friends, peer).set(account, { account, alias: '', ext: '', valid: true, createTime: now, updateTime: now })
  }
  return count
}

/** The IM service's test-only endpoints; false for a path that is none of them. */
export function imDevHandler(state: DevState, hub: ImHub) {
  const known = (a: string) => state.users.some((u) => String(u.id) === a)
  return async (req: IncomingMessage, res: ServerResponse, path: string): Promise<boolean> => {
    if (![SEED_TEXTS_PATH, DROP_PATH, HOLD_SYNC_PATH, CLOCK_PATH, SEED_FRIENDS_PATH].includes(path)) return false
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
    if (path === SEED_FRIENDS_PATH) {
      const count = Number(body.count)
      if (!Number.isInteger(count) || count < 1 || count > MAX_SEEDED_FRIENDS) return reply(res, 400, `count is 1 to ${MAX_SEEDED_FRIENDS}`)
      return reply(res, 200, 'seeded', { count: seedFriends(state, who, count) })
    }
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

import { randomBytes } from 'node:crypto'
import { seedUsers, type SeedUser } from './fixtures/users'
import { seedPeople } from './fixtures/people'
import { seedConfig, seedAppVersion } from './fixtures/config'

/** One request as the log keeps it: secrets masked, long values cut. */
export interface LoggedRequest {
  method: string
  path: string
  body: unknown
  /** "***" when the request carried a token, else "" */
  token: string
}

/** The log and the heartbeat list keep this many entries, the newest. */
export const LOG_LIMIT = 300

/** Sign-ins kept per account; a newer sign-in ends the oldest beyond this. */
export const SESSIONS_PER_USER = 20

/** A session token unused this long is over: its next request is answered as signed out. */
export const SESSION_IDLE_MS = 30 * 86_400_000

/**
 * All in-memory data of the development server. Route modules keep their
 * own tables in `tables` (keyed by area) and seed them through `seeders`,
 * so that a reset restores everything at once.
 */
export interface DevState {
  users: SeedUser[]
  /** session token -> user id */
  tokens: Map<string, number>
  /** session token -> when it was last used (server clock, ms) */
  tokenUsedAt: Map<string, number>
  /** IM token -> the session token it was issued with; it lives as long as that session */
  imTokens: Map<string, string>
  config: typeof seedConfig
  appVersion: Record<string, unknown>
  /** the last heartbeats received, newest last (tests read it) */
  heartbeats: { userId: number | null; at: number }[]
  tables: Record<string, unknown>
  /** the last requests received, newest last, for tests that check what the app sent */
  log: LoggedRequest[]
  /** test-only: ms the server's clock runs ahead of the machine's (a reset sets it back) */
  clockOffsetMs: number
}

type Seeder = (state: DevState) => void
const seeders: Seeder[] = []

/** Registers a function that fills a route module's tables on every reset. */
export function addSeeder(seed: Seeder): void {
  seeders.push(seed)
}

const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

export function createState(): DevState {
  const state: DevState = {
    users: clone([...seedUsers, ...seedPeople]),
    tokens: new Map(),
    tokenUsedAt: new Map(),
    imTokens: new Map(),
    config: clone(seedConfig),
    appVersion: clone(seedAppVersion),
    heartbeats: [],
    tables: {},
    log: [],
    clockOffsetMs: 0,
  }
  for (const seed of seeders) seed(state)
  return state
}

/** Restores the seed in place, so that holders of the object see the reset. */
export function resetState(state: DevState): void {
  Object.assign(state, createState())
}

/** Appends to a bounded list, dropping the oldest entries beyond `LOG_LIMIT`. */
export function keepLast<T>(list: T[], entry: T): void {
  list.push(entry)
  if (list.length > LOG_LIMIT) list.splice(0, list.length - LOG_LIMIT)
}

/** The clock of sign-ins, codes and their limits: the machine's, moved ahead by tests. */
export const serverNow = (state: DevState): number => Date.now() + state.clockOffsetMs

/** The token's user while its sign-in lasts; each lookup counts as a use. A token idle too long is ended. */
export function userByToken(state: DevState, token: string | undefined): SeedUser | undefined {
  if (!token) return undefined
  const id = state.tokens.get(token)
  if (id === undefined) return undefined
  const now = serverNow(state)
  if (now - (state.tokenUsedAt.get(token) ?? now) > SESSION_IDLE_MS) {
    endSession(state, token)
    return undefined
  }
  state.tokenUsedAt.set(token, now)
  return state.users.find((u) => u.id === id)
}

const randomToken = () => randomBytes(24).toString('hex')

/** A new sign-in of the user: a session token and an IM token, both random. */
export function startSession(state: DevState, userId: number): { token: string; imToken: string } {
  const token = randomToken()
  const imToken = randomToken()
  const now = serverNow(state)
  // sign-ins left idle too long are over: dropped here so that they do not pile up
  for (const [old, usedAt] of state.tokenUsedAt) if (now - usedAt > SESSION_IDLE_MS) forget(state, old)
  state.tokens.set(token, userId)
  state.tokenUsedAt.set(token, now)
  state.imTokens.set(imToken, token)
  const own = [...state.tokens].filter(([, id]) => id === userId)
  for (const [old] of own.slice(0, Math.max(0, own.length - SESSIONS_PER_USER))) forget(state, old)
  dropOrphanImTokens(state)
  return { token, imToken }
}

function forget(state: DevState, token: string): void {
  state.tokens.delete(token)
  state.tokenUsedAt.delete(token)
}

function endSession(state: DevState, token: string): void {
  forget(state, token)
  dropOrphanImTokens(state)
}

/** Ends every sign-in of the user (password reset, account closed): its IM tokens go with them. */
export function endSessions(state: DevState, userId: number): void {
  for (const [token, id] of state.tokens) if (id === userId) forget(state, token)
  dropOrphanImTokens(state)
}

function dropOrphanImTokens(state: DevState): void {
  for (const [imToken, session] of state.imTokens) if (!state.tokens.has(session)) state.imTokens.delete(imToken)
}

/** The user an IM token was issued to, while its sign-in lasts. */
export function userByImToken(state: DevState, imToken: string): SeedUser | undefined {
  const session = state.imTokens.get(imToken)
  return session === undefined ? undefined : userByToken(state, session)
}

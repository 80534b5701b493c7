import { seedUsers, type SeedUser } from './fixtures/users'
import { seedConfig, seedAppVersion } from './fixtures/config'

/**
 * All in-memory data of the development server. Route modules keep their
 * own tables in `tables` (keyed by area) and seed them through `seeders`,
 * so that a reset restores everything at once.
 */
export interface DevState {
  users: SeedUser[]
  /** session token -> user id */
  tokens: Map<string, number>
  config: typeof seedConfig
  appVersion: Record<string, unknown>
  /** every heartbeat received, newest last (tests read it) */
  heartbeats: { userId: number | null; at: number }[]
  tables: Record<string, unknown>
  /** requests received, newest last, for tests that check what the app sent */
  log: { method: string; path: string; body: unknown; token: string }[]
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
    users: clone(seedUsers),
    tokens: new Map(),
    config: clone(seedConfig),
    appVersion: clone(seedAppVersion),
    heartbeats: [],
    tables: {},
    log: [],
  }
  for (const seed of seeders) seed(state)
  return state
}

/** Restores the seed in place, so that holders of the object see the reset. */
export function resetState(state: DevState): void {
  Object.assign(state, createState())
}

export function userByToken(state: DevState, token: string | undefined): SeedUser | undefined {
  if (!token) return undefined
  const id = state.tokens.get(token)
  return id === undefined ? undefined : state.users.find((u) => u.id === id)
}

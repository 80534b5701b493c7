/**
 * The brake on guessing an account's password: the first failed sign-ins
 * are answered at once, later ones make the account wait longer and longer,
 * and past a limit the account is locked for a while. While it waits, no
 * password is checked, the right one neither. A sign-in that succeeds, or
 * a password reset, releases the brake; failures are forgotten after a
 * quiet day. Times are the server's clock; a reset of the server clears it.
 */
import { serverNow, type DevState } from '../state'
import { areaTables } from './shared'

/** Failures answered without a wait. */
export const FREE_FAILURES = 4
/** The wait after the first failure beyond the free ones; it doubles with each further one. */
export const FIRST_WAIT_MS = 30_000
/** From this many failures on, each one locks the account for `LOCK_MS`. */
export const LOCK_AFTER = 10
export const LOCK_MS = 30 * 60_000
/** Failures are forgotten when the last one is this old. */
export const FORGET_AFTER_MS = 86_400_000

interface Brake {
  failures: number
  lastFailureAt: number
  /** no password is checked before this time */
  until: number
}

const brakes = areaTables<{ byUser: Record<number, Brake> }>('signInBrake', () => ({ byUser: {} }))

/** How long the account waits after its `failures`-th failure in a row. */
export function waitAfter(failures: number): number {
  if (failures >= LOCK_AFTER) return LOCK_MS
  if (failures <= FREE_FAILURES) return 0
  return FIRST_WAIT_MS * 2 ** (failures - FREE_FAILURES - 1)
}

const seconds = (ms: number) => Math.ceil(ms / 1000)
const minutes = (ms: number) => Math.ceil(ms / 60_000)

function brakeOf(state: DevState, userId: number, now: number): Brake | undefined {
  const table = brakes(state).byUser
  const brake = table[userId]
  if (brake && now - brake.lastFailureAt > FORGET_AFTER_MS) delete table[userId]
  return table[userId]
}

/** Why a sign-in of the account is not even tried now, or null. */
export function signInRefusal(state: DevState, userId: number): string | null {
  const now = serverNow(state)
  const brake = brakeOf(state, userId, now)
  if (!brake || brake.until <= now) return null
  const left = brake.until - now
  return brake.failures >= LOCK_AFTER ? `账号已锁定，请${minutes(left)}分钟后再试` : `登录尝试过于频繁，请${seconds(left)}秒后再试`
}

/** Counts a wrong password; the answer says how long the account now waits. */
export function failedSignIn(state: DevState, userId: number): string {
  const now = serverNow(state)
  const brake = brakeOf(state, userId, now) ?? { failures: 0, lastFailureAt: now, until: now }
  brake.failures += 1
  brake.lastFailureAt = now
  const wait = waitAfter(brake.failures)
  brake.until = now + wait
  brakes(state).byUser[userId] = brake
  if (brake.failures >= LOCK_AFTER) return `密码错误次数过多，账号已锁定，请${minutes(wait)}分钟后再试`
  return wait > 0 ? `密码错误，请${seconds(wait)}秒后再试` : '密码错误'
}

/** The account's owner proved themselves: its failures are forgotten. */
export function releaseBrake(state: DevState, userId: number): void {
  delete brakes(state).byUser[userId]
}

/*
 * Tests what happens after a login reply and the small helpers behind the account forms. The
 * sign-in tests hand finishSignIn a set of fake dependencies that write their calls into one
 * shared list, which makes the order of side effects comparable as a plain array. Time is faked
 * there, because the success toast and the limit on the IM sign-in depend on timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { finishSignIn, IM_SIGN_IN_LIMIT_MS, type SignInDeps } from '@/pages/login/signIn'
import { RequestGate, developmentAccount, deviceFields, firstFailure } from '@/pages/login/accountForm'
import { installUniDouble } from '../helpers/uni-double'
import type { LoginReply, ReplyEnvelope } from '@/api/types'

/**
 * Both tokens contain the word "secret", which lets a later test search the log output for either
 * of them with one pattern.
 */
const USER = { id: 7, user_id: 7, nickname: '王工', avatar: '', token: 'tok-secret', im_token: 'im-secret' }
const reply = (userinfo: unknown = USER) => ({ code: 1, msg: '登录成功', data: { userinfo } }) as unknown as ReplyEnvelope<LoginReply>

/**
 * Builds the dependencies and exposes what they recorded. Calls to log stay out of steps, so an
 * exact comparison of steps is not disturbed by logging.
 */
function deps(imLogin: () => Promise<unknown>) {
  const steps: string[] = []
  const stored = new Map<string, unknown>()
  const log = vi.fn()
  const d: SignInDeps = {
    store: (key, value) => {
      steps.push(`store ${key}`)
      stored.set(key, value)
    },
    imLogin: () => {
      // Noted before the call, so the step is there even when imLogin throws or never settles.
      steps.push('im')
      return imLogin()
    },
    toast: (text) => steps.push(`toast ${text}`),
    relaunch: (url) => steps.push(`relaunch ${url}`),
    emit: (name) => steps.push(`emit ${name}`),
    log,
  }
  return { d, steps, stored, log }
}

describe('after a successful login', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('stores token and UserInfo, signs in to IM, relaunches at the home tab and emits initSdk; the toast follows after 500 ms', async () => {
    const { d, steps, stored } = deps(() => Promise.resolve())
    await expect(finishSignIn(reply(), d)).resolves.toBe(true)
    // Token and user are stored before the IM sign-in starts, and the app has relaunched before
    // initSdk is emitted. The toast is not in the list yet.
    expect(steps).toEqual(['store token', 'store UserInfo', 'im', 'relaunch /pages/index/index', 'emit initSdk'])
    expect(stored.get('token')).toBe('tok-secret')
    expect(stored.get('UserInfo')).toEqual(USER)
    // Checks both sides of the limit: nothing at 499 ms, the toast at 500 ms.
    vi.advanceTimersByTime(499)
    expect(steps).not.toContain('toast 登录成功!')
    vi.advanceTimersByTime(1)
    expect(steps.at(-1)).toBe('toast 登录成功!')
  })

  it('an IM sign-in that hangs holds the screen 10 s at most', async () => {
    // This promise never settles, so only the time limit can end the wait.
    const { d, steps } = deps(() => new Promise(() => undefined))
    // Not awaited here: the clock moves only in the lines below, so awaiting now would block the
    // test for good.
    const done = finishSignIn(reply(), d)
    // The async variant also lets pending promise callbacks run, which finishSignIn needs to get
    // from storing to the wait and on to the relaunch.
    await vi.advanceTimersByTimeAsync(IM_SIGN_IN_LIMIT_MS - 1)
    expect(steps).not.toContain('relaunch /pages/index/index')
    await vi.advanceTimersByTimeAsync(1)
    await expect(done).resolves.toBe(true)
    expect(steps.slice(-2)).toEqual(['relaunch /pages/index/index', 'emit initSdk'])
  })

  // The two rows differ in when the error appears: as a rejected promise, or straight from the
  // call before any promise exists. Both must be caught.
  it.each([
    ['rejects', () => Promise.reject(new Error('connect refused'))],
    ['throws', () => {
      throw new Error('connect refused')
    }],
  ])('an IM sign-in that %s is logged by its reason only and the app goes on', async (_case, imLogin) => {
    const { d, steps, log } = deps(imLogin as () => Promise<unknown>)
    await finishSignIn(reply(), d)
    expect(steps.slice(-2)).toEqual(['relaunch /pages/index/index', 'emit initSdk'])
    expect(log).toHaveBeenCalledWith('IM sign-in failed', 'connect refused')
    // All arguments of all log calls are serialised, so a token nested inside a logged object
    // would be found too.
    expect(JSON.stringify(log.mock.calls)).not.toMatch(/secret/)
  })

  // The server's msg is shown when there is one; an empty or absent msg falls back to "登录失败". An
  // empty token counts as no token.
  it.each([
    ['no user record', { code: 1, msg: '账号待审核', data: { userinfo: null } }, '账号待审核'],
    ['a user record without a token', { code: 1, msg: '', data: { userinfo: { ...USER, token: '' } } }, '登录失败'],
    ['no data at all and no msg', { code: 1 }, '登录失败'],
  ])('a reply with %s stores nothing, says so in a toast and stays', async (_case, body, text) => {
    const { d, steps } = deps(() => Promise.resolve())
    await expect(finishSignIn(body as unknown as ReplyEnvelope<LoginReply>, d)).resolves.toBe(false)
    // Goes past the 500 ms of the success toast, so that a late one would show up in steps.
    vi.advanceTimersByTime(1000)
    expect(steps).toEqual([`toast ${text}`])
  })
})

describe('account form helpers', () => {
  it('the first failing check wins', () => {
    // Each pair is a check result and its message. "b" and "c" both fail and the earlier one is
    // returned; an empty string means that every check passed.
    expect(firstFailure([[true, 'a'], [false, 'b'], [false, 'c']])).toBe('b')
    expect(firstFailure([[true, 'a']])).toBe('')
  })

  // Only the ios row gives device type 2; the other two give 1. The stored id always ends up as a
  // string: 12345 becomes "12345", and a missing one becomes "".
  it.each([
    ['ios', 'rid-1', { device_type: 2, registration_id: 'rid-1' }],
    ['android', undefined, { device_type: 1, registration_id: '' }],
    ['other', 12345, { device_type: 1, registration_id: '12345' }],
  ])('on %s with registerID %j', (platform, stored, expected) => {
    const double = installUniDouble()
    double.api.getSystemInfoSync = () => ({ platform })
    // For undefined the key is not set at all, so the row tests a missing entry and not a stored
    // undefined.
    if (stored !== undefined) double.storage.set('registerID', stored)
    expect(deviceFields()).toEqual(expected)
  })

  it.each([
    ['a development build with a test account', true, { devAccount: '13800000009', devPassword: '246810' }, { account: '13800000009', password: '246810' }],
    ['a release build, even with values around', false, { devAccount: '13800000009', devPassword: '246810' }, null],
    ['a development build without a test account', true, { devAccount: '', devPassword: '' }, null],
  ])('login form filling in %s', (_case, isDev, configured, expected) => {
    expect(developmentAccount(isDev, configured)).toEqual(expected)
  })

  it('a gate lets one request out at a time and opens again after a failure', async () => {
    const gate = new RequestGate()
    let finish: (value?: unknown) => void = () => undefined
    // Keeps the promise's resolve function in finish, so the test decides when the first request
    // ends.
    const task = vi.fn(() => new Promise((resolve) => (finish = resolve)))
    const first = gate.run(task)
    // While the first task is pending, a second run resolves to false without calling its task, so
    // the call count stays at 1.
    await expect(gate.run(task)).resolves.toBe(false)
    expect([task.mock.calls.length, gate.busy]).toEqual([1, true])
    finish()
    await expect(first).resolves.toBe(true)
    // The rejection does not reach the caller, or this await would fail the test. What counts
    // afterwards is that the gate is open again.
    await gate.run(() => Promise.reject({ msg: 'x' }))
    expect(gate.busy).toBe(false)
  })
})

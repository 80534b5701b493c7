// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDevServer, type RunningDevServer } from '../../../devserver'
import { SESSION_IDLE_MS, userByImToken } from '../../../devserver/state'
import { DEV_PASSWORD } from '../../../devserver/fixtures/users'
import { DEV_SMS_CODE } from '../../../devserver/fixtures/account'

/**
 * Durations in milliseconds, the unit in which the clock offset is sent.
 */
const SECOND = 1000
const MINUTE = 60 * SECOND
const DAY = 24 * 60 * MINUTE

let dev: RunningDevServer
/** how far the server's clock has been moved ahead in this test */
let ahead = 0

beforeAll(async () => {
  dev = await startDevServer({ port: 0, testEndpoints: true })
})
afterAll(() => dev.close())
// The tests share one server, so failures, sent codes and the moved clock would otherwise carry
// over from one to the next.
beforeEach(async () => {
  await reset()
})

async function reset() {
  expect((await fetch(`${dev.url}/__dev/reset`, { method: 'POST' })).status).toBe(200)
  // advance sends totals, so a leftover count would push the next test's clock too far.
  ahead = 0
}

/**
 * Returns the body only; refusals here are told by its code, not by the HTTP status.
 */
async function post(path: string, body: unknown, token = '') {
  const reply = await fetch(`${dev.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
  return (await reply.json()) as { code: number; msg: string; data: any }
}

/** Moves the server's clock ahead. */
async function advance(ms: number) {
  if (!ms) return
  // The server is given the total offset: steps of 29 s and then 1 s send 29000 and 30000.
  ahead += ms
  expect((await post('/__dev/clock', { offsetMs: ahead })).code).toBe(1)
}

/** Runs steps that build on each other: [clock moved ahead by, what is sent, times in a row, each answer's code and message]. */
async function run(steps: [number, () => Promise<{ code: number; msg: string }>, number, number, string][]) {
  // The clock moves once per step, before the first send, so repeated sends within a step happen
  // at practically the same time. The steps must stay in order, as each relies on the state left
  // by those before it.
  for (const [n, [moved, send, times, code, msg]] of steps.entries()) {
    await advance(moved)
    for (let i = 0; i < times; i += 1) expect(await send(), `step ${n + 1}`).toMatchObject({ code, msg })
  }
}

const WRONG = 'not-the-password'
/**
 * Returns a function rather than a promise, so that run can send the same sign-in several times.
 */
const signIn = (password: string, account = '13800000001') => () => post('/api/user/login', { account, password })

describe('the sign-in brake', () => {
  it('slows failed sign-ins down, then locks the account for a while; the right password waits too', async () => {
    // Four failures are free, the fifth starts a 30 s wait, and each further one doubles it: 60,
    // 120, 240, 480. The tenth locks the account for 30 minutes. An attempt during a wait is
    // refused whatever its password and does not count as a failure: after the right password was
    // refused twice, the next wrong one brings 60 s, not more.
    await run([
      [0, signIn(WRONG), 4, 0, '密码错误'],
      [0, signIn(WRONG), 1, 0, '密码错误，请30秒后再试'],
      [0, signIn(DEV_PASSWORD), 1, 0, '登录尝试过于频繁，请30秒后再试'],
      [29 * SECOND, signIn(DEV_PASSWORD), 1, 0, '登录尝试过于频繁，请1秒后再试'],
      [SECOND, signIn(WRONG), 1, 0, '密码错误，请60秒后再试'],
      [60 * SECOND, signIn(WRONG), 1, 0, '密码错误，请120秒后再试'],
      [120 * SECOND, signIn(WRONG), 1, 0, '密码错误，请240秒后再试'],
      [240 * SECOND, signIn(WRONG), 1, 0, '密码错误，请480秒后再试'],
      [480 * SECOND, signIn(WRONG), 1, 0, '密码错误次数过多，账号已锁定，请30分钟后再试'],
      [29 * MINUTE, signIn(DEV_PASSWORD), 1, 0, '账号已锁定，请1分钟后再试'],
      [MINUTE, signIn(DEV_PASSWORD), 1, 1, '登录成功'],
      // a sign-in forgets the failures before it, and so does a quiet day
      [0, signIn(WRONG), 4, 0, '密码错误'],
      [DAY + 1, signIn(WRONG), 4, 0, '密码错误'],
      [0, signIn(WRONG), 1, 0, '密码错误，请30秒后再试'],
    ])
  })

  it('answers a burst of guesses without a session, brakes only that account, and is released by a password reset or a server reset', async () => {
    const answers = []
    for (let i = 0; i < 100; i += 1) answers.push((await signIn(WRONG)()).msg)
    // the wait counts down on the real clock, so a slow run may read 29 s
    expect(answers.slice(0, 4)).toEqual(Array(4).fill('密码错误'))
    // Skips the fifth answer, which starts the wait and so has a different wording.
    for (const answer of answers.slice(5)) expect(answer).toMatch(/^登录尝试过于频繁，请(30|29|28)秒后再试$/)
    // The right password gets no session data either while the wait runs.
    expect(await signIn(DEV_PASSWORD)()).toMatchObject({ code: 0, data: null })
    expect(await signIn(DEV_PASSWORD, '13800000002')()).toMatchObject({ code: 1 })

    expect((await post('/api/sms/send', { mobile: '13800000001', event: 'resetpwd' })).code).toBe(1)
    expect((await post('/api/user/resetpwd', { mobile: '13800000001', captcha: DEV_SMS_CODE, newpassword: 'fresh-pass' })).code).toBe(1)
    expect(await signIn('fresh-pass')()).toMatchObject({ code: 1 })

    // More than enough failures to brake the second account, so the sign-in after the reset
    // succeeds only if the count was cleared.
    for (let i = 0; i < 10; i += 1) await signIn(WRONG, '13800000002')()
    await reset()
    expect(await signIn(DEV_PASSWORD, '13800000002')()).toMatchObject({ code: 1 })
  })
})

describe('SMS codes', () => {
  const MOBILE = '13800000002'
  const send = () => post('/api/sms/send', { mobile: MOBILE, event: 'resetpwd' })
  // Returns a function for run, like signIn; send can be passed as it is because it takes no
  // arguments.
  const resetWith = (captcha: string) => () => post('/api/user/resetpwd', { mobile: MOBILE, captcha, newpassword: 'fresh-pass' })

  it('go once a minute and five times a day to a number, each good for five minutes and three tries', async () => {
    // The third wrong try voids the code, so even the right one is then refused, while two wrong
    // tries leave room for it. Refused sends do not use up the day's allowance: the one at 59 s is
    // not counted, and the limit appears after five successful sends.
    await run([
      [0, send, 1, 1, '发送成功'],
      [59 * SECOND, send, 1, 0, '发送过于频繁，请1秒后再试'],
      [0, resetWith('000000'), 2, 0, '验证码不正确'],
      [0, resetWith('000000'), 1, 0, '验证码错误次数过多，请重新获取'],
      [0, resetWith(DEV_SMS_CODE), 1, 0, '验证码不正确'],
      [SECOND, send, 1, 1, '发送成功'],
      [5 * MINUTE + 1, resetWith(DEV_SMS_CODE), 1, 0, '验证码已过期，请重新获取'],
      [0, send, 1, 1, '发送成功'],
      [0, resetWith('000000'), 2, 0, '验证码不正确'],
      [0, resetWith(DEV_SMS_CODE), 1, 1, '密码修改成功'],
      [MINUTE, send, 1, 1, '发送成功'],
      [MINUTE, send, 1, 1, '发送成功'],
      [MINUTE, send, 1, 0, '该手机号今日获取验证码次数已达上限，请明天再试'],
      [DAY, send, 1, 1, '发送成功'],
    ])
  })

  it('refuse all but the first of 20 sends in a row, until the server is reset', async () => {
    const answers = []
    for (let i = 0; i < 20; i += 1) answers.push((await send()).code)
    // The clock is not moved, so the 19 later sends fall within the first one's minute.
    expect(answers).toEqual([1, ...Array(19).fill(0)])
    await reset()
    // The same number may send again at once, which shows that the reset clears the record of
    // sends.
    expect(await send()).toMatchObject({ code: 1 })
  })
})

describe('sessions', () => {
  // The second use comes almost 60 days after sign-in and still works, so idle time is measured
  // from the last use. One millisecond past the limit the token is refused, and it stays refused.
  it('end when their token has not been used for 30 days, and their IM token with them', async () => {
    const { token, im_token } = (await signIn(DEV_PASSWORD)()).data.userinfo
    const mine = () => post('/api/my/index', {}, token)
    // each use keeps the token alive for another 30 days
    await run([
      [SESSION_IDLE_MS - MINUTE, mine, 1, 1, '操作成功'],
      [SESSION_IDLE_MS - MINUTE, mine, 1, 1, '操作成功'],
      [SESSION_IDLE_MS + 1, mine, 1, 401, '请先登录'],
      [0, mine, 1, 401, '请先登录'],
    ])
    // The server runs inside the test process, so its state can be read directly.
    expect(userByImToken(dev.state, im_token)).toBeUndefined()
    expect(await signIn(DEV_PASSWORD)()).toMatchObject({ code: 1 })
  })

  it('takes the clock only ahead, within a year', async () => {
    // A negative offset, a fraction, more than a year and text. Sent with fetch because the
    // refusal is told by the HTTP status.
    for (const offsetMs of [-1, 1.5, 367 * DAY, 'soon']) {
      const reply = await fetch(`${dev.url}/__dev/clock`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ offsetMs }) })
      // The second argument names the offset in a failure message, since the loop runs inside one
      // test.
      expect(reply.status, String(offsetMs)).toBe(400)
    }
  })
})

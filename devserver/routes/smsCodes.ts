/**
 * SMS codes: a number gets at most one code a minute and a few a day
 * (counted over both kinds); a code is good for a few minutes and a few
 * tries, and is used up by the right one. Every code the development
 * server "sends" is `DEV_SMS_CODE`. Times are the server's clock; a reset
 * of the server clears it all.
 */
import { DEV_SMS_CODE, type SmsEvent } from '../fixtures/account'
import { serverNow, type DevState } from '../state'
import { areaTables } from './shared'

export const CODE_INTERVAL_MS = 60_000
/** Codes a number may get in one day (Beijing time). */
export const CODES_PER_DAY = 5
export const CODE_LIFETIME_MS = 5 * 60_000
/** Wrong tries that use a code up. */
export const CODE_TRIES = 3

interface SentCode {
  mobile: string
  event: SmsEvent
  code: string
  sentAt: number
  triesLeft: number
}

interface CodeTables {
  /** the last code sent per number and kind */
  codes: SentCode[]
  /** when codes went to each number, today's only */
  sends: Record<string, number[]>
}

const tables = areaTables<CodeTables>('smsCodes', () => ({ codes: [], sends: {} }))

const beijingDay = (ms: number) => Math.floor((ms + 8 * 3_600_000) / 86_400_000)

/** Sends a code of that kind to the number, or says why not now. */
export function sendCode(state: DevState, mobile: string, event: SmsEvent): string | null {
  const now = serverNow(state)
  const t = tables(state)
  const today = (t.sends[mobile] ?? []).filter((at) => beijingDay(at) === beijingDay(now))
  const last = today.at(-1)
  if (last !== undefined && now - last < CODE_INTERVAL_MS) return `发送过于频繁，请${Math.ceil((last + CODE_INTERVAL_MS - now) / 1000)}秒后再试`
  if (today.length >= CODES_PER_DAY) return '该手机号今日获取验证码次数已达上限，请明天再试'
  t.sends[mobile] = [...today, now]
  t.codes = t.codes.filter((c) => !(c.mobile === mobile && c.event === event))
  t.codes.push({ mobile, event, code: DEV_SMS_CODE, sentAt: now, triesLeft: CODE_TRIES })
  return null
}

/** Checks a code given for the number and kind: null when it is right (and so used up), else why not. */
export function takeCode(state: DevState, mobile: string, event: SmsEvent, code: string): string | null {
  const t = tables(state)
  const sent = t.codes.find((c) => c.mobile === mobile && c.event === event)
  if (!sent) return '验证码不正确'
  const drop = () => void (t.codes = t.codes.filter((c) => c !== sent))
  if (serverNow(state) - sent.sentAt > CODE_LIFETIME_MS) {
    drop()
    return '验证码已过期，请重新获取'
  }
  if (code && code === sent.code) {
    drop()
    return null
  }
  sent.triesLeft -= 1
  if (sent.triesLeft > 0) return '验证码不正确'
  drop()
  return '验证码错误次数过多，请重新获取'
}

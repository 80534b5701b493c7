/*
 * Runs the submit functions of many screens through one table, so that they all keep the same
 * contract: resolve true and leave once when the server accepts, resolve false and stay when it
 * refuses or when the screen's own check fails. Each table row adapts one function's own
 * dependencies to a common shape of server call, leave callback and filled flag, and a single test
 * body drives the rows. The last block covers a coupon's use button, where the outcome depends on
 * the mode and on the price against the coupon's minimum.
 */
import { describe, expect, it, vi } from 'vitest'
import { submitRefund } from '@/pagesA/refund/refund'
import { sendReport } from '@/pagesB/report/reportForm'
import { PictureUploads, submitFeedback } from '@/pagesA/feedback/feedbackForm'
import { submitFranchise } from '@/pagesB/joins/joins'
import { saveAlerts } from '@/pagesA/key/keywords'
import { saveProfile } from '@/pagesA/myUser/profile'
import { deleteAccount } from '@/pagesC/setting/settings'
import { saveField } from '@/pages/Velmora/pages/user-card/detail-item/fieldEditor'
import { addChosen, saveNickInTeam, saveTeamName } from '@/pages/Velmora/pages/Group/group-set/teamScreens'
import { saveAlias } from '@/pages/Velmora/pages/user-card/friend/friendCard'
import { createTeam } from '@/pages/Velmora/pages/Group/group-create/groupCreate'
import { BACK_AFTER_CHOICE_MS, tapUse } from '@/pagesA/coupon/couponList'

type Send = () => Promise<unknown>
type Leave = (how?: unknown) => void

/**
 * Silent feedback stubs spread into the dependencies of most rows. They record nothing, because
 * the shared test judges a submission by its result and by the calls to send and leave.
 */
const quiet = { toast: () => undefined, hint: () => undefined, success: () => undefined, fail: () => undefined }
/**
 * A profile that passes the screen's check. The profile row blanks the brand alone to get a
 * refusal, so the other values here must stay acceptable.
 */
const PROFILE = { avatar: '/uploads/a.png', nickname: '林工', gender: 1, category_id: 21, category_name: '家装设计', brand: '林氏装饰' }
/**
 * Starts with no pictures and an upload that rejects, so the feedback row is about its text alone.
 */
const noUploads = () => new PictureUploads([], { upload: () => Promise.reject(new Error('none')), toast: () => undefined, wait: async () => undefined })

/**
 * Each submit button's work, given the server call and the way the screen
 * leaves; `filled` false makes the screen's own first check fail (the
 * remark and the alerts have no check and ignore it). Screens
 * run it under `submitGuard()`, which keeps the button off exactly when it
 * resolves true.
 */
const SUBMISSIONS: [string, (send: Send, leave: Leave, filled: boolean) => Promise<boolean>][] = [
  ['refund', (send, leave, filled) => submitRefund('3', filled ? '未上门' : ' ', { refund: send, toast: () => undefined, back: leave, emit: () => undefined })],
  ['report', (send, leave, filled) => sendReport('7', filled ? '虚假广告' : '', { ...quiet, send: send as never, back: leave })],
  ['feedback', (send, leave, filled) => submitFeedback(filled ? '门锁坏了' : '', noUploads(), { ...quiet, send, waiting: () => undefined, back: leave })],
  ['franchise', (send, leave, filled) => submitFranchise({ content: filled ? '加盟' : '', email: 'a@b.cn', tel: '1' }, { ...quiet, send, back: leave })],
  ['tender alerts', (send, leave) => saveAlerts({ is_open_push: 1, keywords: 'a' }, { ...quiet, send, back: leave })],
  ['profile', (send, leave, filled) => saveProfile(filled ? PROFILE : { ...PROFILE, brand: '' }, { ...quiet, send, back: leave })],
  ['account deletion', (send, leave, filled) =>
    deleteAccount({ ask: async () => filled, closeAccount: send, signOut: async () => undefined, clearStorage: () => undefined, resetStore: () => undefined, relaunch: leave })],
  ['one field of my card', (send, leave, filled) => saveField('tel', filled ? '138' : '1a', { fail: () => undefined, save: send, back: leave })],
  ['team name', (send, leave, filled) => saveTeamName(filled ? '新名' : ' ', { ...quiet, save: send, back: leave })],
  ['my nickname in a team', (send, leave, filled) => saveNickInTeam(filled ? '小林' : '', { ...quiet, save: send, back: leave })],
  ['a friend’s remark', (send, leave) => saveAlias({ ...quiet, update: send, backLater: leave })],
  ['members added to a team', (send, leave, filled) => addChosen(filled ? ['1001'] : [], { fail: 'x' }, { ...quiet, add: send, back: leave })],
  ['a new team', (send, leave, filled) => createTeam(filled ? ['1001'] : [], { ...quiet, create: send, name: () => 'n', avatar: () => '', openChat: leave })],
]

/** Sent as they are: nothing to check first. */
const UNCHECKED = ['tender alerts', 'a friend’s remark']

describe('every submission resolves true only when the server took it', () => {
  it.each(SUBMISSIONS)('%s', async (name, submit) => {
    const leave = vi.fn()
    // The input is valid here, so the false result comes from the rejected server call. The
    // rejection must be turned into false, since an error passed on would fail this await.
    expect(await submit(() => Promise.reject(new Error('refused')), leave, true)).toBe(false)
    expect(leave).not.toHaveBeenCalled()

    if (!UNCHECKED.includes(name)) {
      // This server call would succeed, so false can come only from the screen's check, or from
      // the declined question in the account deletion row.
      const untouched = vi.fn(async () => ({}))
      expect(await submit(untouched, leave, false)).toBe(false)
      expect(untouched).not.toHaveBeenCalled()
      expect(leave).not.toHaveBeenCalled()
    }

    const send = vi.fn(async () => ({ msg: 'ok' }))
    expect(await submit(send, leave, true)).toBe(true)
    expect(send).toHaveBeenCalledTimes(1)
    // The same leave mock serves all three attempts, so a count of one also confirms that the two
    // failed ones never left the screen.
    expect(leave).toHaveBeenCalledTimes(1)
  })
})

describe('"去使用"', () => {
  // The minimum is the text '100.00' and must be compared as a number. Compared as text, '100'
  // would sort below it and be refused, while '99' would sort above it and be accepted.
  const coupon = { id: 4, title: '满减', man: '100.00', jian: '20.00', time: 0 }
  const deps = () => ({ choose: vi.fn(), toast: vi.fn(), back: vi.fn(), openTab: vi.fn() })

  it.each([
    ['select mode, the price meets the minimum: handed over, back after 500 ms', true, '100', true, ['choose', 'back']],
    ['select mode, the price under the minimum: refused, the screen stays', true, '99', false, ['toast']],
    ['browse mode: the services tab', false, '', true, ['openTab']],
  ])('%s', (_case, selectMode, price, leaves, calls) => {
    const d = deps()
    expect(tapUse(coupon, selectMode, price, d)).toBe(leaves)
    // Lists the dependencies that were called in the order deps() declares them, not in the order
    // of the calls. The expected arrays must follow that declaration order.
    const called = Object.entries(d).filter(([, fn]) => fn.mock.calls.length > 0).map(([name]) => name)
    expect(called).toEqual(calls)
    if (selectMode && leaves) {
      expect(d.choose).toHaveBeenCalledWith(coupon)
      // The delay is handed to back as an argument and the mock does not wait, so the case needs
      // no timers.
      expect(d.back).toHaveBeenCalledWith(BACK_AFTER_CHOICE_MS)
    }
  })
})

/*
 * Checks the user card's rules and save flows without mounting a component. Functions that reach a
 * server or the screen take those effects as arguments, so stubs stand in for saving, toasting and
 * going back, and the tests assert on results, toast texts and which stubs ran. Pure helpers are
 * checked by value, and the remark draft by replaying events on a fresh instance.
 */
import { describe, expect, it, vi } from 'vitest'
import { RemarkDraft, applyFriend, deleteFriend, phoneText, platformIds, saveAlias } from '@/pages/Velmora/pages/user-card/friend/friendCard'
import { fieldProblem, initialText, isEmail, isTel, saveField } from '@/pages/Velmora/pages/user-card/detail-item/fieldEditor'
import { genderIndex, genderText, saveProfileField } from '@/pages/Velmora/pages/user-card/my-detail/myDetail'
import { switchReminders } from '@/pages/Velmora/pages/Chat/message/p2pSet'
import { birthIndices, birthText, birthYears } from '@/pages/Velmora/pages/user-card/my-detail/birthSheet'

/**
 * These are functions rather than ready promises, so a rejection comes into being only when the
 * code under test calls the step and can handle it.
 */
const ok = () => Promise.resolve()
const no = () => Promise.reject(new Error('refused'))

describe('the telephone and e-mail checks', () => {
  // A dot needs a digit on each side and may occur once, hence 1.5 passes while 1., .5 and 1.2.3
  // do not.
  it.each([
    ['123', true],
    ['1.5', true],
    ['1.', false],
    ['1a', false],
    ['.5', false],
    ['1.2.3', false],
  ])('tel %s → %s', (text, valid) => expect(isTel(text)).toBe(valid))

  // The last label is bounded: cn and com pass, one letter or six do not. A separator right before
  // the @ is refused, and the whole text must match, so a stray prefix or trailing space fails
  // too.
  it.each([
    ['a@b.com', true],
    ['first.last-x_y@mail-host.example.cn', true],
    ['a@b.c', false],
    ['a@b.abcdef', false],
    ['a_@b.com', false],
    ['a.@b.com', false],
    ['a-@b.com', false],
    ['x a@b.com', false],
    ['<a>a@b.com', false],
    ['a@b.com ', false],
  ])('e-mail %s → %s', (text, valid) => expect(isEmail(text)).toBe(valid))

  // Blank text skips the format check, which is how a user can clear the field. The single space
  // reaches save untrimmed.
  it('a blank telephone or e-mail passes and is saved as typed', async () => {
    expect(fieldProblem('tel', '  ')).toBeNull()
    const save = vi.fn(ok)
    const back = vi.fn()
    expect(await saveField('email', ' ', { save, back, fail: vi.fn() })).toBe(true)
    expect(save).toHaveBeenCalledWith({ email: ' ' })
    expect(back).toHaveBeenCalled()
  })

  // The as const keeps the keys as the literals email and tel instead of widening them to string.
  it.each([
    ['email', 'x a@b.com', '邮箱格式不正确'],
    ['tel', '1a', '手机格式不正确'],
  ] as const)('%s %s is refused with %s and nothing is sent', async (key, text, toast) => {
    const deps = { save: vi.fn(ok), back: vi.fn(), fail: vi.fn() }
    expect(await saveField(key, text, deps)).toBe(false)
    expect(deps.fail).toHaveBeenCalledWith(toast)
    expect(deps.save).not.toHaveBeenCalled()
    expect(deps.back).not.toHaveBeenCalled()
  })

  it('a refused save names the field and stays', async () => {
    const deps = { save: vi.fn(no), back: vi.fn(), fail: vi.fn() }
    await saveField('signature', 'hi', deps)
    expect(deps.fail).toHaveBeenCalledWith('保存签名失败')
    expect(deps.back).not.toHaveBeenCalled()
  })

  // The account replaces an empty nick only; a missing tel gives an empty string even though an
  // account is present.
  it('an empty nick opens with my account', () => {
    expect(initialText('nick', { nick: '', account: '1002' })).toBe('1002')
    expect(initialText('tel', { account: '1002' })).toBe('')
  })
})

describe('添加好友 on a stranger’s card', () => {
  // Unblocking follows a successful request and only for a blacklisted user, so a refused request
  // leaves the blacklist alone. When unblocking is refused, the success toast has already been
  // shown and a second one follows.
  it.each([
    ['request ok, not blacklisted', ok, false, ok, ['ok:已发送申请'], 0],
    ['request ok, blacklisted, unblocked', ok, true, ok, ['ok:已发送申请'], 1],
    ['request ok, blacklisted, unblocking refused', ok, true, no, ['ok:已发送申请', 'fail:解除黑名单失败'], 1],
    ['request refused, blacklisted', no, true, ok, ['fail:发送申请失败'], 0],
    ['request refused, not blacklisted', no, false, ok, ['fail:发送申请失败'], 0],
  ])('%s', async (_what, apply, blacklisted, unblock, toasts, unblocks) => {
    // Both toast kinds go into one array, so the comparison covers their order as well as their
    // texts.
    const shown: string[] = []
    const unblockFn = vi.fn(unblock)
    await applyFriend({ apply, isInBlacklist: () => blacklisted, unblock: unblockFn, success: (t) => shown.push(`ok:${t}`), fail: (t) => shown.push(`fail:${t}`) })
    expect(shown).toEqual(toasts)
    expect(unblockFn).toHaveBeenCalledTimes(unblocks)
  })
})

describe('删除好友', () => {
  // The conversation is deleted only after the friend deletion succeeds, hence 0 calls in the
  // second row. A refusal at either step gives the same toast.
  it.each([
    ['both steps done', ok, ok, ['ok:删除好友成功'], 1],
    ['the friend deletion refused', no, ok, ['fail:删除好友失败'], 0],
    ['the conversation deletion refused', ok, no, ['fail:删除好友失败'], 1],
  ])('%s: one toast', async (_what, friend, session, toasts, sessionCalls) => {
    const shown: string[] = []
    const deleteSession = vi.fn(session)
    const confirm = vi.fn(async () => true)
    await deleteFriend('老林', { confirm, deleteFriend: friend, deleteSession, success: (t) => shown.push(`ok:${t}`), fail: (t) => shown.push(`fail:${t}`) })
    expect(confirm).toHaveBeenCalledWith('删除好友', '是否确认删除好友“老林”?')
    expect(shown).toEqual(toasts)
    expect(deleteSession).toHaveBeenCalledTimes(sessionCalls)
  })
})

describe('the rest of the card', () => {
  // The empty account has its own expectation because Number('') is 0, which a plain conversion
  // would let through as an id.
  it('only an all-digit account is asked of the platform', () => {
    expect(platformIds('1001')).toEqual([1001])
    expect(platformIds('abc')).toEqual([])
    expect(platformIds('')).toEqual([])
    expect(phoneText({})).toBe('未知')
    expect(phoneText({ mobile: '13800000001' })).toBe('13800000001')
  })

  // The delay is handed to backLater as a number, so the test needs neither fake timers nor a real
  // wait.
  it('the alias save toasts and goes back after 1000 ms; a refusal shows nothing', async () => {
    const success = vi.fn()
    const backLater = vi.fn()
    expect(await saveAlias({ update: ok, success, fail: vi.fn(), backLater })).toBe(true)
    expect(success).toHaveBeenCalledWith('修改成功')
    expect(backLater).toHaveBeenCalledWith(1000)
    const quiet = { update: no, success: vi.fn(), fail: vi.fn(), backLater: vi.fn() }
    expect(await saveAlias(quiet)).toBe(false)
    expect([quiet.success, quiet.fail, quiet.backLater].every((f) => f.mock.calls.length === 0)).toBe(true)
  })

  // Words and numeric codes are both accepted. Unknown shares index 1 with female, so the index
  // cannot be turned back into the stored gender.
  it.each([
    ['male', '男', 0],
    ['female', '女', 1],
    ['unknown', '未知', 1],
    [1, '男', 0],
    [2, '女', 1],
    [0, '未知', 1],
  ])('gender %s reads %s and the chooser opens at %i', (gender, text, index) => {
    expect(genderText(gender)).toBe(text)
    expect(genderIndex(gender)).toBe(index)
  })

  it('without a network nothing is saved', async () => {
    const deps = { online: async () => false, save: vi.fn(async () => ({})), fail: vi.fn(), take: vi.fn() }
    expect(await saveProfileField('birthText', { birth: '2000-01-01' }, deps)).toBe(false)
    expect(deps.fail).toHaveBeenCalledWith('修改生日失败')
    expect(deps.save).not.toHaveBeenCalled()
  })

  // Mute is the inverse of the reminder switch: turning reminders off calls setMute(true). The
  // toast names the attempted change, not the resulting state.
  it.each([
    [false, true, '关闭消息提醒失败'],
    [true, false, '开启消息提醒失败'],
  ])('reminders switched %s mute %s; a refusal toasts %s', async (on, isAdd, text) => {
    const setMute = vi.fn(no)
    const fail = vi.fn()
    await switchReminders(on, { setMute, fail })
    expect(setMute).toHaveBeenCalledWith(isAdd)
    expect(fail).toHaveBeenCalledWith(text)
  })
})

describe('the birthday sheet', () => {
  // Date months count from 0, so this is 28 December 2026.
  const today = new Date(2026, 11, 28)
  const years = birthYears(today)
  // Each value makes a round trip through indices and back to text. 1988 is a leap year and keeps
  // its 29th, while 2023-02-31 comes back as the 28th.
  it.each([
    ['a stored date opens on itself', '1988-02-29', '1988-02-29'],
    ['an unreadable one opens on 1990-01-01', '', '1990-01-01'],
    ['a day past the month’s end is the last day', '2023-02-31', '2023-02-28'],
  ])('%s', (_what, value, expected) => {
    expect(birthText(birthIndices(value, years), years, today)).toBe(expected)
  })

  it('runs from 1900 and never past today', () => {
    expect(years[0]).toBe(1900)
    // Indices 11 and 30 mean December and the 31st, three days past today, so the result is pulled
    // back to the 28th.
    expect(birthText([years.length - 1, 11, 30], years, today)).toBe('2026-12-28')
  })
})

describe('the remark field on a friend\'s card', () => {
  // A touch without text is a focus alone, which differs from a touch with an empty string: the
  // first keeps the value, the second clears it. Testing the text for truthiness would break the
  // last row.
  type Step = ['fill', string] | ['touch', string?]
  it.each<[string, Step[], string]>([
    ['takes the stored remark when the record comes', [['fill', '老林']], '老林'],
    ['follows the name card while the user has not started', [['fill', '老林'], ['fill', '林总']], '林总'],
    ['keeps a remark typed before the record came', [['touch', '林'], ['touch', '林工头'], ['fill', '老林']], '林工头'],
    ['keeps typing against a later name card', [['fill', '老林'], ['touch', '老林工'], ['fill', '林总']], '老林工'],
    ['a focus alone stops the refills', [['fill', '老林'], ['touch'], ['fill', '林总']], '老林'],
    ['a field emptied by the user stays empty', [['fill', '老林'], ['touch', ''], ['fill', '老林']], ''],
  ])('%s', (_case, steps, shown) => {
    const remark = new RemarkDraft()
    for (const [kind, text] of steps) {
      if (kind === 'fill') remark.fill(text as string)
      else remark.touch(text)
    }
    expect(remark.value).toBe(shown)
  })
})

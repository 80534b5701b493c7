/*
 * Tests the group screens' logic: naming and creating a team, the member picker's limit, roles,
 * muting, leaving, and team management. Most functions take their requests, toasts and navigation
 * as arguments, so the tests hand in mocks and check both the answer and which calls were made or
 * left out. Creation is also run under submitGuard, as the guard and the returned true or false
 * together decide whether another confirm gets through. Roles computed by teamRoles feed the check
 * of who may remove whom.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTeam, applyChoice, chosenAccounts, cutUnits, defaultAvatar, ownNameOf, pickerRows, teamName, type CreateDeps } from '@/pages/Velmora/pages/Group/group-create/groupCreate'
import { endMembership, switchTeamMute, teamRoles } from '@/pages/Velmora/pages/Group/group-set/groupSet'
import { runInAction } from 'mobx'
import { card, makeRoot } from '../imstate/helpers'
import { allowAtMode, canRemoveMember, extWithAllowAt, manageUpdate, saveTeamName } from '@/pages/Velmora/pages/Group/group-set/teamScreens'
import { submitGuard } from '@/utils/tapGuard'

/**
 * The entry e is seven emojis, which is 14 code units, long enough to cross the 15 limit after a
 * short prefix.
 */
const names: Record<string, string> = { '1001': '林工', '1005': '王负责人', e: '😀😀😀😀😀😀😀' }
/**
 * An unknown account is shown as itself, as with the generated accounts starting at 2000.
 */
const nameOf = (account: string) => names[account] ?? account
const accounts = (n: number) => Array.from({ length: n }, (_, i) => String(2000 + i))

describe('the generated team name', () => {
  // In the third row the parts add up to 3+1+2+1+4+1+2+1 = 15 units, so the cut falls right after
  // a separator, and that separator stays at the end.
  it.each([
    ['my nick and the chosen names, in order', { nick: 'X', account: '1' }, ['Y', 'Z'], 'X、Y、Z'],
    ['an empty nick gives my account', { nick: '', account: '1002' }, ['1001'], '1002、林工'],
    ['cut to 15 code units', { nick: '周经理', account: '1002' }, ['1001', '1005', '1001', '1005'], '周经理、林工、王负责人、林工、'],
    // "周、" is 2 units, each emoji 2: the 8th unit pair would straddle unit 15, so it goes whole
    ['never inside an emoji', { nick: '周', account: '1002' }, ['e'], '周、😀😀😀😀😀😀'],
  ])('%s', (_what, me, chosen, expected) => {
    const name = teamName(me, chosen, nameOf)
    expect(name).toBe(expected)
    expect(name.length).toBeLessThanOrEqual(15)
  })

  // Both friends have an alias, yet neither alias may appear, because the name is visible to the
  // whole team. With an empty nick, 1005 falls back to the account and not to the alias.
  it('names members by their own nicknames, never by my private remarks for them', () => {
    const { root } = makeRoot()
    runInAction(() => {
      root.userStore.users.set('1002', card('1002', { nick: '周经理' }))
      root.userStore.users.set('1005', card('1005', { nick: '' }))
      root.friendStore.friends.set('1002', { account: '1002', alias: '周总', ext: '', valid: true, updateTime: 1, createTime: 1 })
      root.friendStore.friends.set('1005', { account: '1005', alias: '王负责人', ext: '', valid: true, updateTime: 1, createTime: 1 })
    })
    expect(teamName({ nick: '林工' }, ['1002', '1005'], ownNameOf(root.uiStore))).toBe('林工、周经理、1005')
  })

  it('cuts between code points only', () => {
    // The text is 3 units long, as the emoji takes two. A limit of 2 would split it, so the emoji
    // is dropped whole.
    expect(cutUnits('a😀', 2)).toBe('a')
    expect(cutUnits('a😀', 3)).toBe('a😀')
  })
})

describe('the picker and the 200 limit', () => {
  it('rows are copies named by display name, only the preset ticked', () => {
    const friends = [{ account: '1001', nick: 'n1' }, { account: '1005', nick: 'n5' }]
    const rows = pickerRows(friends, nameOf, '1005')
    expect(rows.map((r) => [r.nick, r.checked])).toEqual([['林工', false], ['王负责人', true]])
    // Editing a row must leave the friend untouched, which shows that the rows are copies.
    rows[0].nick = 'changed'
    expect(friends[0].nick).toBe('n1')
    expect(pickerRows(friends, nameOf, '').some((r) => r.checked)).toBe(false)
  })

  // The limit itself is allowed: 200 creates, 201 does not. Going over it still ticks all 201 rows
  // and returns a warning; the actual refusal happens in createTeam.
  it.each([
    [199, false, 'creates'],
    [200, false, 'creates'],
    [201, true, 'refuses'],
  ])('%i chosen: warned %s, confirm %s', async (n, warned, outcome) => {
    const all = accounts(n)
    const rows = pickerRows(all.map((account) => ({ account })), nameOf, '')
    expect(applyChoice(rows, all)).toBe(warned)
    expect(chosenAccounts(rows)).toHaveLength(n)
    const deps = createDeps()
    await createTeam(chosenAccounts(rows), deps)
    expect(deps.create).toHaveBeenCalledTimes(outcome === 'creates' ? 1 : 0)
    if (outcome === 'refuses') expect(deps.hint).toHaveBeenCalledWith('最多只能选择200位好友')
  })
})

/**
 * The given create is wrapped in a mock even when it is a plain function, so that its calls can be
 * counted. The name and the avatar are fixed values, to keep them out of what is tested here.
 */
function createDeps(create: CreateDeps['create'] = vi.fn(async () => ({}))) {
  return {
    create: vi.fn(create),
    name: vi.fn(() => 'name'),
    avatar: () => '/a.png',
    hint: vi.fn(),
    success: vi.fn(),
    fail: vi.fn(),
    openChat: vi.fn(),
  }
}

describe('creating a team', () => {
  it('nothing chosen asks for a choice and sends nothing', async () => {
    const deps = createDeps()
    expect(await createTeam([], deps)).toBe(false)
    expect(deps.hint).toHaveBeenCalledWith('请选择联系人')
    expect(deps.create).not.toHaveBeenCalled()
  })

  it('under the screen\'s guard a second confirm, while pending or after success, makes no second team; success opens the chat, then toasts', async () => {
    // Holds the creation open: finish is set when create is called, and calling it completes the
    // request.
    let finish!: () => void
    const deps = createDeps(() => new Promise<void>((done) => (finish = done)))
    const guard = submitGuard()
    const first = guard.run(() => createTeam(['1001'], deps))
    // The guard answers undefined when it skips a run, which differs from the false of a failed
    // creation.
    expect(await guard.run(() => createTeam(['1001'], deps))).toBeUndefined()
    finish()
    expect(await first).toBe(true)
    // After a true result the guard stays closed, so a late tap while the screen is leaving
    // creates nothing.
    expect(await guard.run(() => createTeam(['1001'], deps))).toBeUndefined()
    expect(deps.create).toHaveBeenCalledTimes(1)
    expect(deps.create).toHaveBeenCalledWith({ accounts: ['1001'], avatar: '/a.png', name: 'name' })
    // Call order numbers are shared between mocks, so comparing them shows that the chat opened
    // before the toast.
    expect(deps.openChat.mock.invocationCallOrder[0]).toBeLessThan(deps.success.mock.invocationCallOrder[0])
    expect(deps.success).toHaveBeenCalledWith('创建群组成功')
  })

  it('a refused creation toasts, stays, and lets the next confirm through', async () => {
    const deps = createDeps(async () => Promise.reject(new Error('no')))
    const guard = submitGuard()
    // A false result opens the guard again; that is what lets the retry below reach create a
    // second time.
    expect(await guard.run(() => createTeam(['1001'], deps))).toBe(false)
    expect(deps.fail).toHaveBeenCalledWith('创建群组失败')
    expect(deps.openChat).not.toHaveBeenCalled()
    expect(guard.busy).toBe(false)
    await guard.run(() => createTeam(['1001'], deps))
    expect(deps.create).toHaveBeenCalledTimes(2)
  })

  it('each of the five default avatars is reachable', () => {
    const five = ['a', 'b', 'c', 'd', 'e']
    // The random source is replaced by fixed numbers. With five entries 0.2 must give index 1, and
    // 0.99 must still give index 4, not run past the end.
    expect([0, 0.2, 0.4, 0.6, 0.99].map((r) => defaultAvatar(() => r, five))).toEqual(five)
  })
})

describe('roles', () => {
  const team = (inviteMode: string) => ({ teamId: 't', owner: 'o', inviteMode })
  const members = [{ account: 'o', type: 'owner' }, { account: 'm', type: 'manager' }, { account: 'n', type: 'normal' }]
  // With inviteMode manager, the owner and managers may add members; with all, an ordinary member
  // may too. The account x is not in the list and gets no rights.
  it.each([
    ['o', 'manager', { isOwner: true, isManager: false, canAddMember: true }],
    ['m', 'manager', { isOwner: false, isManager: true, canAddMember: true }],
    ['n', 'manager', { isOwner: false, isManager: false, canAddMember: false }],
    ['n', 'all', { isOwner: false, isManager: false, canAddMember: true }],
    ['x', 'manager', { isOwner: false, isManager: false, canAddMember: false }],
  ])('%s with inviteMode %s', (me, mode, roles) => {
    expect(teamRoles(team(mode), members, me)).toEqual(roles)
  })

  // Both the missing owner and my missing account become an empty string, so they match and
  // isOwner is true. As soon as my account is known, that match is gone.
  it('an absent team and card count as "": nobody is manager of nothing', () => {
    expect(teamRoles(undefined, members, undefined)).toEqual({ isOwner: true, isManager: false, canAddMember: true })
    expect(teamRoles(undefined, members, 'm').isOwner).toBe(false)
  })

  it.each([
    ['the owner removes a manager', 'o', 'm', true],
    ['a manager removes an ordinary member', 'm', 'n', true],
    ['a manager cannot remove another manager or the owner', 'm', 'o', false],
    ['an ordinary member removes nobody', 'n', 'm', false],
    ['nobody removes himself', 'o', 'o', false],
  ])('%s', (_what, me, target, allowed) => {
    const member = members.find((m) => m.account === target)!
    // The roles are worked out for the acting person, while member is the one to be removed. The
    // last row shows that being the owner does not allow removing oneself.
    expect(canRemoveMember(member, me, teamRoles(team('manager'), members, me))).toBe(allowed)
  })
})

describe('team switches and endings', () => {
  // Code 802 gives the permission text whatever the direction. Any other error picks its text by
  // whether the mute was being turned on or off.
  it.each([
    [{ code: 802 }, true, '您暂无权限操作'],
    [{ code: 500 }, true, '全员禁言失败'],
    [new Error('x'), false, '解除全员禁言失败'],
  ])('a mute refused with %o (on %s) toasts %s', async (err, on, text) => {
    const fail = vi.fn()
    await switchTeamMute(on, { mute: () => Promise.reject(err), fail, success: vi.fn() })
    expect(fail).toHaveBeenCalledWith(text)
  })

  it.each([
    ['dismiss', '群解散成功', '群解散失败', '解散群组'],
    ['leave', '已成功退出此群', '退出此群失败', '退出群聊'],
  ] as const)('%s: success ends on the conversation screen, failure stays', async (kind, ok, failText, title) => {
    // Confirms and succeeds by default; the two variants below override just the steps they need.
    const deps = { confirm: vi.fn(async (_title: string, _content: string) => true), run: vi.fn(async () => undefined), success: vi.fn(), fail: vi.fn(), toConversations: vi.fn() }
    expect(await endMembership(kind, deps)).toBe(true)
    expect(deps.confirm.mock.calls[0][0]).toBe(title)
    expect(deps.success).toHaveBeenCalledWith(ok)
    expect(deps.toConversations).toHaveBeenCalledTimes(1)
    // The spread reuses the confirm and success mocks, but run, fail and toConversations are new,
    // so the successful call above does not count towards these checks.
    const refused = { ...deps, run: vi.fn(() => Promise.reject(new Error('no'))), toConversations: vi.fn(), fail: vi.fn() }
    expect(await endMembership(kind, refused)).toBe(false)
    expect(refused.fail).toHaveBeenCalledWith(failText)
    expect(refused.toConversations).not.toHaveBeenCalled()
    const cancelled = { ...deps, confirm: vi.fn(async () => false), run: vi.fn() }
    await endMembership(kind, cancelled)
    // Cancelling the dialog must stop everything before the request is sent.
    expect(cancelled.run).not.toHaveBeenCalled()
  })
})

describe('team management', () => {
  it('the mention right lives in the ext, other keys kept; an unreadable ext means everybody', () => {
    // The ext is a JSON text that holds other data too. Setting the right has to merge: {other: 1}
    // becomes {other: 1, allowAt: 'manager'}, and a missing key reads as all.
    const team = { teamId: 't', ext: JSON.stringify({ other: 1 }) }
    expect(allowAtMode(team)).toBe('all')
    expect(JSON.parse(extWithAllowAt(team, 'manager'))).toEqual({ other: 1, allowAt: 'manager' })
    expect(allowAtMode({ ext: extWithAllowAt(team, 'manager') })).toBe('manager')
    expect(allowAtMode({ ext: 'not json' })).toBe('all')
    // The update names the team and the one changed setting, so the other settings are not sent
    // along.
    expect(manageUpdate(team, 'inviteMode', 'all')).toEqual({ teamId: 't', inviteMode: 'all' })
  })

  it('a blank team name is refused before any request', async () => {
    const deps = { hint: vi.fn(), save: vi.fn(async () => undefined), success: vi.fn(), fail: vi.fn(), back: vi.fn() }
    // Two blanks count as empty. The hint replaces the request, and the screen stays open for
    // another try.
    expect(await saveTeamName('  ', deps)).toBe(false)
    expect(deps.hint).toHaveBeenCalledWith('群名称不能为空')
    expect(deps.save).not.toHaveBeenCalled()
    expect(await saveTeamName('新名', deps)).toBe(true)
    expect(deps.success).toHaveBeenCalledWith('修改成功')
    expect(deps.back).toHaveBeenCalled()
  })
})

/*
 * Checks the validation list in two stages. validRows turns application messages into display
 * rows, choosing name, action text, avatar and what stands on the right, and answer then carries
 * out the accept or reject tap on such a row. The rows answered in the second suite are made by
 * validRows, so both stages must agree on their shape. Fake dependencies write their calls into
 * one shared list, which lets the tests compare the order of requests, toasts and greeting.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ApplyMsgWithInfo } from '@/imstate/types'
import { answer, validRows, type BusyFlags, type ValidDeps, type ValidRow } from '@/pages/Velmora/pages/Contact/contact-list/validList'

const names: Record<string, string> = { '1005': '王负责人', '1002': '周经理' }
/**
 * Falls back to the account itself when no name is known.
 */
const appellation = (account: string) => names[account] ?? account
const card = (account: string) => ({ account, nick: names[account] ?? '', updateTime: 0, createTime: 0 }) as never
const team = (teamId: string, name = '') => ({ teamId, name, avatar: `/t${teamId}.png` }) as never

/**
 * A pending friend request from 1005 to 1001 unless overridden. The spread is shallow, so a given
 * attach is taken whole, and leaving out state means unanswered.
 */
const msg = (fields: Partial<ApplyMsgWithInfo>): ApplyMsgWithInfo => ({ idServer: '1', from: '1005', to: '1001', time: 1, type: 'friendRequest', ...fields })

describe('validation rows', () => {
  // Requests that wait for the user show buttons until a state replaces them, while notices about
  // the user's own requests show none. A refused team application reads decline even when its
  // state says pass. A team without a name is shown by its id, hence 申请入群77, and that row pairs
  // the applicant's name with the team's picture.
  it.each([
    { name: 'pending friend request', m: msg({ attach: { type: 'applyFriend', fromUser: card('1005') } }), row: { name: '王负责人', action: '添加您为好友', right: 'buttons', avatarAccount: '1005' } },
    { name: 'accepted friend request', m: msg({ state: 'pass', attach: { type: 'applyFriend', fromUser: card('1005') } }), row: { right: 'pass' } },
    { name: 'team application, team without a name', m: msg({ type: 'applyTeam', to: '77', attach: { fromUser: card('1002'), toTeam: team('77') } }), row: { name: '周经理', action: '申请入群77', avatarAccount: '77', avatar: '/t77.png', right: 'buttons' } },
    { name: 'invitation into a named team, declined', m: msg({ type: 'teamInvite', state: 'decline', attach: { fromUser: card('1002'), toTeam: team('78', '工地群') } }), row: { action: '邀请入群工地群', right: 'decline' } },
    { name: 'a team turned my application down, whatever its state', m: msg({ type: 'rejectTeamApply', state: 'pass', attach: { fromTeam: team('79', '材料群') } }), row: { name: '材料群', action: '', right: 'decline', avatarAccount: '79' } },
    { name: 'my invitation turned down', m: msg({ type: 'rejectTeamInvite', attach: { fromUser: card('1002') } }), row: { action: '拒绝了群邀请', right: 'none' } },
    { name: 'my friend request turned down', m: msg({ attach: { type: 'rejectFriendApply', fromUser: card('1002') } }), row: { name: '周经理', action: '拒绝了好友申请', right: 'none' } },
    { name: 'my friend request accepted', m: msg({ attach: { type: 'passFriendApply', fromUser: card('1002') } }), row: { action: '通过了好友申请', right: 'none' } },
  ])('$name', ({ m, row }) => {
    const [shown] = validRows([m], appellation)
    // Matches a subset, so each case lists just the fields it is about.
    expect(shown).toMatchObject(row)
  })

  it('leaves out kinds it does not show', () => {
    expect(validRows([msg({ type: 'deleteFriend' }), msg({ attach: { type: 'addFriend' } })], appellation)).toEqual([])
  })
})

/**
 * Builds dependencies that log themselves, with the named ones made to fail after logging.
 */
function deps(fail: Partial<Record<keyof ValidDeps, boolean>> = {}) {
  const calls: string[] = []
  // Logs name and arguments before throwing, so a failed call still appears in the expected list,
  // as in passFriendApply(1005) followed by the error toast.
  const step = (name: keyof ValidDeps) =>
    vi.fn(async (...args: unknown[]) => {
      calls.push(`${name}(${args.join(',')})`)
      if (fail[name]) throw new Error(name)
    })
  // toast writes into the same list as the requests, which pins its place between accepting and
  // greeting. log stays out of the list, so the expected calls say nothing about logging.
  const d = {
    passTeamApply: step('passTeamApply'),
    rejectTeamApply: step('rejectTeamApply'),
    acceptTeamInvite: step('acceptTeamInvite'),
    rejectTeamInvite: step('rejectTeamInvite'),
    passFriendApply: step('passFriendApply'),
    rejectFriendApply: step('rejectFriendApply'),
    greet: step('greet'),
    toast: vi.fn((text: string, icon: string) => calls.push(`toast(${text},${icon})`)),
    log: vi.fn(),
  }
  return { d: d as unknown as ValidDeps, calls }
}
/**
 * A new object for each use, because answer changes the flags in place.
 */
const idle = (): BusyFlags => ({ applyTeamLoading: false, teamInviteLoading: false, applyFriendLoading: false })
const friendRow = validRows([msg({ attach: { type: 'applyFriend', fromUser: card('1005') } })], appellation)[0]
const teamRow = validRows([msg({ type: 'applyTeam', to: '77', attach: { fromUser: card('1002'), toTeam: team('77') } })], appellation)[0]

describe('answering a request', () => {
  // Friend answers pass the other account; team answers pass the team id first and then the
  // applicant, as in 77,1002. A greeting follows only an accepted friend request.
  it.each([
    { name: 'friend accept succeeds, then greets', row: friendRow, accept: true, fail: {}, calls: ['passFriendApply(1005)', 'toast(已同意该申请,success)', 'greet(1005,我已经同意了你的申请，现在开始聊天吧~)'] },
    { name: 'friend accept fails: no greeting', row: friendRow, accept: true, fail: { passFriendApply: true }, calls: ['passFriendApply(1005)', 'toast(同意该申请失败,error)'] },
    { name: 'friend reject', row: friendRow, accept: false, fail: {}, calls: ['rejectFriendApply(1005)', 'toast(已拒绝该申请,success)'] },
    { name: 'team application reject fails', row: teamRow, accept: false, fail: { rejectTeamApply: true }, calls: ['rejectTeamApply(77,1002)', 'toast(拒绝该申请失败,error)'] },
    { name: 'team application accept: no greeting', row: teamRow, accept: true, fail: {}, calls: ['passTeamApply(77,1002)', 'toast(已同意该申请,success)'] },
  ])('$name', async ({ row, accept, fail, calls: expected }) => {
    const { d, calls } = deps(fail)
    const busy = idle()
    await answer(row as ValidRow, accept, busy, d)
    expect(calls).toEqual(expected)
    // The flags must be down again after failures too, or the buttons of that kind would stay
    // dead.
    expect(busy).toEqual(idle())
  })

  it('ignores taps on its kind while an answer runs, and clears the flag only after the greeting', async () => {
    const { d, calls } = deps()
    let release!: () => void
    // Keeps the greeting pending until release is called. This replacement does not log, so no
    // greet entry appears in calls.
    d.greet = vi.fn(() => new Promise<void>((resolve) => (release = resolve)))
    const busy = idle()
    const first = answer(friendRow, true, busy, d)
    // The accept request is awaited before the greeting, so greet is not called at once; release
    // has no value until it is.
    await vi.waitFor(() => expect(d.greet).toHaveBeenCalled())
    expect(busy.applyFriendLoading).toBe(true)
    // The second tap returns false straight away instead of queueing behind the first.
    expect(await answer(friendRow, false, busy, d)).toBe(false)
    // another kind is not held up
    await answer(teamRow, true, busy, d)
    // Released before awaiting the first answer, which could otherwise never finish.
    release()
    await first
    expect(busy.applyFriendLoading).toBe(false)
    // The ignored tap was a reject, so a reject entry here would mean that it got through.
    expect(calls.filter((c) => c.startsWith('reject'))).toEqual([])
    expect(calls).toContain('passTeamApply(77,1002)')
  })
})

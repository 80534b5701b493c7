/*
 * Tests picking members in a list and following one team's data. The picker part works on plain
 * rows, where a row that is ticked and disabled stands for someone already fixed. The following
 * part puts MobX observables behind a fake global uni, lets followTeam copy them to a screen
 * object, and then changes the store to see whether the copies follow. Disposing ends that link,
 * so the tests that follow a team call it at the end or check its effect.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { observable, runInAction } from 'mobx'
import type { FriendSelectRow } from '@/pages/Velmora/components/friend-select.vue'
import { applyPicks, followTeam, pickedAccounts, type TeamFollower } from '@/pages/Velmora/pages/Group/group-set/teamLists'

/**
 * One row of each kind: ticked and fixed, free and unticked, free and ticked. A function, because
 * applyPicks changes the rows in place.
 */
const rows = (): FriendSelectRow[] => [
  { account: '1001', nick: '林工', checked: true, disabled: true },
  { account: '1005', nick: '王负责人', checked: false },
  { account: '1007', nick: '赵师傅', checked: true },
]

describe('the accounts picked in a member picker', () => {
  it('counts the ticked rows, never the ticked and fixed ones', () => {
    expect(pickedAccounts(rows())).toEqual(['1007'])
  })

  it('counts every ticked row when none is fixed', () => {
    // With disabled gone, 1001 counts as an ordinary pick, so it is the fixed mark that kept it
    // out above.
    const list = rows().map((r) => ({ ...r, disabled: undefined }))
    expect(pickedAccounts(list)).toEqual(['1001', '1007'])
  })

  it('ticks exactly the given accounts and leaves fixed rows as they are', () => {
    const list = rows()
    applyPicks(list, ['1005'])
    expect(list.map((r) => r.checked)).toEqual([true, true, false])
    // An empty choice clears the free rows, while the fixed row stays ticked and is still not
    // counted as picked.
    applyPicks(list, [])
    expect(list.map((r) => r.checked)).toEqual([true, false, false])
    expect(pickedAccounts(list)).toEqual([])
  })

  it('does not untick a fixed row the picker leaves out', () => {
    const list = rows()
    applyPicks(list, ['1007'])
    expect(list[0]).toMatchObject({ checked: true, disabled: true })
    expect(pickedAccounts(list)).toEqual(['1007'])
  })
})

describe('following one team', () => {
  const g = globalThis as unknown as { uni?: unknown }
  // The fake sits on the global object and would otherwise be seen by later tests.
  afterEach(() => {
    delete g.uni
  })

  // The team, the members and my card are observables, so a change made to them can trigger the
  // follower. getTeamMember returns a new array but the same member objects, which matters for the
  // copy check below. Any id other than t1 has no members.
  function fakeStore() {
    const teams = observable.map<string, { teamId: string; name: string }>({ t1: { teamId: 't1', name: '装修一组' } })
    const members = observable.array([{ account: '1002', type: 'owner' }])
    const me = observable({ account: '1002' })
    const getTeamMemberActive = vi.fn(async () => undefined)
    g.uni = {
      $UIKitStore: {
        teamStore: { teams },
        teamMemberStore: { getTeamMember: (id: string) => (id === 't1' ? members.slice() : []), getTeamMemberActive },
        userStore: { get myUserInfo() { return me } },
      },
    }
    return { teams, members, me, getTeamMemberActive }
  }

  // The dispose hook starts as a no-op, so it can be called even when following never begins.
  const screen = (): TeamFollower => ({ team: null, members: [], me: '', hooks: { dispose: () => undefined } })

  it('copies the team, its members and my account now and on every change, until disposed', () => {
    const store = fakeStore()
    const s = screen()
    followTeam(s, 't1')
    expect(s.team).toMatchObject({ teamId: 't1', name: '装修一组' })
    expect(s.members).toEqual([{ account: '1002', type: 'owner' }])
    expect(s.me).toBe('1002')

    // followTeam is not called again: the change in the store alone must refresh the copy.
    runInAction(() => store.members.push({ account: '1001', type: 'manager' }))
    expect(s.members.map((m) => m.account)).toEqual(['1002', '1001'])
    // a copy: changing it leaves the store's list alone
    s.members[0]!.type = 'normal'
    expect(store.members[0]!.type).toBe('owner')

    s.hooks.dispose()
    runInAction(() => store.members.push({ account: '1005', type: 'normal' }))
    // The store now holds three members, but the screen keeps two because following has ended.
    expect(s.members).toHaveLength(2)
  })

  // The fetch does not depend on what is cached, since a non-empty cache can still be incomplete.
  it.each([
    ['with some members cached (a partial cache leaves the others out)', 't1'],
    ['with none cached', 'unknown'],
  ])('fetches the whole member list once as it opens, %s', (_case, teamId) => {
    const store = fakeStore()
    const s = screen()
    followTeam(s, teamId)
    expect(store.getTeamMemberActive).toHaveBeenCalledTimes(1)
    expect(store.getTeamMemberActive).toHaveBeenCalledWith(teamId)
    s.hooks.dispose()
  })

  it('an unknown team copies as none', () => {
    fakeStore()
    const s = screen()
    followTeam(s, 'unknown')
    expect(s.team).toBeNull()
    expect(s.members).toEqual([])
    s.hooks.dispose()
  })

  it('without a team id nothing is followed and disposing is harmless', () => {
    fakeStore()
    const s = screen()
    followTeam(s, '')
    expect(s).toMatchObject({ team: null, members: [], me: '' })
    // An empty id leaves the starting no-op hook or an equally harmless one in place, so a screen
    // can dispose without checking.
    expect(() => s.hooks.dispose()).not.toThrow()
  })
})

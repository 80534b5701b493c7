/*
 * Checks the root store as a whole: its options, construction and teardown, its shared instance,
 * and a few paths that run from a client event into the sub-stores. Tests build a root on a
 * scripted client, emit events on it and read the sub-stores' maps. ORDER names the sub-stores for
 * the observability and teardown checks, and CLASSES supplies the prototypes to spy on. Where a
 * result comes from a delayed step, the test switches to fake timers and restores the real ones in
 * a finally block.
 */
import { isObservable, isObservableProp } from 'mobx'
import {
  ConnectStore,
  FriendStore,
  MsgStore,
  RelationStore,
  RootStore,
  SessionStore,
  SysMsgStore,
  TeamMemberStore,
  TeamStore,
  UiStore,
  UserStore,
  storeUtils,
} from '@/imstate'
import { EventStore } from '@/imstate/eventStore'
import { SuperTeamMemberStore } from '@/imstate/superTeamMemberStore'
import { SuperTeamStore } from '@/imstate/superTeamStore'
import type { ImEventName } from '@/platform/im'
import { createFakeImClient } from '../im/fake-client'
import { ME, PEER, makeRoot, msg, session, team } from './helpers'

const ORDER = [
  'connectStore',
  'friendStore',
  'msgStore',
  'sysMsgStore',
  'relationStore',
  'sessionStore',
  'teamStore',
  'teamMemberStore',
  'superTeamStore',
  'superTeamMemberStore',
  'userStore',
  'eventStore',
  'uiStore',
] as const

/**
 * Keyed by ORDER's names, so a name added there without a class here fails type checking. The
 * order of these keys has no effect on the destroy test, which compares against ORDER.
 */
const CLASSES: Record<(typeof ORDER)[number], { prototype: { destroy(): void } }> = {
  connectStore: ConnectStore,
  friendStore: FriendStore,
  msgStore: MsgStore,
  sysMsgStore: SysMsgStore,
  relationStore: RelationStore,
  sessionStore: SessionStore,
  teamStore: TeamStore,
  teamMemberStore: TeamMemberStore,
  superTeamStore: SuperTeamStore,
  superTeamMemberStore: SuperTeamMemberStore,
  userStore: UserStore,
  eventStore: EventStore,
  uiStore: UiStore,
}

describe('RootStore', () => {
  it('lays given options over the defaults key by key', async () => {
    const { root } = makeRoot({ needMention: false })
    expect(root.localOptions).toMatchObject({ needMention: false, teamManagerLimit: 10, teamBeInviteMode: 'needVerify', teamJoinMode: 'noVerify', leaveOnTransfer: false })
    const options = { scene: 'p2p' as const, to: PEER }
    await expect(root.localOptions.sendMsgBefore(options, 'text')).resolves.toBe(options)
  })

  it('logs its start, and is observable with every sub-store in place', () => {
    const log = vi.spyOn(storeUtils.logger, 'log')
    const { root } = makeRoot()
    expect(log).toHaveBeenCalledWith('store init')
    log.mockRestore()
    expect(isObservable(root)).toBe(true)
    for (const name of ORDER) expect(isObservable(root[name])).toBe(true)
    expect(isObservableProp(root.uiStore, 'selectedSession')).toBe(true)
    expect(root.msgStore.rootStore).toBe(root)
    expect(root.sessionStore.im).toBe(root.im)
  })

  it('destroys the sub-stores in the order it built them', () => {
    const calls: string[] = []
    // Spying on the prototypes catches the instances makeRoot creates afterwards. A mock pushes
    // its name when it is called, so calls shows the order in which destroy ran, not the order in
    // which the spies were set.
    const spies = Object.entries(CLASSES).map(([name, cls]) => vi.spyOn(cls.prototype, 'destroy').mockImplementation(() => void calls.push(name)))
    try {
      makeRoot().root.destroy()
      expect(calls).toEqual([...ORDER])
    } finally {
      // The prototypes are shared with the other tests here, which need the real destroy, so the
      // mocks come off even when the assertion fails.
      for (const spy of spies) spy.mockRestore()
    }
  })

  it('leaves the client without any listener of its own after destroy, and keeps its state', async () => {
    vi.useFakeTimers()
    try {
      const { root, im } = makeRoot()
      const subscribed: ImEventName[] = [
        ...(['logined', 'disconnect', 'willReconnect', 'kicked', 'multiPortLogin', 'syncdone'] as const),
        ...(['friends', 'syncFriend'] as const),
        ...(['msg', 'teamMsgReceipts', 'deleteSelfMsgs', 'syncOfflineMsgs'] as const),
        ...(['sysMsg', 'updateSystemMessages', 'syncSysMsgs'] as const),
        ...(['relations', 'updateBlackList', 'updateMuteList'] as const),
        ...(['sessions', 'updateSession'] as const),
        ...(['createTeam', 'dismissTeam', 'updateTeam', 'teams', 'transferTeam'] as const),
        ...(['addTeamMembers', 'removeTeamMembers', 'updateTeamManagers', 'updateTeamMember', 'updateTeamMembersMute'] as const),
        ...(['superTeams', 'dismissSuperTeam', 'updateSuperTeam', 'transferSuperTeam'] as const),
        ...(['addSuperTeamMembers', 'removeSuperTeamMembers', 'updateSuperTeamManagers', 'updateSuperTeamMember', 'updateSuperTeamMembersMute'] as const),
        ...(['users', 'syncMyNameCard', 'updateMyNameCard'] as const),
        'pushEvents',
      ]
      for (const event of subscribed) expect(im.listenerCount(event)).toBe(1)
      // Together with one listener per listed event, an equal total proves that nothing outside
      // the list is subscribed. A store that starts to listen to another event needs it added
      // above.
      expect(im.listenerCount()).toBe(subscribed.length)
      // A foreign listener, added after the count. It must survive destroy, so the stores may take
      // off just their own handlers and not clear the event.
      const other = vi.fn()
      im.on('msg', other)

      im.emit('sessions', [session(`p2p-${PEER}`, { unread: 1 })])
      im.emit('msg', msg())
      await vi.advanceTimersByTimeAsync(300)
      root.destroy()

      expect(im.listenerCount()).toBe(1)
      im.emit('msg', msg())
      im.emit('updateSession', session(`p2p-${PEER}`, { unread: 9 }))
      im.emit('sessions', [session('p2p-1009')])
      // Gives work left on a timer the chance to show itself. The foreign listener has by then
      // heard two messages, one on each side of destroy, while the stores still hold the first
      // message and unread 1 rather than 9.
      await vi.advanceTimersByTimeAsync(1000)
      expect(other).toHaveBeenCalledTimes(2)
      expect(root.msgStore.getMsg()).toHaveLength(1)
      expect([...root.sessionStore.sessions.keys()]).toEqual([`p2p-${PEER}`])
      expect(root.sessionStore.sessions.get(`p2p-${PEER}`)?.unread).toBe(1)
      expect(root.uiStore.p2pSessionList).toHaveLength(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it('holds one instance on the class', () => {
    const first = RootStore.getInstance(createFakeImClient(ME))
    // The second client and its options are ignored once an instance exists, so needMention keeps
    // its default of true.
    expect(RootStore.getInstance(createFakeImClient('9999'), { needMention: false })).toBe(first)
    expect(first.localOptions.needMention).toBe(true)
    first.destroy()
  })
})

describe('team applications and invitations updated from another device', () => {
  it.each([
    ['a team application, stored under its team id', { from: '2001', type: 'applyTeam', to: '9' }],
    ['a team invitation, stored under its team id', { from: '2001', type: 'teamInvite', to: '9' }],
    ['a friend request, stored under my account', { from: '2001', type: 'friendRequest', to: ME }],
  ])('finds %s', (_name, stored) => {
    const { root, im } = makeRoot()
    root.sysMsgStore.addApplyMsg({ idServer: '1', time: 1, ...stored })
    // The stored entry is found under the key from-type-to, for example 2001-applyTeam-9. For team
    // requests the last part is the team id, so a lookup with my account in its place would miss
    // the entry.
    im.emit('updateSystemMessages', [{ idServer: '1', ...stored, state: 'decline' }])
    expect(root.sysMsgStore.applyMsgs.get(`2001-${stored.type}-${stored.to}`)?.state).toBe('decline')
  })

  it('makes the sender of an accepted friend request a friend and fetches the card', async () => {
    vi.useFakeTimers()
    try {
      const { root, im } = makeRoot()
      im.stub('getUsersNameCardFromServer', ({ accounts }) => accounts.map((account: string) => ({ account, nick: 'new friend' })))
      // The new friend is keyed by the sender, 2001, and the value of to plays no part. The friend
      // entry exists as soon as emit returns, while the card comes later, hence the wait before
      // the nick is read.
      im.emit('updateSystemMessages', [{ idServer: '1', from: '2001', type: 'friendRequest', to: 'whoever', state: 'pass' }])
      expect(root.friendStore.friends.get('2001')).toMatchObject({ account: '2001', valid: true })
      await vi.advanceTimersByTimeAsync(1000)
      expect(root.userStore.users.get('2001')?.nick).toBe('new friend')
    } finally {
      vi.useRealTimers()
    }
  })

  it('reads teams through the team store once and caches them', async () => {
    const { root, im } = makeRoot()
    im.stub('getTeamInfo', ({ teamId }) => team(teamId))
    await root.teamStore.getTeamActive('9')
    await root.teamStore.getTeamActive('9')
    expect(im.calls.map((c) => c.op)).toEqual(['getTeamInfo'])
  })
})

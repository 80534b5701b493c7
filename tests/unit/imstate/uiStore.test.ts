/*
 * Drives the UI store through stubbed or in-process IM clients and checks what it derives from the
 * other stores: conversation lists, unread total, selection, display names and the validation
 * list. Sessions, mutes, friends and requests go in through the sub-stores or client events, and
 * results are read from `uiStore`. The conversation lists are rebuilt on a 300 ms delay, so these
 * tests advance fake timers before reading them. The display lookups are read straight after the
 * stores are filled, without any wait.
 */
import { observable, runInAction } from 'mobx'
import { storeUtils } from '@/imstate'
import { IM_ERROR, ImError, type ImTeam, type ImTeamMember } from '@/platform/im'
import { B, C, D, createTestHub, settle, signedIn } from '../im/support'
import { ME, PEER, card, deferred, flush, makeRoot, msg, session, team } from './helpers'
import { storeFor } from './service'

const P2P = `p2p-${PEER}`

describe('the conversation lists', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Ten events 10 ms apart put the last one at 90 ms. A delay counted from the first event would
  // fill the list at 300 ms, only 210 ms after the last one, so the empty list at 299 ms proves
  // that each event restarts the wait.
  it('start empty, and rebuild once, 300 ms after the last change of a burst', async () => {
    const { root, im } = makeRoot()
    expect([root.uiStore.p2pSessionList, root.uiStore.teamSessionList, root.uiStore.applyMsgList]).toEqual([[], [], []])

    const log = vi.spyOn(storeUtils.logger, 'log')
    for (let i = 1; i <= 10; i += 1) {
      if (i > 1) await vi.advanceTimersByTimeAsync(10)
      im.emit('updateSession', session(P2P, { unread: i }))
    }
    await vi.advanceTimersByTimeAsync(299)
    expect(root.uiStore.p2pSessionList).toEqual([])
    await vi.advanceTimersByTimeAsync(1)

    // Counts log calls whose first argument is exactly the name, so the test relies on the store
    // logging that name once per rebuild through the shared logger.
    const rebuilds = (name: string) => log.mock.calls.filter(([text]) => text === name).length
    expect(rebuilds('getP2pSessionList')).toBe(1)
    expect(rebuilds('getTeamSessionList')).toBe(1)
    expect(root.uiStore.p2pSessionList).toEqual([expect.objectContaining({ id: P2P, unread: 10, isMute: false })])
    log.mockRestore()
  })

  it('rebuilds the one-to-one list when the mute list changes', async () => {
    const { root } = makeRoot()
    root.sessionStore.addSession([session(P2P)])
    // Lets the first rebuild finish, so that the next one can only come from the mute list.
    await vi.advanceTimersByTimeAsync(300)
    // The mute list holds bare accounts, not session ids such as `p2p-…`.
    runInAction(() => root.relationStore.mutes.push(PEER))
    await vi.advanceTimersByTimeAsync(300)
    expect(root.uiStore.p2pSessionList[0].isMute).toBe(true)
  })

  it('joins team sessions with their teams, keeping the session time, and leaves out teams it cannot fetch', async () => {
    const { root, im } = makeRoot()
    // Team 9 carries update time 1 while its session has 5, so a result of 5 shows that the
    // session's time wins the join. The throw for team 8 must cost that one entry and not the
    // whole list.
    im.stub('getTeamInfo', ({ teamId }) => {
      if (teamId === '8') throw new Error('gone')
      return team(teamId, { name: 'builders', updateTime: 1 })
    })
    root.sessionStore.addSession([session('team-9', { updateTime: 5 }), session('team-8')])
    await vi.advanceTimersByTimeAsync(300)
    expect(root.uiStore.teamSessionList).toEqual([expect.objectContaining({ id: 'team-9', teamId: '9', name: 'builders', updateTime: 5 })])
    // The team fetched for the join is also kept in the team store.
    expect(root.teamStore.teams.has('9')).toBe(true)
  })

  it('keeps the list of the newest rebuild when an older one finishes later', async () => {
    // The first rebuild hangs on the team 9 request while a second one starts and finishes. When
    // the first gets its answer at last, its outdated result has to be dropped, or team-9 would
    // return to the list after its session was deleted.
    const { root, im } = makeRoot()
    const slow = deferred<ImTeam>()
    im.stub('getTeamInfo', ({ teamId }) => (teamId === '9' ? slow.promise : team(teamId)))
    root.sessionStore.addSession([session('team-9')])
    await vi.advanceTimersByTimeAsync(300)
    runInAction(() => root.sessionStore.sessions.delete('team-9'))
    root.sessionStore.addSession([session('team-7')])
    await vi.advanceTimersByTimeAsync(300)
    expect(root.uiStore.teamSessionList.map((s) => s.id)).toEqual(['team-7'])
    slow.resolve(team('9'))
    // Runs the promise callbacks of the late answer; without it the last check would pass before
    // the older rebuild had a chance to write.
    await flush()
    expect(root.uiStore.teamSessionList.map((s) => s.id)).toEqual(['team-7'])
  })

  // The pinned pair has the lowest times, 60 and 50, so it leads only because of the pin. The rest
  // follow by time: b 300, team-9 250, e 200, a 100. An inserted conversation has an empty last
  // message, so e is placed by its update time of 200.
  it('sorts pinned conversations first, then by last activity, an inserted one by its update time', async () => {
    const { root } = makeRoot()
    const pin = { isStickOnTop: true }
    root.sessionStore.addSession([
      session('p2p-a', { lastMsg: msg({ from: 'a', time: 100 }) }),
      session('p2p-b', { lastMsg: msg({ from: 'b', time: 300 }) }),
      session('p2p-c', { lastMsg: msg({ from: 'c', time: 50 }), stickTopInfo: pin }),
      session('p2p-d', { lastMsg: msg({ from: 'd', time: 60 }), stickTopInfo: pin }),
      session('p2p-e', { lastMsg: {}, updateTime: 200 }),
      session('team-9', { lastMsg: msg({ scene: 'team', to: '9', time: 250 }) }),
    ])
    // The team is put into the store by hand because this test stubs no answer for fetching it.
    runInAction(() => root.teamStore.addTeam([team('9')]))
    await vi.advanceTimersByTimeAsync(300)
    expect(root.uiStore.sessionList.map((s) => s.id)).toEqual(['p2p-d', 'p2p-c', 'p2p-b', 'team-9', 'p2p-e', 'p2p-a'])
  })

  it('adds up unread counts, leaving out muted one-to-one conversations', async () => {
    const { root } = makeRoot()
    runInAction(() => {
      root.relationStore.mutes.push('muted')
      root.teamStore.addTeam([team('9')])
    })
    root.sessionStore.addSession([
      session('p2p-muted', { unread: 5 }),
      session('p2p-loud', { unread: 2 }),
      session('team-9', { unread: 5 }),
    ])
    // Still 0 although the sessions are stored: the total is summed from the built lists, not from
    // the session store.
    expect(root.uiStore.sessionUnread).toBe(0)
    await vi.advanceTimersByTimeAsync(300)
    // 2 from the loud conversation plus 5 from the team; the 5 of the muted one are left out.
    expect(root.uiStore.sessionUnread).toBe(7)
  })

  it('stops rebuilding after destroy and keeps its lists', async () => {
    const { root } = makeRoot()
    root.sessionStore.addSession([session(P2P)])
    await vi.advanceTimersByTimeAsync(300)
    // Added just before `destroy`, so a rebuild is already waiting. Destroying has to cancel that
    // one too, not merely ignore later changes, and the list built earlier stays readable.
    root.sessionStore.addSession([session('p2p-x')])
    root.uiStore.destroy()
    await vi.advanceTimersByTimeAsync(1000)
    expect(root.uiStore.p2pSessionList.map((s) => s.id)).toEqual([P2P])
  })
})

describe('selection', () => {
  it('does not reset an already selected session again; "" only leaves it and clears the upload flags', async () => {
    const { root, im } = makeRoot()
    root.sessionStore.addSession([session(P2P, { unread: 1 })])
    await root.uiStore.selectSession(P2P)
    // Raises the unread count while the session is open, so a second reset would show both as
    // another call and as a count of 0 at the end.
    root.sessionStore.addSession([session(P2P, { unread: 2 })])
    await root.uiStore.selectSession(P2P)
    expect(im.calls.filter((c) => c.op === 'resetSessionUnreadCount')).toHaveLength(1)

    root.uiStore.setUploadFileLoading(true)
    root.uiStore.setUploadImageLoading(true)
    // Leaving must not reset the session being left: its count is still 2 afterwards.
    await root.uiStore.selectSession('')
    expect(root.uiStore).toMatchObject({ selectedSession: '', uploadFileLoading: false, uploadImageLoading: false })
    expect(root.sessionStore.sessions.get(P2P)?.unread).toBe(2)
  })
})

describe('display lookups', () => {
  // Each account covers one case: PEER has an alias, a card and a team nick; 1003 has an empty
  // alias, a card, a team nick and a blacklist entry; ME is also stored as a friend; 1009 has no
  // card. Account 2000 is left out on purpose, as the unknown one. The insertion order matters,
  // because the friend list is checked in that order.
  function withPeople() {
    const { root } = makeRoot()
    const members = observable.map<string, ImTeamMember>()
    members.set('1003', { account: '1003', nickInTeam: 'site boss' } as ImTeamMember)
    members.set(PEER, { account: PEER, nickInTeam: 'team nick' } as ImTeamMember)
    runInAction(() => {
      root.friendStore.friends.set(PEER, { account: PEER, alias: 'Lao Wang', ext: '', valid: true, createTime: 1, updateTime: 1 })
      root.friendStore.friends.set('1003', { account: '1003', alias: '', ext: '', valid: true, createTime: 1, updateTime: 1 })
      root.friendStore.friends.set(ME, { account: ME, alias: 'myself?', ext: '', valid: true, createTime: 1, updateTime: 1 })
      root.friendStore.friends.set('1009', { account: '1009', alias: '', ext: '{"a":1}', valid: true, createTime: 1, updateTime: 1 })
      root.userStore.addUsers([card('1003', { nick: 'Zhang' }), card(PEER, { nick: 'Wang' })])
      root.teamMemberStore.teamMembers.set('9', members)
      root.relationStore.blacklist.push('1003')
    })
    return root
  }

  // An alias beats the card's nick, and an empty alias counts as none. With the alias ignored, the
  // team nick beats the card's nick "Wang". The team nick needs a `teamId`: 1003 has "site boss"
  // in team 9 but reads "Zhang" without one.
  it.each([
    ['a friend with an alias', { account: PEER }, 'Lao Wang'],
    ['a friend with an empty alias and a card', { account: '1003' }, 'Zhang'],
    ['the team nick when the alias is ignored', { account: PEER, teamId: '9', ignoreAlias: true }, 'team nick'],
    ['the nick from the message for an unknown account', { account: '2000', nickFromMsg: 'from msg' }, 'from msg'],
    ['the account when nothing is known', { account: '2000' }, '2000'],
  ])('getAppellation gives %s', (_name, options, name) => {
    expect(withPeople().uiStore.getAppellation(options)).toBe(name)
  })

  it('tells myself, friends and strangers apart', () => {
    const root = withPeople()
    // ME is in the friend map as well, so the check for oneself has to come before the one for
    // friends.
    expect(root.uiStore.getRelation(ME)).toEqual({ relation: 'myself', isInBlacklist: false })
    expect(root.uiStore.getRelation('1003')).toEqual({ relation: 'friend', isInBlacklist: true })
    expect(root.uiStore.getRelation('2000')).toEqual({ relation: 'stranger', isInBlacklist: false })
  })

  it('lists friends with their cards, without the blacklist; a friend without a card keeps its own fields', () => {
    const root = withPeople()
    const listed = root.uiStore.friendsWithoutBlacklist
    expect(listed.map((f) => f.account)).toEqual([PEER, ME, '1009'])
    expect(listed[0]).toMatchObject({ alias: 'Lao Wang', nick: 'Wang', valid: true })
    expect(listed[2]).toMatchObject({ account: '1009', ext: '{"a":1}', valid: true })
    // An account that is no friend still gives a record, marked `valid: false`, rather than
    // undefined.
    expect(root.uiStore.getFriendWithUserNameCard('2000')).toMatchObject({ account: '2000', valid: false })
    expect(root.uiStore.blacklistWithUserCard).toEqual([expect.objectContaining({ account: '1003', nick: 'Zhang' })])
  })
})

describe('the validation list', () => {
  it('adds cards and teams to requests at once, newest first, without changing the stored records', async () => {
    const { root, im } = makeRoot()
    im.stub('getUsersNameCardFromServer', ({ accounts }) => accounts.map((a: string) => card(a, { nick: `n${a}` })))
    im.stub('getTeamInfo', ({ teamId }) => team(teamId))
    vi.useFakeTimers()
    try {
      // One record per case: a rejection that brings its team in `attach`, an application whose
      // `to` is a team id, and a type that gets nothing added.
      const rejected = { idServer: '1', type: 'rejectTeamApply', from: '2001', to: ME, time: 3, attach: { team: team('5') } }
      const applied = { idServer: '2', type: 'applyTeam', from: '2002', to: '9', time: 2, attach: {} }
      const strange = { idServer: '3', type: 'customP2p', from: '2003', to: ME, time: 1, attach: {} }
      runInAction(() => {
        // Stored oldest first, so the newest-first result must come from sorting by time and not
        // from the map's order.
        for (const m of [strange, applied, rejected]) root.sysMsgStore.applyMsgs.set(`${m.from}-${m.type}-${m.to}`, m)
      })
      await vi.advanceTimersByTimeAsync(1000)
      const list = root.uiStore.applyMsgList
      expect(list.map((m) => m.idServer)).toEqual(['1', '2', '3'])
      expect(list[0].attach).toEqual({ team: team('5'), fromTeam: team('5') })
      expect(list[1].attach).toMatchObject({ fromUser: { account: '2002', nick: 'n2002' }, toTeam: { teamId: '9' } })
      // A request with nothing to add passes through as the same object, while the enriched one is
      // a copy: the stored `attach` is still empty below.
      expect(list[2]).toBe(strange)
      expect(applied.attach).toEqual({})
      // Team 5 came with the rejection, so team 9 is the only one asked for.
      expect(im.calls.filter((c) => c.op === 'getTeamInfo').map((c) => c.args)).toEqual([{ teamId: '9' }])
    } finally {
      vi.useRealTimers()
    }
  })

  it('shows every request when one requester’s card cannot be fetched, that one without its card', async () => {
    vi.useFakeTimers()
    try {
      const hub = createTestHub()
      const b = await storeFor(hub, B)
      // Keeps the real method, bound to its client, before the spy replaces it; calling it through
      // the client inside the mock would recurse.
      const fetchCards = b.client.getUsersNameCardFromServer.bind(b.client)
      vi.spyOn(b.client, 'getUsersNameCardFromServer').mockImplementation(async (options) => {
        // Fails any request that includes C, even one that also asks for D. D's card can therefore
        // arrive only if one failure does not take the other accounts down with it.
        if (options.accounts.includes(C)) throw new ImError(IM_ERROR.SERVER_ERROR, 'the IM service failed')
        return fetchCards(options)
      })
      for (const from of [C, D]) {
        const requester = await signedIn(hub, from)
        await requester.client.applyFriend({ account: B, ps: '' })
        await settle()
        // Moves the fake clock between the two requests, so their times differ and the order D, C
        // is certain.
        await vi.advanceTimersByTimeAsync(1)
      }
      await vi.advanceTimersByTimeAsync(3000)

      const list = b.root.uiStore.applyMsgList
      expect(list.map((m) => [m.from, m.attach?.fromUser?.account])).toEqual([
        [D, D],
        [C, undefined],
      ])
      expect(list[0].attach?.fromUser?.nick).toBeTruthy()
    } finally {
      vi.useRealTimers()
    }
  })
})

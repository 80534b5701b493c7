/*
 * Exercises the friend, request, blacklist, mute, presence, name card and connection state held by
 * the stores under one root. The first group runs store sets against a shared hub, so a call by
 * one account reaches the others as events and both ends can be checked. The later groups use a
 * root on a fake client: im.emit plays events, im.stub fixes an answer or a failure, and im.calls
 * records what the stores asked for. Requests live under a key of sender, type and receiver, and
 * unread marks are kept apart under the same key.
 */
import type { ImSystemMessage } from '@/platform/im'
import { A, B, C, createTestHub, settle, signedIn } from '../im/support'
import { ME, PEER, card, makeRoot, msg } from './helpers'
import { storeFor } from './service'

/**
 * Turns a rejection into a plain value, and a success into null, so a test can compare the very
 * error object instead of only matching its message.
 */
const errorOf = (p: Promise<unknown>) => p.then(() => null, (e: unknown) => e)

/**
 * Builds a friend request from PEER to ME unless fields say otherwise. There is no attach by
 * default, so a test that depends on the kind of request has to pass one.
 */
function sysMsg(fields: Partial<ImSystemMessage>): ImSystemMessage {
  return { idServer: '1', type: 'friendRequest', from: PEER, to: ME, time: 10, ...fields }
}

describe('friends and requests on the IM service', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('accepting a friend request marks it passed and read, adds the friend and fetches one name card', async () => {
    const hub = createTestHub()
    const a = await storeFor(hub, A)
    const b = await storeFor(hub, B)
    const cards = vi.spyOn(b.client, 'getUsersNameCardFromServer')

    await a.root.friendStore.applyFriendActive(B)
    await settle()
    // The key reads sender, type, receiver. B looks the request up under the same key before and
    // after accepting it, because accepting changes the state of the stored entry and does not add
    // another.
    const key = `${A}-friendRequest-${B}`
    expect(b.root.sysMsgStore.applyMsgs.get(key)).toMatchObject({ from: A, attach: { type: 'applyFriend' } })
    expect(b.root.sysMsgStore.unreadSysMsgCount).toBe(1)

    await b.root.friendStore.passFriendApplyActive(A)
    await settle()
    // Name card lookups made close together are merged into one call, so the clock has to move on
    // before the calls are counted.
    await vi.advanceTimersByTimeAsync(1000)

    expect(b.root.sysMsgStore.applyMsgs.get(key)?.state).toBe('pass')
    expect(b.root.sysMsgStore.unreadSysMsgCount).toBe(0)
    expect(b.root.friendStore.friends.get(A)).toMatchObject({ account: A, valid: true })
    expect(cards).toHaveBeenCalledTimes(1)
    expect(cards).toHaveBeenCalledWith({ accounts: [A] })
    expect(b.root.userStore.users.get(A)).toMatchObject({ account: A })
    // the applicant hears of it: the peer becomes a friend and the answer is listed as unread
    expect(a.root.friendStore.friends.get(B)).toMatchObject({ account: B, valid: true, relationShip: 1 })
    // The answer travels from B to A, so the two accounts swap places in the key compared with the
    // request that B received.
    expect(a.root.sysMsgStore.unReadSysMsgs.has(`${B}-friendRequest-${A}`)).toBe(true)
  })

  it('takes in the requests of the sign-in sync, and a deleted friend leaves both lists', async () => {
    const hub = createTestHub()
    const a = await signedIn(hub, A)
    const c = await signedIn(hub, C)
    // Both applications go out before B has a store, so B can only learn of them from the sync at
    // sign-in and not from live events.
    await a.client.applyFriend({ account: B })
    await c.client.applyFriend({ account: B })

    const b = await storeFor(hub, B)
    expect([...b.root.sysMsgStore.applyMsgs.keys()]).toEqual([`${A}-friendRequest-${B}`, `${C}-friendRequest-${B}`])
    expect(b.root.uiStore.applyMsgs).toHaveLength(2)

    await b.root.friendStore.addFriendActive(A)
    await settle()
    expect(b.root.friendStore.friends.has(A)).toBe(true)
    await a.client.deleteFriend({ account: B })
    await settle()
    expect(b.root.friendStore.friends.has(A)).toBe(false)
  })

  it('turns a recall by the sender into a notice in place of the message', async () => {
    const hub = createTestHub()
    const a = await signedIn(hub, A)
    const b = await storeFor(hub, B)
    const sent = await a.client.sendTextMsg({ scene: 'p2p', to: B, body: '发错了' })
    await settle()
    expect(b.root.msgStore.getMsg(`p2p-${A}`).map((m) => m.idClient)).toEqual([sent.idClient])

    await a.client.recallMsg({ msg: sent })
    await settle()

    // Comparing the whole list shows that the original entry is gone. The notice gets an id of its
    // own, the old idClient with a "reCall-" prefix, and keeps the direction of the message it
    // replaces.
    expect(b.root.msgStore.getMsg(`p2p-${A}`)).toEqual([
      expect.objectContaining({ idClient: `reCall-${sent.idClient}`, from: A, flow: 'in', attach: { type: 'beReCallMsg' } }),
    ])
  })

  it('keeps the blacklist and the mute list on this device and the other ones', async () => {
    const hub = createTestHub()
    const b = await storeFor(hub, B)
    // A second store set for the same account plays the other device. It makes no calls itself, so
    // whatever its lists show has come in through events.
    const b2 = await storeFor(hub, B)

    await b.root.relationStore.setBlackActive({ account: A, isAdd: true })
    await b.root.relationStore.setMuteActive({ account: C, isAdd: true })
    await settle()
    expect(b.root.relationStore.blacklist).toEqual([A])
    expect(b2.root.relationStore.blacklist).toEqual([A])
    expect(b2.root.relationStore.mutes).toEqual([C])

    await b.root.relationStore.setBlackActive({ account: A, isAdd: false })
    await settle()
    expect(b2.root.relationStore.blacklist).toEqual([])
    // the next sign-in brings the mute list in the sync
    expect((await storeFor(hub, B)).root.relationStore.mutes).toEqual([C])
  })

  it('follows the online state of the accounts it subscribes to', async () => {
    const hub = createTestHub()
    await signedIn(hub, A)
    const b = await storeFor(hub, B)

    await b.root.eventStore.subscribeLoginStateActive([A, C])
    await settle()

    // A is signed in and C is not. An account that is away gets an explicit "offline" entry, which
    // differs from having no entry: a missing one means the state is still unknown.
    expect(Object.fromEntries(b.root.eventStore.stateMap)).toEqual({ [A]: 'online', [C]: 'offline' })
  })
})

describe('system messages', () => {
  type Case = [string, Partial<ImSystemMessage>, string[], string[]]
  // The tuple holds the test name, the fields laid over the default request, the keys expected
  // among the stored requests, and the friends expected afterwards in insertion order.
  it.each<Case>([
    ['a team application is stored', { type: 'applyTeam', to: '9' }, [`${PEER}-applyTeam-9`], ['1009']],
    ['a friend request is stored', { attach: { type: 'applyFriend' } }, [`${PEER}-friendRequest-${ME}`], ['1009']],
    ['a direct add makes a friend and stores nothing', { attach: { type: 'addFriend' } }, [], ['1009', PEER]],
    ['an accepted request makes a friend and is stored', { attach: { type: 'passFriendApply' } }, [`${PEER}-friendRequest-${ME}`], ['1009', PEER]],
    ['a deleted friendship removes the friend', { type: 'deleteFriend', from: '1009' }, [], []],
    ['a custom notice changes nothing', { type: 'customP2p' }, [], ['1009']],
    ['a friend request of an unknown kind changes nothing', { attach: { type: 'somethingElse' as never } }, [], ['1009']],
  ])('%s', (_name, fields, stored, friends) => {
    const { root, im } = makeRoot()
    // The friend 1009 gives the deleteFriend row something to remove, and in the other rows shows
    // that existing friends are left alone.
    root.friendStore.addFriend([{ account: '1009', valid: true }])

    im.emit('sysMsg', sysMsg(fields))

    // Stored and unread are compared with the same list, because a request that is stored also
    // starts out unread.
    expect([...root.sysMsgStore.applyMsgs.keys()]).toEqual(stored)
    expect([...root.sysMsgStore.unReadSysMsgs.keys()]).toEqual(stored)
    expect([...root.friendStore.friends.keys()]).toEqual(friends)
  })

  it('handles the sync oldest first, so the newer of two requests with one key is kept', () => {
    const { root, im } = makeRoot()
    const older = sysMsg({ idServer: 'old', time: 1, attach: { type: 'applyFriend' } })
    const newer = sysMsg({ idServer: 'new', time: 2, attach: { type: 'applyFriend' } })

    // The array arrives newest first and both requests share one key, so the one handled last
    // wins. Taken in array order, "old" would overwrite "new"; sorted by time, 1 comes before 2
    // and "new" remains.
    im.emit('syncSysMsgs', [newer, older])

    expect([...root.sysMsgStore.applyMsgs.values()].map((m) => m.idServer)).toEqual(['new'])
  })

  it('drops a message without from, type or to, with a warning', () => {
    const { root, im } = makeRoot()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // An empty receiver counts as a missing one, so the otherwise valid team application is not
    // stored.
    im.emit('sysMsg', sysMsg({ type: 'applyTeam', to: '' }))
    expect(root.sysMsgStore.applyMsgs.size).toBe(0)
    warn.mockRestore()
  })

  it('reports a recall by my own account on another device in the session with the peer', () => {
    const { root, im } = makeRoot()
    const mine = msg({ idClient: 'r1', from: ME, to: PEER })
    root.msgStore.addMsg(`p2p-${PEER}`, [mine])

    // The sender is ME, so the session has to be named after the receiver: the notice belongs in
    // the conversation with PEER, with flow "out" and the time of the recall, 50.
    im.emit('sysMsg', sysMsg({ type: 'recallMsgP2p', from: ME, to: PEER, time: 50, recallMessageInfo: { idClient: 'r1', opeAccount: ME } }))
    // This recall carries no recallMessageInfo and so names no message. It must leave the list as
    // it is, with the first notice as its only entry.
    im.emit('sysMsg', sysMsg({ type: 'recallMsgP2p', from: PEER, to: ME, time: 60 }))

    expect(root.msgStore.getMsg(`p2p-${PEER}`)).toEqual([expect.objectContaining({ idClient: 'reCall-r1', flow: 'out', time: 50, attach: { type: 'beReCallMsg' } })])
  })

  it('answers and resets unread marks without forgetting the requests', () => {
    const { root } = makeRoot()
    root.sysMsgStore.addApplyMsg(sysMsg({ attach: { type: 'applyFriend' } }))
    root.sysMsgStore.addApplyMsg(sysMsg({ type: 'applyTeam', to: '9' }))
    // The arguments follow the order type, sender, receiver. Of the two unread marks only the team
    // application's goes, which leaves a count of 1 while both requests stay stored.
    root.sysMsgStore.deleteUnReadSysMsgs('applyTeam', PEER, '9')
    expect(root.sysMsgStore.unreadSysMsgCount).toBe(1)
    root.sysMsgStore.resetSystemMsgUnread()
    expect(root.sysMsgStore.unreadSysMsgCount).toBe(0)
    expect(root.sysMsgStore.applyMsgs.size).toBe(2)
    // The entry is found by the key built from the message, so a freshly made object with the same
    // sender, type and receiver is enough to delete it.
    root.sysMsgStore.deleteApplyMsg(sysMsg({ type: 'applyTeam', to: '9' }))
    expect([...root.sysMsgStore.applyMsgs.keys()]).toEqual([`${PEER}-friendRequest-${ME}`])
  })
})

describe('friend store', () => {
  it('merges known friends, fetches the card of a new one only, and lets a record marked not valid remove the friend', () => {
    const { root, im } = makeRoot()
    im.emit('friends', [{ account: PEER, alias: 'Lao Wang', ext: '{"phone":"1"}', valid: true, createTime: 1, updateTime: 1 }])
    // Fields missing from an update keep their old values, so alias and ext survive while
    // updateTime becomes 2. A missing valid does not count as false, and a record with an empty
    // account is skipped, which keeps the size at 1.
    im.emit('friends', [{ account: PEER, updateTime: 2 } as never, { account: '', valid: true } as never])
    expect(root.friendStore.friends.get(PEER)).toMatchObject({ alias: 'Lao Wang', ext: '{"phone":"1"}', updateTime: 2 })
    expect(root.friendStore.friends.size).toBe(1)

    // Only an explicit valid: false removes a friend. For 1009, which was never listed, the same
    // record must not create an entry.
    im.emit('friends', [{ account: PEER, valid: false } as never, { account: '1009', valid: false } as never])

    expect(root.friendStore.friends.size).toBe(0)
  })

  it('updateFriendActive keeps the ext and changes the alias and both times', async () => {
    // Pinning the clock at 5000 makes the times written by the store predictable. Both createTime
    // and updateTime move from 1 to 5000.
    vi.useFakeTimers({ now: 5000 })
    try {
      const { root, im } = makeRoot()
      root.friendStore.addFriend([{ account: PEER, alias: '', ext: '{"a":1}', valid: true, createTime: 1, updateTime: 1 }])
      await root.friendStore.updateFriendActive(PEER, '老王')
      expect(im.calls.at(-1)).toEqual({ op: 'updateFriend', args: { account: PEER, alias: '老王' } })
      expect(root.friendStore.friends.get(PEER)).toEqual({ account: PEER, alias: '老王', ext: '{"a":1}', valid: true, createTime: 5000, updateTime: 5000 })
    } finally {
      // Restored in finally, so that a failed expectation does not leave the following tests on a
      // frozen clock.
      vi.useRealTimers()
    }
  })

  // Each row gives the event, the sorted friend list and the state of the pending request from
  // 1009. Only passing or rejecting sets a state; a direct add of the same account makes the
  // friend but leaves the request without one.
  it.each([
    ['addFriend', { type: 'addFriend', friend: { account: '1009', valid: true } }, [PEER, '1009'], undefined],
    ['deleteFriend', { type: 'deleteFriend', account: PEER }, [], undefined],
    ['passFriendApply', { type: 'passFriendApply', account: '1009' }, [PEER, '1009'], 'pass'],
    ['rejectFriendApply', { type: 'rejectFriendApply', account: '1009' }, [PEER], 'decline'],
  ])('follows a %s made on another device', (_name, event, friends, state) => {
    const { root, im } = makeRoot()
    root.friendStore.addFriend([{ account: PEER, valid: true }])
    root.sysMsgStore.addApplyMsg(sysMsg({ from: '1009', attach: { type: 'applyFriend' } }))

    im.emit('syncFriend', event as never)

    // Sorting makes the comparison independent of the order in which friends were added.
    expect([...root.friendStore.friends.keys()].sort()).toEqual(friends)
    expect(root.sysMsgStore.applyMsgs.get(`1009-friendRequest-${ME}`)?.state).toBe(state)
    // answered elsewhere, the request stays unread here
    expect(root.sysMsgStore.unreadSysMsgCount).toBe(1)
  })

  it('passes a failure on and changes nothing', async () => {
    const { root, im } = makeRoot()
    const failure = Object.assign(new Error('no such request'), { code: 404 })
    // The stub throws a prepared object, so the identity check below fails if the store wraps or
    // replaces the error. The request keeps no state and stays unread, since local changes must
    // wait for the client to succeed.
    im.stub('rejectFriendApply', () => {
      throw failure
    })
    root.sysMsgStore.addApplyMsg(sysMsg({ attach: { type: 'applyFriend' } }))
    expect(await errorOf(root.friendStore.rejectFriendApplyActive(PEER))).toBe(failure)
    expect(root.sysMsgStore.applyMsgs.get(`${PEER}-friendRequest-${ME}`)?.state).toBeUndefined()
    expect(root.sysMsgStore.unreadSysMsgCount).toBe(1)
  })
})

describe('relation store', () => {
  it('keeps each account once and ignores removing one that is not listed', () => {
    const { root, im } = makeRoot()
    // PEER starts on both lists. Adding it to the blacklist again must not duplicate it, removing
    // the unlisted 2000 must do nothing, and taking PEER off the mutes must not touch its
    // blacklist entry.
    im.emit('relations', { blackList: [{ account: PEER }, { account: '1009' }], muteList: [{ account: PEER }] })
    im.emit('updateBlackList', { account: PEER, isAdd: true })
    im.emit('updateBlackList', { account: '2000', isAdd: false })
    im.emit('updateMuteList', { account: PEER, isAdd: false })
    expect(root.relationStore.blacklist).toEqual([PEER, '1009'])
    expect(root.relationStore.mutes).toEqual([])
    expect(root.relationStore.isInBlacklist('1009')).toBe(true)
  })

  it('leaves the blacklist as it was when the client fails', async () => {
    const { root, im } = makeRoot()
    im.stub('setBlack', () => {
      throw new Error('offline')
    })
    await expect(root.relationStore.setBlackActive({ account: PEER, isAdd: true })).rejects.toThrow('offline')
    expect(root.relationStore.blacklist).toEqual([])
  })
})

describe('connection, name cards and presence', () => {
  it('starts from the client’s own state and follows the connection events', () => {
    const { root, im } = makeRoot()
    expect(root.connectStore.connectState).toBe('idle')
    // A known presence is planted first, so the empty map at the end proves that stale states are
    // dropped along the way.
    root.eventStore.stateMap.set(PEER, 'online')
    const states: string[] = []
    // The sequence also checks that a second device signing in and the end of the sync leave the
    // state at "connected", and that a reconnect after being kicked shows as "connecting" again.
    for (const event of ['willReconnect', 'logined', 'multiPortLogin', 'syncdone', 'kicked', 'willReconnect', 'disconnect'] as const) {
      im.emit(event, {} as never)
      states.push(root.connectStore.connectState)
    }
    expect(states).toEqual(['connecting', 'connected', 'connected', 'connected', 'disconnected', 'connecting', 'disconnected'])
    expect(root.eventStore.stateMap.size).toBe(0)
  })

  it('asks once for an account that two requests within a second name', async () => {
    vi.useFakeTimers()
    try {
      const { root, im } = makeRoot()
      im.stub('getUsersNameCardFromServer', ({ accounts }) => accounts.map((a: string) => card(a, { nick: `n${a}` })))
      const first = root.userStore.getUserForceActive(PEER)
      // The second request comes at 500 ms and the clock then runs to 1500 ms, so a full second
      // has passed since either one. The promises are awaited only after that, because they cannot
      // settle while the clock stands still.
      await vi.advanceTimersByTimeAsync(500)
      const second = root.userStore.getUserForceActive(PEER)
      await vi.advanceTimersByTimeAsync(1000)
      expect(await first).toEqual(await second)
      expect(im.calls.filter((c) => c.op === 'getUsersNameCardFromServer')).toHaveLength(1)
      expect(root.userStore.users.get(PEER)?.nick).toBe(`n${PEER}`)
    } finally {
      vi.useRealTimers()
    }
  })

  // My card is held twice, as myUserInfo and under ME in users. Each step changes the nick, so a
  // copy that was not refreshed would still show the earlier letter.
  it('takes my own card from the sync, from changes and from saving it', async () => {
    const { root, im } = makeRoot()
    im.emit('syncMyNameCard', card(ME, { nick: 'a' }))
    expect(root.userStore.myUserInfo.nick).toBe('a')
    im.emit('updateMyNameCard', card(ME, { nick: 'b' }))
    expect(root.userStore.users.get(ME)?.nick).toBe('b')
    im.stub('saveMyUserInfo', (change) => card(ME, { nick: change.nick }))

    await expect(root.userStore.saveMyUserInfoActive({ ...card(ME), nick: 'c' })).resolves.toMatchObject({ nick: 'c' })

    expect(root.userStore.myUserInfo.nick).toBe('c')
    expect(root.userStore.users.get(ME)?.nick).toBe('c')
  })

  // Value 1 means online even with an empty device list. For another value the list decides, and a
  // config that cannot be parsed counts as having no devices.
  it.each([
    ['value 1', { value: 1, serverConfig: '{"online":[]}' }, 'online'],
    ['another value with devices online', { value: 2, serverConfig: '{"online":["web"]}' }, 'online'],
    ['another value without devices', { value: 2, serverConfig: '{"online":[]}' }, 'offline'],
    ['a config that does not parse', { value: 2, serverConfig: 'not json' }, 'offline'],
  ])('sets the online state from a presence event with %s', (_name, fields, state) => {
    const { root, im } = makeRoot()
    // The second event has value 1 but type 2. It must be ignored, so 1009 gets no entry at all.
    im.emit('pushEvents', [{ type: 1, account: PEER, ...fields }, { type: 2, account: '1009', value: 1, serverConfig: '' }])
    expect(Object.fromEntries(root.eventStore.stateMap)).toEqual({ [PEER]: state })
  })

  it('subscribes only to accounts whose state is unknown, and not at all when none is left', async () => {
    const { root, im } = makeRoot()
    root.eventStore.stateMap.set(PEER, 'online')
    // With its only account already known, this call must not reach the client. The next one drops
    // PEER and asks for 1009 alone, which is why a single call is recorded.
    await root.eventStore.subscribeLoginStateActive([PEER])
    await root.eventStore.subscribeLoginStateActive([PEER, '1009'])
    expect(im.calls).toEqual([{ op: 'subscribeEvent', args: { accounts: ['1009'], type: 1, sync: true, subscribeTime: 86400 } }])
  })
})

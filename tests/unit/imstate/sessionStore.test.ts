/*
 * Drives the session store through its intake, unread and delete paths on a stubbed IM client and
 * reads the outcome back from the `sessions` map. Records go in through `addSession` and
 * `updateSession`, or through an event emitted by `im`, while `im.stub` fixes what the service
 * answers and `im.calls` keeps what was asked of it. `deferred` holds an answer back so that a
 * test can act while a request is open, and `flush` lets the pending promise work finish before
 * the map is read again.
 */
import { storeUtils } from '@/imstate'
import type { ImMessage, ImSession } from '@/platform/im'
import { ME, PEER, deferred, flush, makeRoot, mentioning, msg, session } from './helpers'

/**
 * Session ids join the scene and the other side with a hyphen, so the `to: '9'` in the messages
 * below belongs to the session `team-9`.
 */
const P2P = `p2p-${PEER}`
const TEAM = 'team-9'

/**
 * For a dismissal `accounts` stays undefined, since that notice concerns the whole team. A removal
 * names the accounts, and the outcome depends on whether mine is among them.
 */
const notice = (type: string, accounts?: string[]) => msg({ scene: 'team', to: '9', type: 'notification', attach: { type, accounts } })

describe('which session records enter the map', () => {
  // The last column tells whether the second record takes the place of the stored one. A missing
  // last message and an empty one are different cases: undefined is refused, while `{}`, which an
  // inserted session carries, is let in.
  it.each([
    ['a dissolved team', session(TEAM, { lastMsg: notice('dismissTeam') }), false],
    ['a team I was removed from', session(TEAM, { lastMsg: notice('removeTeamMembers', [ME]) }), false],
    ['a team others were removed from', session(TEAM, { lastMsg: notice('removeTeamMembers', ['1003']) }), true],
    ['a record without a last message', session(P2P, { lastMsg: undefined as unknown as ImSession['lastMsg'] }), false],
    ['a record without an id', session(P2P, { id: '' }), false],
    ['a super team', session('superTeam-5'), false],
    ['an inserted session with an empty last message', session(P2P, { lastMsg: {} }), true],
  ])('%s', (_name, record, added) => {
    const { root } = makeRoot()
    // The count of 4 marks the earlier record. If it is still there afterwards the new record was
    // refused; if the record's own count shows, it was taken in.
    const earlier = session(record.id || P2P, { unread: 4 })
    // The super team gets no earlier record, because the check for it is that the map has no entry
    // at all.
    if (record.scene !== 'superTeam') root.sessionStore.addSession([earlier])
    root.sessionStore.addSession([record])
    const stored = root.sessionStore.sessions.get(record.id || P2P)
    if (record.scene === 'superTeam') expect(stored).toBeUndefined()
    else expect(stored?.unread).toBe(added ? record.unread : 4)
  })

  it('merges records with updateSession, even without a last message, but never a super team', () => {
    const { root } = makeRoot()
    // Without a last message this record is turned away by `addSession`, yet `updateSession`
    // stores it even though the map has no entry to merge it into.
    const bare = { id: P2P, scene: 'p2p', to: PEER, unread: 2 } as ImSession
    root.sessionStore.addSession([bare])
    expect(root.sessionStore.sessions.has(P2P)).toBe(false)
    root.sessionStore.updateSession([bare, { id: 'superTeam-5', scene: 'superTeam' }])
    // Only `updateTime` is given here, so scene, `to` and the unread count of 2 must survive from
    // the record merged before.
    root.sessionStore.updateSession([{ id: P2P, updateTime: 9 }])
    expect(root.sessionStore.sessions.get(P2P)).toEqual({ ...bare, updateTime: 9 })
    expect(root.sessionStore.sessions.has('superTeam-5')).toBe(false)
  })
})

describe('the mention flag', () => {
  const teamSession = (unread: number, lastMsg: ImMessage = msg({ scene: 'team', to: '9' })) => session(TEAM, { unread, lastMsg })

  // The numbers are the unread count before and after. Each row grows by exactly one, so the last
  // message is the only new one and is enough to decide the flag.
  it.each([
    ['a new unread message mentioning me', 0, 1, mentioning([ME], { scene: 'team', to: '9' }), true],
    ['a new unread message mentioning everybody', 1, 2, mentioning(['ait_all'], { scene: 'team', to: '9' }), true],
    ['a new unread message mentioning somebody else', 1, 2, mentioning(['1003'], { scene: 'team', to: '9' }), false],
    ['an ext that does not parse', 0, 1, msg({ scene: 'team', to: '9', ext: '{oops' }), false],
  ])('%s', (_name, before, after, last, flag) => {
    const { root } = makeRoot()
    // A count of 0 stores no earlier record, so in those rows the session is new to the store.
    if (before) root.sessionStore.addSession([teamSession(before)])
    root.sessionStore.addSession([teamSession(after, last)])
    expect(root.sessionStore.sessions.get(TEAM)?.beMentioned).toBe(flag)
  })

  it('stays up while the unread count grows and clears when it falls', () => {
    const { root } = makeRoot()
    root.sessionStore.addSession([teamSession(1, mentioning([ME], { scene: 'team', to: '9' }))])
    // This last message mentions nobody, so the flag can only stay up by being carried over from
    // the stored record.
    root.sessionStore.addSession([teamSession(2)])
    root.sessionStore.addSession([teamSession(3)])
    expect(root.sessionStore.sessions.get(TEAM)?.beMentioned).toBe(true)
    // Going from 3 to 2 is taken as reading, which clears the flag although unread messages
    // remain.
    root.sessionStore.addSession([teamSession(2)])
    expect(root.sessionStore.sessions.get(TEAM)?.beMentioned).toBe(false)
  })

  it.each([
    ['the open session', {}, TEAM],
    ['a one-to-one session', {}, P2P],
    ['any session with needMention off', { needMention: false }, TEAM],
  ])('is never raised for %s', async (_name, options, id) => {
    const { root } = makeRoot(options)
    // Only the first row opens the session. With `needMention` off it stays closed, so that the
    // option alone accounts for the missing flag.
    if (id === TEAM && !('needMention' in options)) await root.uiStore.selectSession(TEAM)
    root.sessionStore.addSession([session(id, { unread: 1, lastMsg: mentioning([ME, 'ait_all']) })])
    expect(root.sessionStore.sessions.get(id)?.beMentioned).toBe(false)
  })

  it('looks through the messages before the last one when several arrive at once', async () => {
    const { root, im } = makeRoot()
    const last = msg({ scene: 'team', to: '9', time: 500, idServer: '55' })
    // The mention is in an older message than the last one, so looking at `lastMsg` alone would
    // miss it.
    im.stub('getHistoryMsgs', () => [msg({ scene: 'team', to: '9' }), mentioning(['ait_all'], { scene: 'team', to: '9' })])
    root.sessionStore.addSession([teamSession(3, last)])
    // The flag is still unset at this point, not false, because it waits for the history request.
    expect(root.sessionStore.sessions.get(TEAM)?.beMentioned).toBeUndefined()
    await flush()
    // The unread count rose from 0 to 3 and the last message is already at hand, so 3 - 1 = 2
    // messages are fetched, ending at the time and server id of that last message.
    expect(im.calls).toEqual([{ op: 'getHistoryMsgs', args: { scene: 'team', to: '9', endTime: 500, lastMsgId: '55', limit: 2 } }])
    expect(root.sessionStore.sessions.get(TEAM)?.beMentioned).toBe(true)
    // The fetched messages are also kept in the message store, so the lookup has a lasting effect
    // beyond the flag.
    expect(root.msgStore.getMsg(TEAM)).toHaveLength(2)
  })

  it('keeps the flag of the newest record when an older computation finishes later', async () => {
    const { root, im } = makeRoot()
    const slow = deferred<ImMessage[]>()
    im.stub('getHistoryMsgs', () => slow.promise)
    // A jump from 0 to 3 starts a history request that stays open until `slow` resolves. The fall
    // to 2 and the rise to 3 with a mention then overtake it.
    root.sessionStore.addSession([teamSession(3)])
    root.sessionStore.addSession([teamSession(2)])
    root.sessionStore.addSession([teamSession(3, mentioning([ME], { scene: 'team', to: '9' }))])
    // The empty history would give no mention. Written late, that result would wipe out the flag
    // set by the newest record.
    slow.resolve([])
    await flush()
    expect(root.sessionStore.sessions.get(TEAM)?.beMentioned).toBe(true)
  })
})

describe('resetting the unread count', () => {
  it('calls nothing for a session without unread messages and still logs success', async () => {
    const { root, im } = makeRoot()
    const log = vi.spyOn(storeUtils.logger, 'log')
    root.sessionStore.addSession([session(P2P)])
    await root.sessionStore.resetSession(P2P)
    expect(im.calls).toEqual([])
    expect(log).toHaveBeenCalledWith('resetSession success', P2P)
    // The logger is shared between tests, so the spy is taken off again.
    log.mockRestore()
  })

  it('warns and resolves for a session it does not hold', async () => {
    const { root } = makeRoot()
    const warn = vi.spyOn(storeUtils.logger, 'warn')
    await expect(root.sessionStore.resetSession('p2p-nobody')).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalledWith('resetSession: session is not found.', 'p2p-nobody')
    warn.mockRestore()
  })

  it('clears at once, and keeps an update that arrives while the service answers', async () => {
    const { root, im } = makeRoot()
    const answer = deferred<void>()
    im.stub('resetSessionUnreadCount', () => answer.promise)
    root.sessionStore.addSession([session(P2P, { unread: 2, unreadMsgs: [msg(), msg()] })])

    const reset = root.uiStore.selectSession(P2P)
    // Read without awaiting the reset: the count must drop in the same call, before the service
    // has answered.
    expect(root.sessionStore.sessions.get(P2P)).toMatchObject({ unread: 0, unreadMsgs: [] })
    const newer = msg({ time: 9999 })
    // This lands between the request and its answer. Putting back a copy of the session taken
    // before the request would lose `newer`.
    root.sessionStore.updateSession([{ id: P2P, unread: 1, lastMsg: newer }])
    answer.resolve()
    await reset

    expect(im.calls).toEqual([{ op: 'resetSessionUnreadCount', args: { id: P2P } }])
    expect(root.sessionStore.sessions.get(P2P)).toMatchObject({ unread: 0, lastMsg: newer })
  })

  it('resets an update of the open session at once', async () => {
    const { root, im } = makeRoot()
    root.sessionStore.addSession([session(P2P)])
    // Nothing is unread yet, so opening makes no call, and the single reset found at the end comes
    // from the event.
    await root.uiStore.selectSession(P2P)
    im.emit('updateSession', session(P2P, { unread: 1 }))
    await flush()
    expect(root.sessionStore.sessions.get(P2P)?.unread).toBe(0)
    expect(im.calls.map((c) => c.op)).toEqual(['resetSessionUnreadCount'])
  })

  it('keeps the count at 0 in memory and rejects when the service fails', async () => {
    const { root, im } = makeRoot()
    const failure = new Error('offline')
    im.stub('resetSessionUnreadCount', () => {
      throw failure
    })
    root.sessionStore.addSession([session(P2P, { unread: 3 })])
    await expect(root.uiStore.selectSession(P2P)).rejects.toBe(failure)
    // The failure reaches the caller, but neither the selection nor the cleared count is rolled
    // back.
    expect(root.uiStore.selectedSession).toBe(P2P)
    expect(root.sessionStore.sessions.get(P2P)?.unread).toBe(0)
  })
})

describe('inserting, pinning and deleting', () => {
  it('inserts an empty session once and selects it', async () => {
    const { root } = makeRoot()
    await root.sessionStore.insertSessionActive('p2p', PEER)
    const inserted = root.sessionStore.sessions.get(P2P)
    expect(inserted).toMatchObject({ id: P2P, scene: 'p2p', to: PEER, unread: 0, lastMsg: {} })
    expect(root.uiStore.selectedSession).toBe(P2P)
    await root.sessionStore.insertSessionActive('p2p', PEER, false)
    // `toBe` compares identity: a second insert has to leave the stored object in place, not swap
    // it for an equal one.
    expect(root.sessionStore.sessions.get(P2P)).toBe(inserted)
  })

  it('merges the pinned record the service gives back', async () => {
    const { root, im } = makeRoot()
    root.sessionStore.addSession([session(P2P, { unread: 1 })])
    // The answer holds just the id and the pin details, so the unread count of 1 shows that it is
    // merged and does not replace the record.
    im.stub('addStickTopSession', ({ id }) => ({ id, stickTopInfo: { isStickOnTop: true } }))
    await root.sessionStore.addStickTopSessionActive(P2P)
    expect(root.sessionStore.sessions.get(P2P)).toMatchObject({ unread: 1, stickTopInfo: { isStickOnTop: true } })
  })

  it('deletes even when the unpinning fails, and unselects a deleted open session', async () => {
    const { root, im } = makeRoot()
    root.sessionStore.addSession([session(P2P)])
    await root.uiStore.selectSession(P2P)
    im.stub('deleteStickTopSession', () => {
      throw new Error('not pinned')
    })
    await root.sessionStore.deleteSessionActive(P2P)
    // Unpinning comes first, and its error is swallowed so that the delete still goes out.
    expect(im.calls.map((c) => c.op)).toEqual(['deleteStickTopSession', 'deleteSession'])
    expect(im.calls[1].args).toEqual({ id: P2P, isSyncToServer: true })
    expect(root.sessionStore.sessions.has(P2P)).toBe(false)
    expect(root.uiStore.selectedSession).toBe('')
  })

  it('keeps the session when the delete fails', async () => {
    const { root, im } = makeRoot()
    const failure = new Error('offline')
    im.stub('deleteSession', () => {
      throw failure
    })
    root.sessionStore.addSession([session(P2P)])
    await expect(root.sessionStore.deleteSessionActive(P2P)).rejects.toBe(failure)
    // The record leaves the map only once the service has confirmed the delete, so a failed delete
    // leaves the conversation listed.
    expect(root.sessionStore.sessions.has(P2P)).toBe(true)
  })

  // For a one-to-one message the id takes whichever side is not me, so both directions land in one
  // session. For a team it takes `to`, whoever sent the message.
  it.each([
    ['p2p', ME, PEER, P2P],
    ['p2p', PEER, ME, P2P],
    ['team', PEER, '9', TEAM],
  ])('files a %s message from %s to %s under %s', (scene, from, to, id) => {
    const { root } = makeRoot()
    expect(root.sessionStore.getSessionId(scene, from, to)).toBe(id)
  })
})

/*
 * Exercises the message cache of the store: adding, removing, recalling, loading history and
 * counting reads. Each test gets its own root on the scripted client, stubs the answers it needs,
 * acts through store methods or client events, and reads the result with getMsg or from the
 * recorded calls. The selected session matters throughout, because it is exempt from the trim to
 * 20 messages until the selection moves on. Notices and unsent messages lost in a trim come back
 * when a history page reaches their time.
 */
import { autorun, reaction } from 'mobx'
import { IM_ERROR, type ImMessage } from '@/platform/im'
import { ME, PEER, makeRoot, msg } from './helpers'

const P2P = `p2p-${PEER}`
const ids = (list: ImMessage[]) => list.map((m) => m.idClient)

describe('addMsg', () => {
  it('ignores a message without an idClient', () => {
    const { root } = makeRoot()
    root.msgStore.addMsg(P2P, [msg({ idClient: '' })])
    expect(root.msgStore.getMsg(P2P)).toEqual([])
  })

  // A cached copy yields to one of equal or later time. An older one, 99 against 100, is ignored
  // unless the cached copy is still 'sending'.
  it.each([
    ['an older copy is ignored', { time: 100, status: 'sent' }, { time: 99 }, 'old'],
    ['an older copy replaces one still sending', { time: 100, status: 'sending' }, { time: 99 }, 'new'],
    ['an equal time replaces', { time: 100, status: 'sent' }, { time: 100 }, 'new'],
    ['a newer copy replaces', { time: 100, status: 'sent' }, { time: 101 }, 'new'],
  ])('%s', (_name, cached, incoming, winner) => {
    const { root } = makeRoot()
    const before = msg({ idClient: 'x', body: 'old', ...cached })
    // The neighbours at 50 and 200 make a misplaced replacement visible in the time order, and the
    // count of 3 rules out a duplicate.
    root.msgStore.addMsg(P2P, [msg({ time: 50 }), before, msg({ time: 200 })])
    root.msgStore.addMsg(P2P, [msg({ idClient: 'x', body: 'new', ...incoming })])
    const list = root.msgStore.getMsg(P2P)
    expect(list).toHaveLength(3)
    expect(list.find((m) => m.idClient === 'x')!.body).toBe(winner)
    expect(list.map((m) => m.time)).toEqual([...list.map((m) => m.time)].sort((a, b) => a - b))
  })

  // The read-count copy carries neither canRecall nor the timer, so both must be taken over from
  // the cached message. Otherwise the running timer would lose its place in the cache and the
  // recall option would vanish early.
  it('keeps an open recall window when a later copy (a read-count update) replaces the message', () => {
    const { root } = makeRoot()
    const timer = setTimeout(() => undefined, 1)
    root.msgStore.addMsg(P2P, [msg({ idClient: 'x', time: 100, attach: { canRecall: true, reCallTimer: timer } })])
    root.msgStore.addMsg(P2P, [msg({ idClient: 'x', time: 100, attach: { imRead: 1 } })])
    expect(root.msgStore.getMsg(P2P, ['x'])[0].attach).toEqual({ imRead: 1, canRecall: true, reCallTimer: timer })
    clearTimeout(timer)
  })

  it('keeps the 20 newest of a session that is not open, everything of the open one until the selection changes', async () => {
    const { root } = makeRoot()
    const open = 'p2p-1003'
    await root.uiStore.selectSession(open)
    // The argument is used as the sender, which puts the burst into session p2p-<to> with times
    // 1000 to 1024.
    const burst = (to: string) => Array.from({ length: 25 }, (_, i) => msg({ from: to, time: 1000 + i, idClient: `${to}-${i}` }))
    for (const m of burst(PEER)) root.msgStore._onMsg(m)
    for (const m of burst('1003')) root.msgStore._onMsg(m)

    // The closed session loses its five oldest, leaving 1005 to 1024. The open one keeps all 25
    // and is cut in the same way once another session is selected.
    expect(root.msgStore.getMsg(P2P).map((m) => m.time)).toEqual(Array.from({ length: 20 }, (_, i) => 1005 + i))
    expect(root.msgStore.getMsg(open)).toHaveLength(25)

    await root.uiStore.selectSession(P2P)
    expect(root.msgStore.getMsg(open).map((m) => m.time)[0]).toBe(1005)
    expect(root.msgStore.getMsg(open)).toHaveLength(20)
  })
})

describe('removeMsg', () => {
  it('never removes a "beReCallMsg" notice by id, but removes it with its session', () => {
    const { root } = makeRoot()
    root.msgStore.beReCallMsgActive({ scene: 'p2p', from: PEER, to: ME, idClient: 'gone', time: 5 })
    const [notice] = root.msgStore.getMsg(P2P)
    root.msgStore.removeMsg(P2P, [notice.idClient])
    expect(root.msgStore.getMsg(P2P)).toEqual([notice])
    root.msgStore.removeMsg(P2P)
    // Removing without ids drops the session's whole entry, not just its messages, so the map has
    // no list left for it.
    expect(root.msgStore.msgs.get(P2P)).toBeUndefined()
  })

  // Both messages carry a timer that a removal might stop. The ids given do exist, in other
  // sessions, so a lookup by id that ignored the session would be caught here.
  it.each([
    ['an empty session id', ''],
    ['no session id', undefined],
    ['an unknown session id', 'p2p-9999'],
  ])('with %s removes nothing and stops no timer', (_name, sessionId) => {
    vi.useFakeTimers()
    try {
      const { root } = makeRoot()
      const fired = vi.fn()
      const mine = msg({ attach: { canRecall: true, reCallTimer: setTimeout(fired, 10) } })
      const team = msg({ scene: 'team', to: '9', attach: { canEditTimer: setTimeout(fired, 10) } })
      root.msgStore.addMsg(P2P, [mine])
      root.msgStore.addMsg('team-9', [team])
      root.msgStore.removeMsg(sessionId, [mine.idClient, team.idClient])
      root.msgStore.removeMsg(sessionId)
      vi.advanceTimersByTime(100)
      expect(root.msgStore.getMsg()).toEqual([mine, team])
      // Two calls mean that both timers ran to their end; a cleared one would leave the count
      // lower.
      expect(fired).toHaveBeenCalledTimes(2)
    } finally {
      // In a finally block so that a failed assertion does not leave fake timers on for the
      // following tests.
      vi.useRealTimers()
    }
  })
})

describe('recalls', () => {
  // Installed before a test builds its root, so the timers started by a recall run on the fake
  // clock.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The notice takes the message's place under the id 'reCall-' plus the old one and keeps the
  // text in oldBody. At 119999 ms canEdit still holds; one millisecond later it turns false, while
  // the notice and oldBody stay.
  it('leaves a re-editable notice for a recalled text, for 120000 ms', async () => {
    const { root, im } = makeRoot()
    const mine = msg({ from: ME, to: PEER, body: '你好', ext: '{"k":1}' })
    root.msgStore.addMsg(P2P, [mine])

    await root.msgStore.reCallMsgActive(mine)

    expect(im.calls).toEqual([{ op: 'recallMsg', args: { msg: mine } }])
    const [notice] = root.msgStore.getMsg(P2P)
    expect(notice).toMatchObject({ idClient: `reCall-${mine.idClient}`, type: 'custom', body: '', status: 'sent', ext: '{"k":1}', attach: { type: 'reCallMsg', oldBody: '你好', canEdit: true } })
    vi.advanceTimersByTime(119999)
    expect(root.msgStore.getMsg(P2P)[0].attach!.canEdit).toBe(true)
    vi.advanceTimersByTime(1)
    expect(root.msgStore.getMsg(P2P)).toEqual([expect.objectContaining({ idClient: notice.idClient, attach: expect.objectContaining({ canEdit: false, oldBody: '你好' }) })])
  })

  it('offers no re-editing for a recalled picture', async () => {
    const { root } = makeRoot()
    const picture = msg({ from: ME, to: PEER, type: 'image', body: '' })
    root.msgStore.addMsg(P2P, [picture])
    await root.msgStore.reCallMsgActive(picture)
    // Without canEdit and oldBody there is nothing to edit again, unlike the notice for a text.
    expect(root.msgStore.getMsg(P2P)[0].attach).toEqual({ type: 'reCallMsg' })
  })

  it('leaves the cache as it was when the recall fails', async () => {
    const { root, im } = makeRoot()
    const failure = Object.assign(new Error('too late'), { code: 508 })
    im.stub('recallMsg', () => {
      throw failure
    })
    const mine = msg({ from: ME, to: PEER })
    root.msgStore.addMsg(P2P, [mine])
    // The client's own error reaches the caller unchanged, and no notice replaces the message,
    // since the recall did not take place.
    await expect(root.msgStore.reCallMsgActive(mine)).rejects.toBe(failure)
    expect(root.msgStore.getMsg(P2P)).toEqual([mine])
  })

  // The session is named after the other party in both directions: 1002 to 1001 and 1001 to 1002
  // both belong to p2p-1002. Only the flow differs, depending on whether the sender is the
  // signed-in account.
  it.each([
    ['by the peer', PEER, ME, 'in'],
    ['by me on another device', ME, PEER, 'out'],
  ])('files a reported recall %s under the one-to-one session with the peer', (_name, from, to, flow) => {
    const { root } = makeRoot()
    const recalled = msg({ idClient: 'r1', from: from as string, to: to as string })
    root.msgStore.addMsg(P2P, [recalled])
    root.msgStore.beReCallMsgActive({ scene: 'p2p', from: from as string, to: to as string, idClient: 'r1', time: 77 })
    expect(root.msgStore.getMsg(P2P)).toEqual([
      expect.objectContaining({ idClient: 'reCall-r1', from, to, target: to, flow, time: 77, sessionId: P2P, type: 'custom', body: '', attach: { type: 'beReCallMsg' } }),
    ])
  })
})

describe('deleting, history and read counts', () => {
  it('rejects when the service refuses and keeps the messages', async () => {
    const { root, im } = makeRoot()
    const a = msg({ from: ME, to: PEER })
    const b = msg({ from: PEER, to: ME })
    root.msgStore.addMsg(P2P, [a, b])
    const refusal = new Error('offline')
    im.stub('deleteSelfMsgs', () => {
      throw refusal
    })
    await expect(root.msgStore.deleteMsgActive([a, b])).rejects.toBe(refusal)
    expect(root.msgStore.getMsg(P2P)).toEqual([a, b])
  })

  it('removes what the service reports deleted, and rejects for the rest, which stays', async () => {
    const { root, im } = makeRoot()
    const a = msg()
    const b = msg()
    root.msgStore.addMsg(P2P, [a, b])
    // The service confirms a but not b. The result is a partial one: a leaves the cache even
    // though the call as a whole rejects.
    im.stub('deleteSelfMsgs', () => [a])
    await expect(root.msgStore.deleteMsgActive([a, b])).rejects.toMatchObject({ code: IM_ERROR.NOT_FOUND })
    expect(root.msgStore.getMsg(P2P)).toEqual([b])
  })

  // An empty lastMsgId is left out of the request rather than sent as ''. The caller gets the very
  // page the client returned, newest first, while the cache holds it in ascending time.
  it('asks for 100 history messages by default, without an empty lastMsgId, and caches the page', async () => {
    const { root, im } = makeRoot()
    const page = [msg({ time: 3 }), msg({ time: 2 })]
    im.stub('getHistoryMsgs', () => page)
    await expect(root.msgStore.getHistoryMsgActive({ sessionId: P2P, endTime: 10, lastMsgId: '' })).resolves.toBe(page)
    expect(im.calls[0]).toEqual({ op: 'getHistoryMsgs', args: { scene: 'p2p', to: PEER, endTime: 10, limit: 100 } })
    expect(root.msgStore.getMsg(P2P).map((m) => m.time)).toEqual([2, 3])
  })

  // Of the 120 messages the 60 with an odd number are from ME, and the notification is not asked
  // about. That makes chunks of 50 and 10. The first ends at m99 and the second, which fails,
  // starts at m101, so 50 messages get counts and the history call still resolves.
  it('asks for team read counts 50 receipts at a time when that is switched on, a failed chunk counting as no answer', async () => {
    const { root, im } = makeRoot({ teamMsgReceiptVisible: true })
    const page = Array.from({ length: 120 }, (_, i) => msg({ scene: 'team', to: '9', from: i % 2 ? ME : PEER, idClient: `m${i}`, time: i }))
    page.push(msg({ scene: 'team', to: '9', from: ME, type: 'notification', idClient: 'note' }))
    im.stub('getHistoryMsgs', () => page)
    let chunk = 0
    im.stub('getTeamMsgReads', ({ teamMsgReceipts }) => {
      chunk += 1
      if (chunk === 2) throw new Error('busy')
      // Counts arrive as text here, while the cache is expected to hold the numbers 3 and 7.
      return teamMsgReceipts.map((r: { idClient: string }) => ({ teamId: '9', idClient: r.idClient, read: '3', unread: '7' }))
    })
    // Selected first so that the cache keeps all 121 messages instead of the newest 20.
    await root.uiStore.selectSession('team-9')
    await root.msgStore.getHistoryMsgActive({ sessionId: 'team-9', endTime: 1000 })

    const asked = im.calls.filter((c) => c.op === 'getTeamMsgReads').map((c) => c.args.teamMsgReceipts.length)
    expect(asked).toEqual([50, 10])
    const cached = root.msgStore.getMsg('team-9')
    const counted = cached.filter((m) => m.attach?.imRead === 3 && m.attach?.imUnread === 7).map((m) => m.idClient)
    expect(counted).toHaveLength(50)
    expect(counted).toContain('m99')
    expect(counted).not.toContain('m101') // its chunk failed
    expect(cached).toHaveLength(121)
  })

  // A receipt for a message not in the cache must not create an entry, so 'mine' remains the
  // single one.
  it('stores read counts from "teamMsgReceipts" as numbers and ignores messages it does not hold', () => {
    const { root, im } = makeRoot()
    root.msgStore.addMsg('team-9', [msg({ scene: 'team', to: '9', from: ME, idClient: 'mine' })])
    im.emit('teamMsgReceipts', [
      { teamId: '9', idClient: 'mine', read: '3', unread: '7' },
      { teamId: '9', idClient: 'unknown', read: 1, unread: 1 },
    ])
    expect(root.msgStore.getMsg('team-9').map((m) => [m.idClient, m.attach])).toEqual([['mine', { imUnread: 7, imRead: 3 }]])
  })

  it('hands server-id lookups to the client with text ids and normalised scenes', async () => {
    const { root, im } = makeRoot()
    const found: ImMessage[] = [msg()]
    im.stub('getMsgsByIdServer', () => found)
    // The id is a number at run time despite its declared type, and the scene is in capitals. The
    // request must carry '123' and 'superTeam'. The messages found go to the caller and are not
    // cached.
    const ref = { scene: 'SUPERTEAM', from: PEER, to: '9', idServer: 123 as unknown as string, time: 1 }
    await expect(root.msgStore.getMsgByIdServerActive({ reqMsgs: [ref] })).resolves.toBe(found)
    expect(im.calls[0].args.reqMsgs).toEqual([{ ...ref, idServer: '123', scene: 'superTeam' }])
    expect(root.msgStore.getMsg()).toEqual([])
  })

  // An empty list resolves at once without a client call: with [] for read counts, with undefined
  // for receipts.
  it('asks nothing for empty receipt lists', async () => {
    const { root, im } = makeRoot()
    await expect(root.msgStore.getTeamMsgReadsActive([])).resolves.toEqual([])
    await expect(root.msgStore.sendTeamMsgReceiptActive([])).resolves.toBeUndefined()
    expect(im.calls).toEqual([])
  })

  // Targets are keyed by session, so a second reply in the same conversation replaces the first.
  it('keeps one reply target per session', () => {
    const { root } = makeRoot()
    const first = msg()
    const second = msg()
    root.msgStore.replyMsgActive(first)
    root.msgStore.replyMsgActive(second)
    expect(root.msgStore.replyMsgs.get(P2P)).toBe(second)
    root.msgStore.removeReplyMsgActive(P2P)
    expect(root.msgStore.replyMsgs.has(P2P)).toBe(false)
  })
})

describe('what only this device knows, trimmed out of the cache', () => {
  // a recall notice, a failed send and an upload in progress among server messages, then 20 newer ones
  const notice = () => msg({ idClient: 'reCall-a', type: 'custom', body: '', attach: { type: 'reCallMsg', oldBody: 'a', canEdit: true }, time: 110 })
  // The explicit undefined overrides the id that msg generates, since the service has not numbered
  // a message that failed or is still uploading.
  const failed = () => msg({ idClient: 'failed', from: ME, to: PEER, idServer: undefined, status: 'sendFailed', time: 120 })
  const upload = () => msg({ idClient: 'upload', from: ME, to: PEER, idServer: undefined, status: 'sending', type: 'image', time: 130 })
  const older = (times: number[]) => times.map((time) => msg({ idClient: `s${time}`, time }))
  const newer = () => Array.from({ length: 20 }, (_, i) => msg({ idClient: `n${i}`, time: 200 + i }))
  const LOCAL = ['reCall-a', 'failed', 'upload']

  // Seven messages at 100 to 135 are followed by 20 at 200 to 219, so the trim pushes out all
  // seven, the three local ones included. The session is selected only afterwards: from then on,
  // pages loaded by a test are not cut to 20.
  async function trimmed() {
    const made = makeRoot()
    const { root } = made
    root.msgStore.addMsg(P2P, [...older([100, 115, 125, 135]), notice(), failed(), upload()])
    for (const m of newer()) root.msgStore._onMsg(m)
    expect(ids(root.msgStore.getMsg(P2P))).toEqual(ids(newer()))
    await root.uiStore.selectSession(P2P)
    return made
  }
  const localIn = (list: ImMessage[]) => ids(list).filter((id) => LOCAL.includes(id))

  // What a page covers decides what returns. A full page proves nothing about times before its
  // oldest message: 20 messages starting at 125 bring back the upload at 130, but not the items at
  // 110 and 120. A page shorter than the limit has reached the start of the history, so older
  // items return as well. The end time is an upper bound: with 118, only the notice at 110 fits.
  it.each([
    ['a full page newer than them brings none back', newer(), 1e9, 20, []],
    ['a full page reaching into their time brings back those it covers', [...older([125, 135]), ...newer().slice(2)], 1e9, 20, ['upload']],
    ['a short page brings back every older one', older([100, 115, 125, 135]), 200, 20, LOCAL],
    ['nothing later than the end time comes back', older([100, 115]), 118, 20, ['reCall-a']],
  ])('%s', async (_what, page, endTime, limit, back) => {
    const { root, im } = await trimmed()
    // Pages come newest first, and the slice keeps reverse from changing the shared table row.
    im.stub('getHistoryMsgs', () => page.slice().reverse())
    await root.msgStore.getHistoryMsgActive({ sessionId: P2P, endTime, limit })
    const list = root.msgStore.getMsg(P2P)
    expect(localIn(list)).toEqual(back)
    // in their place by time
    expect(list.map((m) => m.time)).toEqual(list.map((m) => m.time).sort((a, b) => a - b))
  })

  it('leaving the conversation and coming back: a recalled text’s notice, still re-editable, is back once its time loads', async () => {
    vi.useFakeTimers()
    try {
      const { root, im } = makeRoot()
      await root.uiStore.selectSession(P2P)
      const mine = msg({ from: ME, to: PEER, body: '撤回这条', time: Date.now() })
      root.msgStore.addMsg(P2P, [mine])
      await root.msgStore.reCallMsgActive(mine)
      const later = Array.from({ length: 20 }, (_, i) => msg({ time: Date.now() + 1 + i }))
      for (const m of later) root.msgStore._onMsg(m)
      // Leaving the session trims its 21 entries to 20, which drops the notice as the oldest.
      // Selecting the session again does not restore it by itself.
      await root.uiStore.selectSession('')
      await root.uiStore.selectSession(P2P)
      expect(root.msgStore.getMsg(P2P).some((m) => m.idClient === `reCall-${mine.idClient}`)).toBe(false)

      im.stub('getHistoryMsgs', ({ endTime }: { endTime: number }) => (endTime > later[0].time ? later.slice().reverse() : []))
      // This page is full and starts just after the notice, so it does not cover it. The next
      // request gets an empty page, which is short and therefore brings the notice back.
      await root.msgStore.getHistoryMsgActive({ sessionId: P2P, endTime: Date.now() + 100, limit: 20 })
      await root.msgStore.getHistoryMsgActive({ sessionId: P2P, endTime: later[0].time, limit: 20 })
      const [back] = root.msgStore.getMsg(P2P)
      expect(back).toMatchObject({ idClient: `reCall-${mine.idClient}`, attach: { type: 'reCallMsg', oldBody: '撤回这条', canEdit: true } })
      // the re-edit window still ends on time
      vi.advanceTimersByTime(120_000)
      // The timer started by the recall has to reach the notice even though it was out of the
      // cache for a while.
      expect(root.msgStore.getMsg(P2P)[0].attach).toMatchObject({ canEdit: false })
    } finally {
      vi.useRealTimers()
    }
  })

  // Items set aside by a trim follow the same removal rules as cached ones: 'reCall-a' goes by id,
  // while 'reCall-peer' survives until the whole session is removed.
  it('what was removed stays gone; a "beReCallMsg" notice only goes with its session; a copy sent meanwhile wins', async () => {
    const { root, im } = await trimmed()
    root.msgStore.beReCallMsgActive({ scene: 'p2p', from: PEER, to: ME, idClient: 'peer', time: 105 })
    root.msgStore.addMsg(P2P, newer()) // the open session keeps it; leave to trim it away again
    await root.uiStore.selectSession('')
    await root.uiStore.selectSession(P2P)
    root.msgStore.removeMsg(P2P, ['reCall-a', 'reCall-peer'])
    // Same idClient as the failed send, but now with a server id. The copy in the history page
    // must win over the one set aside, or the message would show as failed again.
    const sent = { ...failed(), idServer: '77', status: 'sent', time: 121 }
    im.stub('getHistoryMsgs', () => [...older([100, 115, 125]), sent].reverse())
    await root.msgStore.getHistoryMsgActive({ sessionId: P2P, endTime: 200, limit: 20 })
    const list = root.msgStore.getMsg(P2P)
    expect(ids(list).filter((id) => id.startsWith('reCall-') || LOCAL.includes(id))).toEqual(['reCall-peer', 'failed', 'upload'])
    expect(list.find((m) => m.idClient === 'failed')).toMatchObject({ status: 'sent', idServer: '77' })

    root.msgStore.removeMsg(P2P)
    // An empty page would bring back everything still set aside, so an empty list proves that
    // removing the session cleared that too.
    im.stub('getHistoryMsgs', () => [])
    await root.msgStore.getHistoryMsgActive({ sessionId: P2P, endTime: 200, limit: 20 })
    expect(root.msgStore.getMsg(P2P)).toEqual([])
  })
})

describe('the cache as screens watch it', () => {
  // Three of the messages share time 300, so time alone cannot order them. Server ids 4, 5 and 6
  // give the order even when the newest was cached before the page came. Ids such as 'd' and 'e'
  // do not, and there the reversed order of the page counts.
  it.each([
    ['numbered by the service, one of them already cached', ['6', '5', '4', '3'], ['h3', 'h4', 'h5', 'h6']],
    ['with ids that give no order, all from the page', ['f', 'e', 'd', 'c'], ['h3', 'h4', 'h5', 'h6']],
  ])('keeps messages of the same millisecond in their order when a newest-first history page brings them (%s)', async (_name, idServers, order) => {
    const { root, im } = makeRoot()
    const [newest, ...older] = [6, 5, 4, 3].map((n, i) => msg({ idClient: `h${n}`, idServer: idServers[i], time: n === 3 ? 200 : 300 }))
    if (idServers[0] === '6') im.emit('msg', newest)
    im.stub('getHistoryMsgs', () => (idServers[0] === '6' ? older : [newest, ...older]))
    await root.msgStore.getHistoryMsgActive({ sessionId: P2P, endTime: 300 })
    expect(ids(root.msgStore.getMsg(P2P))).toEqual(order)
  })

  it('moves a message whose new copy has another time', () => {
    const { root } = makeRoot()
    const local = msg({ idClient: 'x', status: 'sending', time: 500 })
    root.msgStore.addMsg(P2P, [msg({ idClient: 'a', time: 100 }), local, msg({ idClient: 'b', time: 300 })])
    // The time moves from 500 to 200, so the entry has to change its place between a and b;
    // replacing it where it stood would break the order.
    root.msgStore.addMsg(P2P, [{ ...local, status: 'sent', time: 200 }])
    expect(root.msgStore.getMsg(P2P).map((m) => [m.idClient, m.time])).toEqual([['a', 100], ['x', 200], ['b', 300]])
  })

  it.each([
    ['trimmed by newer messages', false],
    ['trimmed when the selection moves on', true],
  ])('forgets a message %s: lookups and read counts no longer find it', async (_name, openFirst) => {
    const { root, im } = makeRoot()
    const TEAM = 'team-9'
    if (openFirst) await root.uiStore.selectSession(TEAM)
    // One message more than the limit: a closed session drops m0 with the last one, an open one
    // holds all 21 until the selection moves on.
    for (let i = 0; i < 21; i += 1) im.emit('msg', msg({ scene: 'team', to: '9', from: ME, idClient: `m${i}`, time: 100 + i }))
    if (openFirst) {
      expect(root.msgStore.getMsg(TEAM, ['m0'])).toHaveLength(1)
      await root.uiStore.selectSession(P2P)
    }
    expect(root.msgStore.getMsg(TEAM, ['m0'])).toEqual([])
    // A receipt for the dropped m0 must neither find it nor bring it back.
    im.emit('teamMsgReceipts', [{ teamId: '9', idClient: 'm0', read: 1, unread: 1 }])
    expect(root.msgStore.getMsg(TEAM)).toHaveLength(20)
    expect(root.msgStore.getMsg(TEAM)[0].idClient).toBe('m1')
    // a copy that comes again is a new message to the cache
    root.msgStore.removeMsg(TEAM, ['m20'])
    im.emit('msg', msg({ scene: 'team', to: '9', from: ME, idClient: 'm0', time: 100 }))
    expect(ids(root.msgStore.getMsg(TEAM)).slice(0, 2)).toEqual(['m0', 'm1'])
  })

  it('a batch that spans conversations changes each of them once, and no other', () => {
    const { root, im } = makeRoot()
    const sessions = [P2P, 'p2p-1003', 'p2p-1004']
    // Slicing off 'p2p-' leaves the account, which becomes the sender.
    for (const id of sessions) root.msgStore.addMsg(id, [msg({ from: id.slice(4) })])
    const runs: Record<string, number[]> = {}
    const stops = sessions.map((id) => {
      runs[id] = []
      // Records a length on every run, so a batch applied message by message would leave
      // intermediate values such as 2 and 3.
      return autorun(() => runs[id].push(root.msgStore.getMsg(id).length))
    })

    // one of them new to the cache
    im.emit('syncOfflineMsgs', { msgs: [msg(), msg({ from: '1003' }), msg(), msg({ from: '1005' }), msg({ from: '1003' }), msg()] })
    im.emit('deleteSelfMsgs', [root.msgStore.getMsg(P2P)[0], root.msgStore.getMsg('p2p-1003')[0]])
    stops.forEach((stop) => stop())

    // The batch holds three messages for 1002 and two for 1003, giving 1 to 4 and 1 to 3; the
    // deletion then takes one from each. The reader of 1004 keeps its first run only.
    expect(runs).toEqual({ [P2P]: [1, 4, 3], 'p2p-1003': [1, 3, 2], 'p2p-1004': [1] })
    expect(root.msgStore.getMsg('p2p-1005')).toHaveLength(1)
  })

  it('gives a change counter that a reaction hears once per change of the conversation', async () => {
    const { root, im } = makeRoot()
    await root.uiStore.selectSession(P2P)
    const versions: number[] = []
    // Unlike autorun, a reaction does not call its effect at the start, so versions begins empty
    // and its length counts changes.
    const stop = reaction(
      () => root.msgStore.getMsgVersion(P2P),
      (version) => versions.push(version),
    )
    const cached = msg({ time: 100 })
    const steps: [string, () => unknown, boolean][] = [
      ['a page of 25 messages', () => root.msgStore.addMsg(P2P, Array.from({ length: 25 }, (_, i) => msg({ time: 10 + i }))), true],
      ['one live message', () => im.emit('msg', cached), true],
      ['an older copy, ignored', () => im.emit('msg', { ...cached, time: 99 }), false],
      ['a message of another conversation', () => im.emit('msg', msg({ from: '1003' })), false],
      ['the trim when the selection moves on', () => root.uiStore.selectSession('p2p-1003'), true],
      ['a trim with nothing to cut', () => root.uiStore.selectSession(''), false],
      ['a removal by id', () => root.msgStore.removeMsg(P2P, [cached.idClient]), true],
      ['the removal of the conversation', () => root.msgStore.removeMsg(P2P), true],
    ]
    for (const [name, step, fires] of steps) {
      const before = versions.length
      // Awaiting covers both kinds of step, since selectSession is asynchronous and the others
      // finish at once.
      await step()
      expect([name, versions.length - before]).toEqual([name, fires ? 1 : 0])
    }
    stop()
    // No value may repeat, or a reader comparing versions would miss a change. Once the
    // conversation is gone, its version reads 0.
    expect(new Set(versions).size).toBe(versions.length)
    expect(versions.at(-1)).toBe(0)
  })
})

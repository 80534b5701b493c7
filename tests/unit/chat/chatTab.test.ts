/*
 * Checks how the messages tab keeps its own rows beside the IM store's conversation list. Incoming
 * conversations are merged into rows kept per user, and a swiped row leaves a tombstone with a
 * time, which hides the conversation until a newer message arrives. The tests run against a real
 * app store and pass in the clock, the deletion and the lookups, so the order of events is under
 * their control. Further groups cover user lookups that overlap, names taken from the IM store,
 * opening a chat, and the short texts in a row.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installUniDouble } from '../helpers/uni-double'
import { createAppStore } from '@/store'
import { shownUnread } from '@/store/modules/message'
import { newRecordStatus } from '@/utils/recordLoad'
import {
  formatRowTime,
  imNames,
  lookUpUsers,
  lookupIds,
  mergeIntoKept,
  openConversation,
  personTitle,
  swipeAway,
  uncoveredPeers,
  unreadText,
  type ImNameSource,
  type RowStore,
} from '@/pages/chat/chatTab'

beforeEach(() => {
  installUniDouble()
})

/**
 * The scene and peer are cut out of the id, so `p2p-1001` gives p2p and 1001. `extra` comes last
 * and can replace even `updateTime`.
 */
const row = (id: string, updateTime: number, extra: Record<string, unknown> = {}) => ({ id, updateTime, scene: id.split('-')[0], to: id.split('-')[1], ...extra })

/**
 * Wires a new app store to the narrow interface the tab's functions expect. Rows and tombstones
 * are read from the state at each call, so a test sees every commit at once; a user without any
 * gets an empty array.
 */
function rowStore() {
  const store = createAppStore()
  const rows: RowStore = {
    commit: (type, payload) => store.commit(type, payload),
    rowsOf: (userid) => store.state.message.messageMap[userid] ?? [],
    tombstonesOf: (userid) => store.state.message.tombstones[userid] ?? [],
  }
  return { store, rows, ids: (userid = '1002') => rows.rowsOf(userid).map((r) => r.id) }
}

/** A conversation as the IM store has it, its last message at `at`. */
const talk = (id: string, at: number, extra: Record<string, unknown> = {}) => row(id, at, { lastMsg: { type: 'text', body: `at ${at}`, time: at }, ...extra })

describe('the messages tab merge with tombstones', () => {
  // Swipes a row with a chosen clock. The row must already be kept, and `session` is the
  // conversation as the IM store holds it at that moment, which may be newer than the row.
  const swipe = (rows: RowStore, id: string, now: number, session?: Record<string, unknown>) =>
    swipeAway(rows.rowsOf('1002').find((r) => r.id === id)!, { store: rows, userid: '1002', deleteSession: async () => undefined, toast: vi.fn(), now: () => now, session: () => session })

  // The swipe is dated 1000, and only the time of the last message is compared with it: 900 stays
  // hidden, 1001 shows. An update time of 5000 does not count, as it can move without any new
  // message.
  it.each([
    ['the same last message (the IM store has not dropped it yet)', talk('p2p-1001', 300), false],
    ['a last message from before the deletion', talk('p2p-1001', 900), false],
    ['only a later update time (unpinning touches it), no newer message', talk('p2p-1001', 300, { updateTime: 5000 }), false],
    ['no last message at all', row('p2p-1001', 5000), false],
    ['a message newer than the deletion', talk('p2p-1001', 1001, { unread: 14 }), true],
  ])('a swiped conversation that comes in with %s shows: %s', async (_what, incoming, shows) => {
    const { rows, store, ids } = rowStore()
    mergeIntoKept(rows, '1002', [talk('p2p-1001', 300), talk('p2p-1003', 200)], [])
    await swipe(rows, 'p2p-1001', 1000)
    expect(ids()).toEqual(['p2p-1003'])
    mergeIntoKept(rows, '1002', [incoming, talk('p2p-1003', 200)], ['p2p-1001', 'p2p-1003'])
    expect(ids().includes('p2p-1001')).toBe(shows)
    // once it shows again, the tombstone is gone and the row stays like any other
    expect(store.state.message.tombstones['1002'] ?? []).toEqual(shows ? [] : [{ id: 'p2p-1001', time: 1000 }])
    if (shows) {
      // The conversation is missing from this merge but stays, which proves it is an ordinary kept
      // row again.
      mergeIntoKept(rows, '1002', [talk('p2p-1003', 200)], ['p2p-1003'])
      expect(ids()).toEqual(['p2p-1001', 'p2p-1003'])
    }
  })

  it('dates the deletion by the newest message it removed when the phone’s clock is behind the service’s', async () => {
    const { rows, ids } = rowStore()
    mergeIntoKept(rows, '1002', [talk('p2p-1001', 5000)], [])
    // a message came after the last rebuild: the IM store holds it, the row does not yet
    await swipe(rows, 'p2p-1001', 1000, talk('p2p-1001', 6000))
    // The clock says 1000, the row's last message 5000 and the IM store's 6000. The tombstone
    // takes the highest, so the message at 6000 stays hidden and only 6001 brings the row back.
    // Dated by the clock alone, the deleted conversation would return at once.
    mergeIntoKept(rows, '1002', [talk('p2p-1001', 6000)], ['p2p-1001'])
    expect(ids()).toEqual([])
    mergeIntoKept(rows, '1002', [talk('p2p-1001', 6001)], ['p2p-1001'])
    expect(ids()).toEqual(['p2p-1001'])
  })

  it('lets go of a tombstone once the IM store no longer holds the conversation', async () => {
    const { rows, store } = rowStore()
    mergeIntoKept(rows, '1002', [talk('p2p-1001', 300), talk('p2p-1003', 200)], [])
    await swipe(rows, 'p2p-1001', 1000)
    // The id is absent from both the conversations and the list of held ids, so there is nothing
    // left to hide. The user's whole entry goes, not just its last item.
    mergeIntoKept(rows, '1002', [talk('p2p-1003', 200)], ['p2p-1003'])
    expect(store.state.message.tombstones['1002']).toBeUndefined()
  })

  // Muted conversations are left out: 3 + 2 = 5, without the muted 5. A tombstone at 1000 hides
  // the 14 unread of a conversation last written at 300, leaving 1; with a message at 1200 it
  // counts again, 2 + 1 = 3.
  it.each([
    ['every unread conversation that is not muted', [talk('p2p-1001', 10, { unread: 3 }), talk('team-7', 10, { unread: 2 }), talk('p2p-1004', 10, { unread: 5, isMute: true })], [], 5],
    ['not a swiped one without a newer message', [talk('p2p-1001', 300, { unread: 14 }), talk('p2p-1003', 10, { unread: 1 })], [{ id: 'p2p-1001', time: 1000 }], 1],
    ['a swiped one once a newer message came', [talk('p2p-1001', 1200, { unread: 2 }), talk('p2p-1003', 10, { unread: 1 })], [{ id: 'p2p-1001', time: 1000 }], 3],
  ])('the badge counts %s', (_what, sessions, tombstones, count) => {
    expect(shownUnread(sessions, tombstones)).toBe(count)
  })

  it('a failed deletion brings the row back, drops the tombstone and says so', async () => {
    const { rows, store, ids } = rowStore()
    mergeIntoKept(rows, '1002', [row('p2p-1001', 3), row('p2p-1003', 2)], ['p2p-1001', 'p2p-1003'])
    const toast = vi.fn()
    let fail!: (err: Error) => void
    const done = swipeAway(rows.rowsOf('1002')[0], { store: rows, userid: '1002', deleteSession: () => new Promise((_, r) => (fail = r)), toast })
    // The row is gone while the deletion is still pending; the user does not wait for the reply.
    expect(ids()).toEqual(['p2p-1003'])
    fail(new Error('refused'))
    // The refusal turns into `false` and is not thrown, after the row has been put back in its old
    // place and the tombstone removed. A tombstone left behind would hide the restored
    // conversation at the next merge.
    expect(await done).toBe(false)
    expect(ids()).toEqual(['p2p-1001', 'p2p-1003'])
    expect(store.state.message.tombstones['1002'] ?? []).toEqual([])
    expect(toast).toHaveBeenCalledWith('删除会话失败')
  })

  it('keeps the rows of the last run while the IM list is empty, per user', () => {
    const { rows, ids } = rowStore()
    mergeIntoKept(rows, '1002', [row('p2p-1001', 3)], ['p2p-1001'])
    mergeIntoKept(rows, '1001', [row('p2p-1002', 3)], ['p2p-1002'])
    // An empty incoming list must not be taken as "no conversations", or the tab would go blank
    // before the IM list is filled.
    expect(mergeIntoKept(rows, '1002', [], []).map((r) => r.id)).toEqual(['p2p-1001'])
    expect(ids('1001')).toEqual(['p2p-1002'])
  })

  it('a conversation deleted elsewhere keeps its kept row', () => {
    const { rows, ids } = rowStore()
    mergeIntoKept(rows, '1002', [row('p2p-1001', 3), row('team-77', 4)], ['p2p-1001', 'team-77'])
    mergeIntoKept(rows, '1002', [row('p2p-1001', 3)], ['p2p-1001'])
    // The team row stays although the second merge leaves it out, and it leads because its update
    // time of 4 is later than 3.
    expect(ids()).toEqual(['team-77', 'p2p-1001'])
  })
})

describe('the user lookup', () => {
  it('asks only for one-to-one peers made of digits', () => {
    // Teams and peers that are null, empty or not digits are dropped, and 1001 is asked for once
    // though it occurs twice. The ids come out as numbers, whether the peer was text or the number
    // 7.
    const rows = [row('p2p-1001', 1), row('team-1234', 1), { id: 'p2p-null', scene: 'p2p', to: null }, { id: 'p2p-x', scene: 'p2p', to: 'abc' }, row('p2p-1001', 1), { id: 'p2p-', scene: 'p2p', to: '' }, { id: 'p2p-7', scene: 'p2p', to: 7 }]
    expect(lookupIds(rows)).toEqual([1001, 7])
  })

  /** A lookup whose reply the test hands over when it likes. */
  function pending() {
    let answer!: (reply: unknown) => void
    let refuse!: (err: unknown) => void
    const reply = new Promise((resolve, reject) => ((answer = resolve), (refuse = reject)))
    return { fetch: () => reply, answer, refuse }
  }
  // Builds a reply of the shape the lookup accepts, with the user list under `data`.
  const users = (...ids: number[]) => ({ code: 1, data: { list: ids.map((id) => ({ id, nickname: `u${id}` })) } })

  it.each([
    ['the older reply comes last', (older: ReturnType<typeof pending>, newer: ReturnType<typeof pending>) => (newer.answer(users(2)), older.answer(users(1)))],
    ['the older lookup fails after the newer one arrived', (older: ReturnType<typeof pending>, newer: ReturnType<typeof pending>) => (newer.answer(users(2)), older.refuse(new Error('gone')))],
  ])('of two overlapping rebuilds only the newer one’s reply counts when %s', async (_what, settle) => {
    // Both lookups share this status object, and through it the older one learns that it has been
    // overtaken. With a status each, both replies would be applied.
    const status = newRecordStatus()
    const applied: string[][] = []
    const older = pending()
    const newer = pending()
    const first = lookUpUsers(status, [1], older.fetch, (map) => void applied.push(Object.keys(map)))
    const second = lookUpUsers(status, [2], newer.fetch, (map) => void applied.push(Object.keys(map)))
    settle(older, newer)
    expect(await second).toBe(true)
    // An overtaken lookup resolves to `false` even when its request was refused: its error no
    // longer matters. A lookup that is still the current one does reject, as the next cases show.
    expect(await first).toBe(false)
    expect(applied).toEqual([['2']])
  })

  it.each([
    ['a refused lookup', () => Promise.reject(new Error('refused'))],
    ['a reply without a user list', () => Promise.resolve({ code: 1, data: { list: 'none' } })],
  ])('%s rejects and applies nothing', async (_what, reply) => {
    const apply = vi.fn()
    await expect(lookUpUsers(newRecordStatus(), [1], reply, apply)).rejects.toBeTruthy()
    expect(apply).not.toHaveBeenCalled()
  })
})

describe('names from the IM store where the platform gives none', () => {
  it('covers the one-to-one peers the platform users leave out, once each', () => {
    const rows = [row('p2p-1001', 1), row('p2p-1004', 1), row('team-7', 1), row('p2p-1004', 1), { id: 'p2p-', scene: 'p2p', to: '' }]
    // The users are keyed by number and the peers are text, yet 1001 counts as covered. The team
    // and the empty peer are skipped, and 1004 is listed once.
    expect(uncoveredPeers(rows, { 1001: { id: 1001 } })).toEqual(['1004'])
  })

  it('shows the names at once, and again once the missing name cards came (a failed card leaves the account)', async () => {
    const cards = new Map<string, string>([['1001', '林工']])
    const im: ImNameSource = {
      // Account 1003 has a name that does not come from a card, so it reads the same in both
      // rounds. The others show their card's name or, without a card, the account.
      nameOf: (account) => (account === '1003' ? '老陈' : (cards.get(account) ?? account)),
      hasCard: (account) => cards.has(account),
      fetchCard: async (account) => {
        if (account === '1005') throw new Error('no card')
        cards.set(account, '客服小陈')
      },
    }
    const shown: Record<string, string>[] = []
    // The refused card of 1005 neither rejects the call nor holds back 1004's new name. The names
    // are handed over twice, at once and after the cards, and not once per card.
    await imNames(['1001', '1003', '1004', '1005'], im, (names) => void shown.push(names))
    expect(shown).toEqual([
      { 1001: '林工', 1003: '老陈', 1004: '1004', 1005: '1005' },
      { 1001: '林工', 1003: '老陈', 1004: '客服小陈', 1005: '1005' },
    ])
  })

  it('asks for no card when the IM store has them all', async () => {
    const fetchCard = vi.fn()
    const shown = vi.fn()
    await imNames(['1001'], { nameOf: () => '林工', hasCard: () => true, fetchCard }, shown)
    expect(fetchCard).not.toHaveBeenCalled()
    // With no card to wait for, a second round would only repeat the same names.
    expect(shown).toHaveBeenCalledTimes(1)
  })
})

describe('opening a conversation from the tab', () => {
  it('clears the kept row’s unread count as soon as it is selected, before any rebuild, then opens the chat', async () => {
    const { rows } = rowStore()
    mergeIntoKept(rows, '1002', [talk('p2p-1001', 300, { unread: 4, unreadMsgs: [{ idClient: 'a' }] }), talk('p2p-1003', 200, { unread: 2 })], [])
    const steps: string[] = []
    const opened = await openConversation(rows.rowsOf('1002')[0], {
      store: rows,
      userid: '1002',
      selectSession: async (id) => void steps.push(`select ${id}`),
      // Reads the kept row at the moment the chat opens, so the recorded step proves the count was
      // already 0 by then and not cleared afterwards.
      openChat: () => void steps.push(`open with unread ${rows.rowsOf('1002')[0].unread}`),
    })
    expect(opened).toBe(true)
    expect(steps).toEqual(['select p2p-1001', 'open with unread 0'])
    // The unread messages are emptied along with the count; otherwise a mention mark based on them
    // could outlive the reading. The neighbouring row is not touched.
    expect(rows.rowsOf('1002').map((r) => [r.id, r.unread, r.unreadMsgs])).toEqual([
      ['p2p-1001', 0, []],
      ['p2p-1003', 2, undefined],
    ])
  })

  it('a selection that fails leaves the row and opens nothing', async () => {
    const { rows } = rowStore()
    mergeIntoKept(rows, '1002', [talk('p2p-1001', 300, { unread: 4 })], [])
    const openChat = vi.fn()
    // The selection comes first, and its failure gives `false`. Clearing the count before it would
    // lose the 4 unread of a chat that was never opened.
    expect(await openConversation(rows.rowsOf('1002')[0], { store: rows, userid: '1002', selectSession: () => Promise.reject(new Error('x')), openChat })).toBe(false)
    expect(openChat).not.toHaveBeenCalled()
    expect(rows.rowsOf('1002')[0].unread).toBe(4)
  })
})

describe('a row’s texts', () => {
  // Months count from 0, so this is 15 June 2025, 18:00. The dates are built in local time, which
  // keeps the expected texts the same in any time zone.
  const now = new Date(2025, 5, 15, 18, 0).getTime()
  // The same day shows only the time, the same year adds month and day, and another year adds the
  // year. A time of 0 means none and must not appear as a date in 1970.
  it.each([
    [new Date(2025, 5, 15, 9, 5).getTime(), '09:05'],
    [new Date(2025, 2, 3, 14, 0).getTime(), '03-03 14:00'],
    [new Date(2023, 11, 31, 23, 59).getTime(), '2023-12-31 23:59'],
    [0, ''],
    [undefined, ''],
  ])('time %s → %s', (time, text) => {
    expect(formatRowTime(time, now)).toBe(text)
  })

  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [120, '99+'],
  ])('unread %i → %s', (n, text) => {
    expect(unreadText(n)).toBe(text)
  })

  // The alias and brand passed in win over the user's own. The brackets stay even when neither
  // side has a brand.
  it.each([
    ['', '', { id: 1001, nickname: '林工', brand: '林氏装饰' }, '林工(林氏装饰)'],
    ['老林', '林家', { id: 1001, nickname: '林工', brand: '林氏装饰' }, '老林(林家)'],
    ['', '', { id: 1001, nickname: '林工' }, '林工()'],
  ])('alias %s, brand %s, user %j → %s', (alias, brand, user, title) => {
    expect(personTitle(alias, brand, user)).toBe(title)
  })
})

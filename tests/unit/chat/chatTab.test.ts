import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installUniDouble } from '../helpers/uni-double'
import { createAppStore } from '@/store'
import { formatRowTime, lookupIds, mergeIntoKept, personTitle, swipeAway, unreadText, type RowStore } from '@/pages/chat/chatTab'

beforeEach(() => {
  installUniDouble()
})

const row = (id: string, updateTime: number, extra: Record<string, unknown> = {}) => ({ id, updateTime, scene: id.split('-')[0], to: id.split('-')[1], ...extra })

function rowStore() {
  const store = createAppStore()
  const rows: RowStore = {
    commit: (type, payload) => store.commit(type, payload),
    rowsOf: (userid) => store.state.message.messageMap[userid] ?? [],
  }
  return { store, rows, ids: (userid = '1002') => rows.rowsOf(userid).map((r) => r.id) }
}

describe('the messages tab merge with tombstones', () => {
  it('a swiped row stays out of every merge while the IM store holds it, and may come back once it is gone from there', async () => {
    const { rows, store, ids } = rowStore()
    mergeIntoKept(rows, '1002', [row('p2p-1001', 3), row('p2p-1003', 2)], ['p2p-1001', 'p2p-1003'])
    await swipeAway(rows.rowsOf('1002')[0], { store: rows, userid: '1002', deleteSession: async () => undefined, toast: vi.fn() })
    expect(ids()).toEqual(['p2p-1003'])
    // the IM store still lists it for a while
    mergeIntoKept(rows, '1002', [row('p2p-1001', 3), row('p2p-1003', 2)], ['p2p-1001', 'p2p-1003'])
    expect(ids()).toEqual(['p2p-1003'])
    expect(store.state.message.tombstones['1002']).toEqual(['p2p-1001'])
    // dropped there: the tombstone goes; a new conversation with the same peer shows again
    mergeIntoKept(rows, '1002', [row('p2p-1003', 2)], ['p2p-1003'])
    expect(store.state.message.tombstones['1002']).toBeUndefined()
    mergeIntoKept(rows, '1002', [row('p2p-1001', 9), row('p2p-1003', 2)], ['p2p-1001', 'p2p-1003'])
    expect(ids()).toEqual(['p2p-1001', 'p2p-1003'])
  })

  it('a failed deletion brings the row back, drops the tombstone and says so', async () => {
    const { rows, store, ids } = rowStore()
    mergeIntoKept(rows, '1002', [row('p2p-1001', 3), row('p2p-1003', 2)], ['p2p-1001', 'p2p-1003'])
    const toast = vi.fn()
    let fail!: (err: Error) => void
    const done = swipeAway(rows.rowsOf('1002')[0], { store: rows, userid: '1002', deleteSession: () => new Promise((_, r) => (fail = r)), toast })
    expect(ids()).toEqual(['p2p-1003'])
    fail(new Error('refused'))
    expect(await done).toBe(false)
    expect(ids()).toEqual(['p2p-1001', 'p2p-1003'])
    expect(store.state.message.tombstones['1002'] ?? []).toEqual([])
    expect(toast).toHaveBeenCalledWith('删除会话失败')
  })

  it('keeps the rows of the last run while the IM list is empty, per user', () => {
    const { rows, ids } = rowStore()
    mergeIntoKept(rows, '1002', [row('p2p-1001', 3)], ['p2p-1001'])
    mergeIntoKept(rows, '1001', [row('p2p-1002', 3)], ['p2p-1002'])
    expect(mergeIntoKept(rows, '1002', [], []).map((r) => r.id)).toEqual(['p2p-1001'])
    expect(ids('1001')).toEqual(['p2p-1002'])
  })

  it('a conversation deleted elsewhere keeps its kept row', () => {
    const { rows, ids } = rowStore()
    mergeIntoKept(rows, '1002', [row('p2p-1001', 3), row('team-77', 4)], ['p2p-1001', 'team-77'])
    mergeIntoKept(rows, '1002', [row('p2p-1001', 3)], ['p2p-1001'])
    expect(ids()).toEqual(['team-77', 'p2p-1001'])
  })
})

describe('the user lookup', () => {
  it('asks only for one-to-one peers made of digits', () => {
    const rows = [row('p2p-1001', 1), row('team-1234', 1), { id: 'p2p-null', scene: 'p2p', to: null }, { id: 'p2p-x', scene: 'p2p', to: 'abc' }, row('p2p-1001', 1), { id: 'p2p-', scene: 'p2p', to: '' }, { id: 'p2p-7', scene: 'p2p', to: 7 }]
    expect(lookupIds(rows)).toEqual([1001, 7])
  })
})

describe('a row’s texts', () => {
  const now = new Date(2025, 5, 15, 18, 0).getTime()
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

  it.each([
    ['', '', { id: 1001, nickname: '林工', brand: '林氏装饰' }, '林工(林氏装饰)'],
    ['老林', '林家', { id: 1001, nickname: '林工', brand: '林氏装饰' }, '老林(林家)'],
    ['', '', { id: 1001, nickname: '林工' }, '林工()'],
  ])('alias %s, brand %s, user %j → %s', (alias, brand, user, title) => {
    expect(personTitle(alias, brand, user)).toBe(title)
  })
})

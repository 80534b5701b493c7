/*
 * Tests the app store: how conversation rows are merged per user, how an alias is looked up, how
 * downloaded files are mapped, and what is saved under PERSIST_KEY and restored from it. Changes
 * go in through commits and dispatches and are read back from state, getters or the stored JSON.
 * Restart cases make a second store on the same storage double, or put damaged text there before
 * creating one. A new double before each test gives every test empty storage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installUniDouble, type UniDouble } from '../helpers/uni-double'
import { createAppStore, PERSIST_KEY } from '@/store'
import { mergeConversationRows } from '@/store/modules/message'

let uniDouble: UniDouble
beforeEach(() => {
  uniDouble = installUniDouble()
})

const row = (id: string, updateTime: number) => ({ id, updateTime })

describe('conversation rows merge', () => {
  // Newest comes first. In the first row the incoming b at 3 replaces the kept b at 1, and sorting
  // 5, 4, 3 gives a, c, b. On equal times the incoming row stays ahead of the kept one, so the
  // order does not depend on chance.
  it.each([
    ['an incoming row replaces its own id and others stay in time order', [row('b', 1), row('c', 4)], [row('a', 5), row('b', 3)], ['a', 'c', 'b']],
    ['an empty incoming list keeps the rows, sorted', [row('x', 1), row('y', 9)], [], ['y', 'x']],
    ['equal times keep incoming first, then kept rows', [row('k', 2)], [row('n', 2)], ['n', 'k']],
  ])('%s', (_what, current, incoming, ids) => {
    expect(mergeConversationRows(current, incoming).map((r) => r.id)).toEqual(ids)
  })

  it('keeps separate lists per user and takes the incoming time', () => {
    const store = createAppStore()
    store.commit('message/SET_MESSAGE_LIST', { data: [row('b', 1), row('c', 4)], userid: 1001 })
    // The second commit for 1001 merges with the first instead of replacing it: c stays although
    // it is missing here, and b moves from time 1 to 3.
    store.commit('message/SET_MESSAGE_LIST', { data: [row('a', 5), row('b', 3)], userid: 1001 })
    store.commit('message/SET_MESSAGE_LIST', { data: [row('z', 1)], userid: 1002 })
    expect(store.state.message.messageMap['1001']).toEqual([row('a', 5), row('c', 4), row('b', 3)])
    expect(store.state.message.messageMap['1002']).toEqual([row('z', 1)])
  })

  it('takes no incoming list as an empty one', () => {
    const store = createAppStore()
    // A commit without data still creates the user's list, so readers find an empty array rather
    // than undefined.
    store.commit('message/SET_MESSAGE_LIST', { userid: 7 })
    expect(store.state.message.messageMap['7']).toEqual([])
  })
})

describe('getAlias', () => {
  // The alias wins over the name, an empty alias counts as missing, and an unknown account gives
  // an empty string.
  it.each([
    [{ account: '1', alias: '老林', name: '林' }, '老林'],
    [{ account: '1', alias: '', name: '林' }, '林'],
    [undefined, ''],
  ])('%o gives %s', async (friend, expected) => {
    const store = createAppStore()
    store.commit('message/SET_FRIEND_MAP', friend ? { 1: friend } : {})
    await expect(store.dispatch('message/getAlias', '1')).resolves.toBe(expected)
  })
})

describe('fileMap', () => {
  it('maps downloads only when both address and path are given', async () => {
    const store = createAppStore()
    // An empty local path is ignored, so a download without a file leaves no entry and the getter
    // answers null.
    await store.dispatch('fileMap/setMapping', { onlineUrl: '/uploads/a.pdf', localPath: '' })
    expect(store.getters['fileMap/getLocalPath']('/uploads/a.pdf')).toBeNull()
    await store.dispatch('fileMap/setMapping', { onlineUrl: '/uploads/a.pdf', localPath: '/user_temp/a.pdf' })
    expect(store.getters['fileMap/getLocalPath']('/uploads/a.pdf')).toBe('/user_temp/a.pdf')
    await store.dispatch('fileMap/delMapping', '/uploads/a.pdf')
    expect(store.getters['fileMap/getFullMap']).toEqual({})
  })
})

describe('persistence under "solvane"', () => {
  it('saves message and fileMap (not the banner or common) and restores them in a new store', async () => {
    vi.useFakeTimers()
    // The clock is fixed because setFileSavedTime stores the current time, which is compared
    // exactly below.
    vi.setSystemTime(1_700_000_000_000)
    const first = createAppStore()
    first.commit('message/SET_MESSAGE_LIST', { data: [row('p2p-1002', 10)], userid: 1001 })
    await first.dispatch('fileMap/setFileSavedTime', 'report.pdf')
    await first.dispatch('common/setAppVersionInfo', { apk_info: {} })
    first.state.messageBoxShow = true
    const saved = JSON.parse(String(uniDouble.storage.get(PERSIST_KEY)))
    // Only these two modules are written out, so the version info and the banner flag set above
    // are back at their defaults in the second store.
    expect(Object.keys(saved).sort()).toEqual(['fileMap', 'message'])

    // Five seconds pass before the second store is made. It must still report the old time for
    // report.pdf, which proves that the value came from storage; saving again then moves it to the
    // new time.
    vi.setSystemTime(1_700_000_005_000)
    const second = createAppStore()
    expect(second.state.message.messageMap['1001']).toEqual([row('p2p-1002', 10)])
    expect(second.getters['fileMap/getFileSavedTime']('report.pdf')).toBe(1_700_000_000_000)
    expect(second.getters['fileMap/getFileSavedTime']('other.pdf')).toBeNull()
    expect(second.state.common.appVersionInfo).toEqual({})
    expect(second.state.messageBoxShow).toBe(false)
    await second.dispatch('fileMap/setFileSavedTime', 'report.pdf')
    expect(second.getters['fileMap/getFileSavedTime']('report.pdf')).toBe(1_700_000_005_000)
    vi.useRealTimers()
  })

  // Damaged storage must not stop the app from starting. Text that fails to parse, fields of the
  // wrong type and a list in place of an object all lead to empty maps.
  it.each([
    ['text that is not JSON', '{not json'],
    ['JSON of the wrong shape', JSON.stringify({ message: 5, fileMap: { pathMap: 'x', fileSavedTimeMap: [1] } })],
    ['a list', '[1,2]'],
  ])('starts with empty modules from %s', (_what, text) => {
    uniDouble.storage.set(PERSIST_KEY, text)
    const store = createAppStore()
    expect(store.state.message.messageMap).toEqual({})
    expect(store.state.fileMap.pathMap).toEqual({})
    expect(store.state.fileMap.fileSavedTimeMap).toEqual({})
    // Beyond starting empty, the store has to be usable: a commit on top of the discarded state
    // works normally.
    store.commit('message/SET_MESSAGE_LIST', { data: [row('a', 1)], userid: 1 })
    expect(store.state.message.messageMap['1']).toHaveLength(1)
  })

  it('drops saved conversation rows and tombstones of the wrong shape, keeping the good ones', () => {
    // The one well-formed row; it has to come through the clean-up complete, with its lastMsg.
    const good = { id: 'p2p-1001', updateTime: 5, lastMsg: { type: 'text', time: 5 } }
    uniDouble.storage.set(
      PERSIST_KEY,
      JSON.stringify({
        message: {
          messageMap: { 1001: 'p2p-1002', 1002: [null, good, 'p2p-1003', { updateTime: 3 }, { id: 7 }, { id: '' }], 1003: null },
          tombstones: { 1002: ['p2p-1009', { id: 'p2p-1008', time: 'late' }, { id: 'p2p-1007', time: 40 }], 1003: 'x' },
        },
      }),
    )
    const store = createAppStore()
    // Users 1001 and 1003 hold no list and vanish entirely. Within 1002 the null, the plain string
    // and the rows with a missing, numeric or empty id are dropped. A tombstone needs a numeric
    // time as well, so 'late' is dropped and the one with 40 stays.
    expect(store.state.message.messageMap).toEqual({ 1002: [good] })
    expect(store.state.message.tombstones).toEqual({ 1002: [{ id: 'p2p-1007', time: 40 }] })
    // the tab's merge runs on what is left, for every user, and saves the clean state
    for (const userid of ['1001', '1002', '1003']) store.commit('message/SET_MESSAGE_LIST', { data: [row('p2p-1005', 9)], userid })
    // The new row at 9 sorts ahead of the kept one at 5.
    expect(store.state.message.messageMap['1002'].map((r) => r.id)).toEqual(['p2p-1005', 'p2p-1001'])
    // The commit also rewrites the stored text: where user 1001 had a bare string, there is now a
    // proper list.
    expect(JSON.parse(String(uniDouble.storage.get(PERSIST_KEY))).message.messageMap['1001']).toEqual([row('p2p-1005', 9)])
  })
})

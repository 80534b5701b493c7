/*
 * Checks the logic a chat screen runs around its message list: inserting time rows, paging back
 * through history, resolving quoted messages, copying store records and choosing a title. The
 * network side is passed in as functions, which lets a test hold a reply back, refuse it or count
 * the calls. Several parts keep state between calls, such as the loader's two flags, the quotes
 * already found and the copies already made, so many tests call twice and compare. The title tests
 * use a real root store, because the title has to follow its observable data.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ImMessage } from '@/platform/im'
import { reaction, runInAction } from 'mobx'
import { MessageCopies, REPLY_NOT_FOUND, ReplyMapBuilder, loadHistory, p2pTitle, p2pTitleSource, teamTitle, type LoaderState } from '@/pages/Velmora/pages/Chat/chatScreen'
import { card, makeRoot } from '../imstate/helpers'
import { RowBuilder, historyAnchor, type ListRow } from '@/pages/Velmora/pages/Chat/message/messageList'

/**
 * The body repeats the id, and `extra` is spread last, so a test can override any field, including
 * the type.
 */
const msg = (idClient: string, time: number, extra: Partial<ImMessage> = {}) => ({ idClient, time, type: 'text', body: idClient, ...extra }) as ImMessage

describe('time rows', () => {
  const rows = (times: number[]) => new RowBuilder((t) => `at ${t}`).build(times.map((t, i) => msg(`m${i}`, t)))
  // The limit is strict: a gap of 300000 ms adds nothing, one more millisecond adds a row. In the
  // last case m2 is 400000 ms after m0, yet each step is only 200000, so no row appears until the
  // step of 400001 before m3.
  it.each([
    ['exactly 300000 ms apart: none', [1_000_000, 1_300_000], ['m0', 'm1']],
    ['300001 ms apart: one, with the later time', [1_000_000, 1_300_001], ['m0', 'time-1300001', 'm1']],
    ['never before the first message, however old', [5, 10], ['m0', 'm1']],
    ['a gap is measured between neighbours only', [0, 200_000, 400_000, 800_001], ['m0', 'm1', 'm2', 'time-800001', 'm3']],
  ])('%s', (_what, times, ids) => {
    expect(rows(times).map((r) => r.idClient)).toEqual(ids)
  })

  it('a time row carries its text and a key one past its message’s', () => {
    // The time row takes the time of the message below it, 400000, and adds one for its key,
    // giving 400001. With equal keys the two neighbours would clash in a keyed list.
    const [, time, second] = rows([0, 400_000])
    expect(time).toMatchObject({ type: 'custom', status: 'sent', time: 400_000, renderKey: '400001', attach: { type: 'time', value: 'at 400000' } })
    expect(second.renderKey).toBe('400000')
  })

  it('older pages are asked for from the first row that is not a recall notice; a time row counts', () => {
    // Both rows are of type `custom`, so the attachment's type has to tell them apart. With
    // nothing but recall notices there is no anchor.
    const recall = { ...msg('r', 1), type: 'custom', attach: { type: 'beReCallMsg' }, renderKey: '1' } as ListRow
    const time = { ...msg('time-9', 9), type: 'custom', attach: { type: 'time' }, renderKey: '10' } as ListRow
    expect(historyAnchor([recall, time, { ...msg('a', 9), renderKey: '9' }])?.idClient).toBe('time-9')
    expect(historyAnchor([recall])).toBeUndefined()
  })
})

describe('the history loader', () => {
  const state = (): LoaderState => ({ loadingMore: false, noMore: false })
  const page = (n: number) => Array.from({ length: n }, (_, i) => msg(`h${i}`, i))

  // The end is recognised by a page shorter than the limit of 20. When the history ends exactly on
  // a full page, one more request is needed, and its empty page sets `noMore`.
  it.each([
    ['a full page keeps 查看更多', 20, false],
    ['a short page means nothing is older', 19, true],
    ['an empty page too', 0, true],
  ])('%s', async (_what, size, noMore) => {
    const s = state()
    const getHistory = vi.fn(async () => page(size))
    expect(await loadHistory(s, { sessionId: 'p2p-1', limit: 20, getHistory }, 100, 'srv-1')).toHaveLength(size)
    // The time and the server id of the oldest known message are handed on unchanged as the point
    // to read back from.
    expect(getHistory).toHaveBeenCalledWith({ sessionId: 'p2p-1', endTime: 100, lastMsgId: 'srv-1', limit: 20 })
    expect(s).toEqual({ loadingMore: false, noMore })
  })

  it('asks nothing once nothing is older, nor while a page loads (a reconnection mid-load is a no-op)', async () => {
    const getHistory = vi.fn(async () => page(5))
    expect(await loadHistory({ loadingMore: false, noMore: true }, { sessionId: 'p2p-1', limit: 20, getHistory }, 1)).toEqual([])
    let release!: (list: ImMessage[]) => void
    const slow = vi.fn(() => new Promise<ImMessage[]>((r) => (release = r)))
    const s = state()
    const first = loadHistory(s, { sessionId: 'p2p-1', limit: 20, getHistory: slow }, 1)
    // The flag must be up as soon as the call is made, before its reply. That is what makes the
    // second call below return an empty list without reaching `slow`.
    expect(s.loadingMore).toBe(true)
    expect(await loadHistory(s, { sessionId: 'p2p-1', limit: 20, getHistory: slow }, 2)).toEqual([])
    release(page(20))
    expect(await first).toHaveLength(20)
    expect(slow).toHaveBeenCalledTimes(1)
    expect(getHistory).not.toHaveBeenCalled()
    // without a session nothing is asked
    expect(await loadHistory(state(), { sessionId: '', limit: 20, getHistory }, 1)).toEqual([])
    expect(getHistory).not.toHaveBeenCalled()
  })

  it('a failure clears the flag, keeps 查看更多 and rejects', async () => {
    const s = state()
    await expect(loadHistory(s, { sessionId: 'p2p-1', limit: 20, getHistory: async () => Promise.reject(new Error('offline')) }, 1)).rejects.toThrow('offline')
    // Were `loadingMore` left set, every later call would return empty. `noMore` stays false
    // because a failure says nothing about older messages.
    expect(s).toEqual({ loadingMore: false, noMore: false })
  })
})

describe('the reply map', () => {
  // Builds the `ext` text of a message that quotes another one. `JSON.stringify` drops a field
  // whose value is undefined, so passing undefined yields a quote that lacks the field.
  const ref = (fields: Record<string, unknown>) => JSON.stringify({ imReplyMsg: { scene: 'p2p', from: '1001', to: '1002', idServer: '900', time: 5, idClient: 'gone', ...fields } })

  it('finds quotes in the list, fetches the missing ones in one request per server id, and keeps what it found', async () => {
    const inList = msg('q1', 1)
    // Message a quotes one in the list, b and c quote the same absent one, and d has an `ext` that
    // does not parse and so gets no entry.
    const list = [inList, msg('a', 2, { ext: ref({ idClient: 'q1' }) }), msg('b', 3, { ext: ref({}) }), msg('c', 4, { ext: ref({}) }), msg('d', 5, { ext: 'not json' })]
    const fetch = vi.fn(async () => [{ ...msg('gone', 0), idServer: '900' }])
    const builder = new ReplyMapBuilder(fetch)
    const { map, requested } = await builder.build(list)
    // Two messages quote server id 900, but it is asked for once. The request leaves out
    // `idClient`, which only serves to search the list.
    expect(requested).toEqual([{ scene: 'p2p', from: '1001', to: '1002', idServer: '900', time: 5 }])
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(map.a).toBe(inList)
    expect(map.b).toMatchObject({ idClient: 'gone', idServer: '900' })
    expect(map.c).toBe(map.b)
    expect(map).not.toHaveProperty('d')
    // the next change asks nothing for a quote already found
    const again = await builder.build([...list, msg('e', 6, { ext: ref({}) })])
    // The builder remembers found quotes by itself: e quotes 900 as well and is answered without
    // another fetch. This needs the same builder to be used for the whole list's life.
    expect(again.requested).toEqual([])
    expect(again.map.e).toMatchObject({ idServer: '900' })
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  // The quoted `idClient` is not in the list, so a fetch would be the only way to find it, and
  // that takes all five fields.
  it.each(['scene', 'from', 'to', 'idServer', 'time'])('a quote without %s keeps the placeholder and asks nothing', async (field) => {
    const fetch = vi.fn(async () => [])
    const { map } = await new ReplyMapBuilder(fetch).build([msg('a', 1, { ext: ref({ [field]: undefined }) })])
    expect(map.a).toBe(REPLY_NOT_FOUND)
    expect(fetch).not.toHaveBeenCalled()
  })

  it('a failed fetch keeps the placeholders, and is tried again at the next change', async () => {
    const fetch = vi.fn(async () => Promise.reject(new Error('offline')))
    const builder = new ReplyMapBuilder(fetch)
    const list = [msg('a', 1, { ext: ref({}) })]
    // The build resolves even though the fetch was refused, so one lost quote does not hold up the
    // list. The placeholder is not remembered as a result, hence the second fetch below.
    expect((await builder.build(list)).map.a).toEqual({ idClient: 'noFind' })
    await builder.build(list)
    expect(fetch).toHaveBeenCalledTimes(2)
  })
})

describe('the copies the screen shows', () => {
  it('copies each store record once, again only when the store replaced it, and never hands out the record', () => {
    const copies = new MessageCopies()
    const a = msg('a', 1, { attach: { n: 1 } })
    const b = msg('b', 2)
    // The copy is frozen and its attachment is a separate object, so a change on the screen's side
    // cannot reach the store's record.
    const [ca, cb] = copies.of([a, b])
    expect(ca).toEqual(a)
    expect(ca).not.toBe(a)
    expect(ca.attach).not.toBe(a.attach)
    expect(Object.isFrozen(ca)).toBe(true)
    // Same id but a new object, as when a store replaces a record. Identity decides: b gets a new
    // copy, while a keeps the one it had, which lets a view compare by reference.
    const b2 = { ...b, status: 'sent' }
    const [ca2, cb2] = copies.of([a, b2])
    expect(ca2).toBe(ca)
    expect(cb2).not.toBe(cb)
    expect(cb2.status).toBe('sent')
    // a chat screen opened again reuses them
    expect(new MessageCopies().of([a])[0]).toBe(ca)
  })
})

describe('the title', () => {
  it.each([
    ['老周', '周经理', '1002', '老周'],
    ['', '周经理', '1002', '周经理'],
    ['', '', '周', '周'],
  ])('one-to-one alias %s, nickname %s, name %s → %s', (alias, nickname, name, title) => {
    expect(p2pTitle(alias, nickname, name)).toBe(title)
  })

  // 1002 is the peer; what the platform lookup, the app's alias map and the IM store know of him
  type Known = { lookup: string | Error; appAlias?: string; imAlias?: string; imNick?: string; earlier?: string }
  // The rows set the order: the app's alias first, then the nickname just looked up, then one from
  // an earlier lookup, then the IM store's name, which ends at the account itself. An empty
  // nickname counts as none.
  it.each<[string, Known, string]>([
    ['the lookup’s nickname', { lookup: '周经理' }, '周经理'],
    ['the app’s alias over the nickname', { lookup: '周经理', appAlias: '周总' }, '周总'],
    ['a failed lookup: the IM store’s remark', { lookup: new Error('500'), imAlias: '老周' }, '老周'],
    ['a failed lookup: the IM store’s nickname', { lookup: new Error('500'), imNick: '周经理(IM)' }, '周经理(IM)'],
    ['a failed lookup and nothing known: the account', { lookup: new Error('500') }, '1002'],
    ['a failed lookup after one that worked: that nickname', { lookup: new Error('500'), imNick: '周经理(IM)', earlier: '周经理' }, '周经理'],
    ['an empty nickname: the IM store’s name', { lookup: '', imNick: '周经理(IM)' }, '周经理(IM)'],
  ])('one-to-one: %s', async (_what, known, title) => {
    const { root } = makeRoot()
    runInAction(() => {
      if (known.imAlias) root.friendStore.friends.set('1002', { account: '1002', alias: known.imAlias } as never)
      if (known.imNick) root.userStore.users.set('1002', card('1002', { nick: known.imNick }))
    })
    const source = await p2pTitleSource(
      '1002',
      {
        lookupNickname: async () => {
          if (known.lookup instanceof Error) throw known.lookup
          return known.lookup
        },
        // The alias refresh is refused in every row, so each also shows that the title does not
        // depend on its success.
        refreshAliases: async () => Promise.reject(new Error('no friend list')),
        alias: () => known.appAlias ?? '',
        imName: (account) => root.uiStore.getAppellation({ account }),
      },
      known.earlier,
    )
    expect(source.title()).toBe(title)
  })

  it('after a failed lookup the title follows the IM store: the name card that arrives later stands in', async () => {
    const { root } = makeRoot()
    const source = await p2pTitleSource('1002', {
      lookupNickname: async () => Promise.reject(new Error('500')),
      refreshAliases: async () => undefined,
      alias: () => '',
      imName: (account) => root.uiStore.getAppellation({ account }),
    })
    const seen: string[] = []
    // `title` is a function that reads the store on each call, so the reaction tracks what it
    // read. `fireImmediately` records the account first; the card then triggers the second entry.
    // A title fixed when the source was made would stay at 1002.
    const stop = reaction(source.title, (title) => seen.push(title), { fireImmediately: true })
    runInAction(() => root.userStore.users.set('1002', card('1002', { nick: '周经理' })))
    stop()
    expect(seen).toEqual(['1002', '周经理'])
  })

  // A missing count reads as 0 and a missing name as nothing, so the brackets are there even for
  // an unknown team.
  it.each([
    [{ name: '项目组', memberNum: 5 }, '项目组(5)'],
    [{}, '(0)'],
    [undefined, '(0)'],
  ])('team %j → %s', (team, title) => {
    expect(teamTitle(team)).toBe(title)
  })
})

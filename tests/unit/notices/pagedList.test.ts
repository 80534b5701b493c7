import { describe, expect, it } from 'vitest'
import { PagedList, hasMorePages } from '@/utils/pagedList'
import { SHAPE_FAILURE_TEXT } from '@/utils/listLoad'
import type { PagedReply, ReplyEnvelope } from '@/utils/request'

/** A server list of `count` rows answered 10 a page; pages in `failing` reject once. */
function server(count: number, failing: number[] = []) {
  const asked: number[] = []
  const rows = Array.from({ length: count }, (_, i) => i + 1)
  const request = async (page: number): Promise<ReplyEnvelope<PagedReply<number>>> => {
    asked.push(page)
    const at = failing.indexOf(page)
    if (at >= 0) {
      failing.splice(at, 1)
      throw { msg: '网络繁忙' }
    }
    return { code: 1, msg: '', data: { data: rows.slice((page - 1) * 10, page * 10), total: count } }
  }
  return { asked, request }
}

/** Reaches the bottom until the list says there is nothing more. */
async function scrollToEnd(list: PagedList<number>) {
  for (let i = 0; i < 50; i += 1) if ((await list.more()) === 'end') return
  throw new Error('never ended')
}

describe('the paging rule: the next page while total > 10 × page', () => {
  it.each([
    [0, 1, false],
    [10, 1, false],
    [11, 1, true],
    [25, 2, true],
    [25, 3, false],
    [200, 19, true],
    [200, 20, false],
    ['24', 2, true],
    [undefined, 1, false],
  ])('total %j after page %i: more %s', (total, page, more) => {
    expect(hasMorePages(total, page)).toBe(more)
  })

  it.each([
    [0, [1]],
    [7, [1]],
    [10, [1]],
    [24, [1, 2, 3]],
    [25, [1, 2, 3]],
  ])('%i rows are asked for as pages %j, all shown, and then no more', async (count, pages) => {
    const { asked, request } = server(count)
    const list = new PagedList(request)
    await list.load(1)
    await scrollToEnd(list)
    expect(asked).toEqual(pages)
    expect(list.list).toHaveLength(count)
    expect(list.finished).toBe(true)
    expect(list.empty).toBe(count === 0)
  })
})

describe('a list page by page', () => {
  it('keeps the page when a page fails and asks the same page again next time', async () => {
    const { asked, request } = server(25, [2])
    const list = new PagedList(request)
    await list.load(1)
    expect(await list.more()).toBe('failed')
    expect(list.page).toBe(1)
    expect(list.list).toHaveLength(10)
    expect(await list.more()).toBe('loaded')
    await scrollToEnd(list)
    expect(asked).toEqual([1, 2, 2, 3])
    expect(list.list).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
  })

  it('asks page 1 again after the first page failed, and shows no empty state before a reply', async () => {
    const { asked, request } = server(12, [1])
    const list = new PagedList(request)
    expect(await list.load(1)).toBe(false)
    expect(list.empty).toBe(false)
    expect(list.finished).toBe(false)
    expect(await list.more()).toBe('loaded')
    expect(asked).toEqual([1, 1])
    expect(list.list).toHaveLength(10)
  })

  it('asks nothing while a page is on its way', async () => {
    const { asked, request } = server(30)
    const list = new PagedList(request)
    await list.load(1)
    const first = list.more()
    expect(await list.more()).toBe('busy')
    await first
    expect(asked).toEqual([1, 2])
    expect(list.list).toHaveLength(20)
  })

  it('replaces the rows with page 1, and a code-1 reply without rows is a failure that keeps them', async () => {
    let reply: PagedReply<number> | null = { data: [1, 2, 3], total: 3 }
    const list = new PagedList<number>(async () => ({ code: 1, msg: '', data: reply as PagedReply<number> }))
    await list.load(1)
    await list.load(1)
    expect(list.list).toEqual([1, 2, 3])
    reply = null
    expect(await list.load(1)).toBe(false)
    expect(list.list).toEqual([1, 2, 3])
    expect([list.error, list.empty, list.footer]).toEqual([SHAPE_FAILURE_TEXT, false, `${SHAPE_FAILURE_TEXT}，上拉重新加载`])
  })
})

describe('what shows under the rows', () => {
  it('a page on its way, then nothing more, or the empty text', async () => {
    const some = new PagedList(server(12).request)
    const first = some.load(1)
    expect(some.face).toBe('loading')
    await first
    expect([some.face, some.footer]).toEqual(['cards', ''])
    await some.more()
    expect([some.face, some.footer]).toEqual(['cards', '没有更多了'])

    const none = new PagedList(server(0).request)
    await none.load(1)
    // the empty notice says it all
    expect([none.face, none.footer]).toEqual(['empty', ''])
  })
})

/** A list whose every request waits for the test to answer it. */
function answeredByHand() {
  const waiting: { page: number; answer: (reply: unknown) => void; refuse: (err: unknown) => void }[] = []
  const list = new PagedList<number>(
    (page) => new Promise((answer, refuse) => waiting.push({ page, answer: answer as (reply: unknown) => void, refuse })),
  )
  return { list, waiting }
}

const rowsOf = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)
const refused = { statusCode: 200, data: { code: 0, msg: '服务繁忙' } }

describe('the one list state of a paged list', () => {
  it.each<[string, (w: ReturnType<typeof answeredByHand>['waiting'][number]) => void, string, string, string]>([
    ['an empty reply: the empty notice', (w) => w.answer({ code: 1, data: { data: [], total: 0 } }), 'empty', '', ''],
    ['one page of all: the end', (w) => w.answer({ code: 1, data: { data: rowsOf(1, 7), total: 7 } }), 'cards', '没有更多了', ''],
    ['a page of more: nothing under it yet', (w) => w.answer({ code: 1, data: { data: rowsOf(1, 10), total: 25 } }), 'cards', '', ''],
    ['a refusal: the server\'s reason', (w) => w.refuse(refused), 'failed', '', '服务繁忙'],
    ['no reply at all', (w) => w.refuse({ errMsg: 'request:fail' }), 'failed', '', '网络连接失败，请检查网络后重试'],
    ['code 1 without data', (w) => w.answer({ code: 1, data: null }), 'failed', '', SHAPE_FAILURE_TEXT],
    ['code 1 with rows that are no list', (w) => w.answer({ code: 1, data: { data: { 0: 1 }, total: 1 } }), 'failed', '', SHAPE_FAILURE_TEXT],
    ['code 1 with the rows under another key', (w) => w.answer({ code: 1, data: { list: [1, 2], total: 2 } }), 'failed', '', SHAPE_FAILURE_TEXT],
  ])('loading until %s', async (_case, reply, face, footer, error) => {
    const { list, waiting } = answeredByHand()
    const load = list.load(1)
    // never "empty" while the first page is on its way
    expect([list.face, list.empty]).toEqual(['loading', false])
    reply(waiting[0])
    await load
    expect([list.face, list.footer, list.error]).toEqual([face, footer, error])
    expect(list.empty).toBe(face === 'empty')
  })

  it('asks the failed first page again on "重新加载" and then shows it', async () => {
    const { list, waiting } = answeredByHand()
    const first = list.load(1)
    waiting[0].answer({ code: 1, data: {} })
    await first
    expect(list.face).toBe('failed')
    const again = list.retry()
    expect(list.face).toBe('loading')
    waiting[1].answer({ code: 1, data: { data: rowsOf(1, 10), total: 12 } })
    expect(await again).toBe(true)
    expect([list.face, list.error, list.list.length]).toEqual(['cards', '', 10])
    expect(waiting.map((w) => w.page)).toEqual([1, 1])
  })

  it('under its rows: the next page coming, why it failed, and after "重新加载" the end', async () => {
    const { list, waiting } = answeredByHand()
    const first = list.load(1)
    waiting[0].answer({ code: 1, data: { data: rowsOf(1, 10), total: 12 } })
    await first
    const second = list.more()
    expect(list.footer).toBe('加载中...')
    waiting[1].refuse(refused)
    expect(await second).toBe('failed')
    expect([list.face, list.footer]).toEqual(['cards', '服务繁忙，上拉重新加载'])
    const again = list.retry()
    waiting[2].answer({ code: 1, data: { data: rowsOf(11, 2), total: 12 } })
    await again
    expect([list.list.length, list.footer, list.finished]).toEqual([12, '没有更多了', true])
    expect(waiting.map((w) => w.page)).toEqual([1, 2, 2])
  })
})

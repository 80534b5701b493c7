import { describe, expect, it } from 'vitest'
import { PagedList, hasMorePages } from '@/utils/pagedList'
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

  it('replaces the rows with page 1 and reads a reply without rows as an empty page', async () => {
    let reply: PagedReply<number> | null = { data: [1, 2, 3], total: 3 }
    const list = new PagedList<number>(async () => ({ code: 1, msg: '', data: reply as PagedReply<number> }))
    await list.load(1)
    await list.load(1)
    expect(list.list).toEqual([1, 2, 3])
    reply = null
    await list.load(1)
    expect(list.list).toEqual([])
    expect(list.total).toBe(0)
    expect(list.empty).toBe(true)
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
    expect([none.face, none.footer]).toEqual(['empty', '没有更多了'])
  })
})

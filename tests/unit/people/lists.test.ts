/*
 * Checks the lists of people: the industry tabs and member links of the business circle, the
 * follow flag of a fan, the paging class and the component at a list's end. PeoplePages gets a
 * loader that takes a page number; load starts from a given page and more asks for the next one,
 * while list, page, footer and face tell the screen what to show. The loaders here record or hold
 * back replies, so that failures and overtaken requests can be staged.
 */
import { describe, expect, it } from 'vitest'
import { industryTabs, memberPage, tabCategory } from '@/pagesA/business/businessCircle'
import { flippedFollow } from '@/pagesB/fans/fansList'
import { PeoplePages } from '@/utils/peoplePages'
import { deferred } from '../helpers/deferred'

/**
 * Rows sit two levels deep, in data.data, with the total beside them.
 */
const page = <T>(rows: T[], total: number) => ({ code: 1, msg: '', data: { data: rows, total } })

describe('the business circle', () => {
  it.each([
    ['the top-level industries in reply order', [{ id: 3, pid: 0, name: 'C' }, { id: 31, pid: 3, name: 'c' }, { id: 1, pid: 0, name: 'A' }], [{ id: 3, name: 'C' }, { id: 1, name: 'A' }]],
    ['none at the top: no tabs', [{ id: 31, pid: 3, name: 'c' }], []],
    ['no reply', undefined, []],
  ])('%s', (_name, reply, tabs) => {
    expect(industryTabs(reply)).toEqual(tabs)
  })

  it('a tab lists its industry, "" for none', () => {
    expect(tabCategory([{ id: 2, name: 'B' }], 0)).toBe(2)
    expect(tabCategory([], 0)).toBe('')
  })

  // A member's own row opens nothing. Ids are compared as text, so "1001" and 1001 are the same
  // person; with no viewer known the row does open.
  it.each<[unknown, unknown, string | null]>([
    [1005, 1001, '/pagesB/homepage/homepage?id=1005'],
    [1001, 1001, null],
    ['1001', 1001, null],
    [1001, undefined, '/pagesB/homepage/homepage?id=1001'],
  ])('row %s seen by %s opens %s', (row, viewer, route) => {
    expect(memberPage(row, viewer)).toBe(route)
  })

  it('following a fan back flips the flag: 1 to 0, anything else to 1', () => {
    // Text and number flags are treated alike and the result is a number. map also passes index
    // and array, so an optional second parameter on flippedFollow would receive the index here.
    expect([0, 1, '0', '1', undefined].map(flippedFollow)).toEqual([1, 0, 1, 0, 1])
  })
})

describe('a paged people list', () => {
  it('moves its page only on success, asks again the page that failed, and stops at the total', async () => {
    const asked: number[] = []
    let fail = false
    const list = new PeoplePages<number>(async (n) => {
      asked.push(n)
      if (fail) throw new Error('down')
      // Page 1 gives ten rows and page 2 a single one, which together reach the total of 11.
      return page(Array.from({ length: n < 2 ? 10 : 1 }, (_, i) => n * 100 + i), 11)
    })
    await list.load(1)
    expect([list.list.length, list.page, list.footer]).toEqual([10, 1, ''])
    fail = true
    // The error reaches the caller, and the page stays at 1, so the next more asks for page 2
    // again instead of skipping it.
    await expect(list.more()).rejects.toThrow('down')
    expect(list.page).toBe(1)
    fail = false
    await list.more()
    expect([list.list.length, list.page, list.footer]).toEqual([11, 2, '没有更多了'])
    // With 11 of 11 rows loaded, more answers false without calling the loader; asked therefore
    // ends at the repeated 2.
    expect(await list.more()).toBe(false)
    expect(asked).toEqual([1, 2, 2])
  })

  it('drops the reply of a load that a later reload overtook', async () => {
    const replies = [deferred<ReturnType<typeof page<string>>>(), deferred<ReturnType<typeof page<string>>>()]
    let call = 0
    // Each call gets its own promise, so the test decides in which order the replies arrive.
    const list = new PeoplePages<string>(() => replies[call++].promise)
    const first = list.load(1)
    const second = list.load(1)
    replies[1].resolve(page([], 0))
    expect(await second).toBe(true)
    // The older reply comes last. Its load answers false and changes nothing; otherwise rows of
    // the industry just left would appear under the new one.
    replies[0].resolve(page(['左边的行业'], 1))
    expect(await first).toBe(false)
    expect(list.list).toEqual([])
    expect(list.face).toBe('empty')
  })
})

// Vitest awaits an async describe callback, so the modules are loaded before the cases below are
// registered.
describe('the end of a people list', async () => {
  const { installUniDouble } = await import('../helpers/uni-double')
  const { mountLikeApp } = await import('../helpers/mount')
  const { h } = await import('vue')
  const { default: PeopleListEnd } = await import('@/components/people-list-end/people-list-end.vue')

  it.each([
    ['a host that listens to "retry" gets "重新加载", which asks again', true],
    ['a host that does not listen gets the reason alone', false],
  ])('%s', async (_case, listens) => {
    installUniDouble()
    const retried: number[] = []
    // The onRetry key is left out altogether when nobody listens, because the presence of a
    // listener decides whether the button is shown.
    const props = { face: 'failed', failure: '服务繁忙', ...(listens ? { onRetry: () => void retried.push(1) } : {}) }
    const mounted = mountLikeApp({ render: () => h(PeopleListEnd, props as Record<string, unknown>) })
    expect(mounted.host.textContent).toContain('服务繁忙')
    const again = mounted.host.querySelector('.load-failed__again') as HTMLElement | null
    expect(!!again).toBe(listens)
    // Without a listener there is no button, so the click is skipped and the list stays empty.
    again?.click()
    expect(retried).toEqual(listens ? [1] : [])
    mounted.unmount()
  })
})

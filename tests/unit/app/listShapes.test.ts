/*
 * Checks that lists arriving in the wrong shape are reported as failures, while a list that is
 * truly empty is accepted. The same damaged replies go first through the plain row readers, which
 * throw, and then through the paged loaders, which turn the error into a failed face, a reason and
 * a page number. A final case repeats the failed request through retry.
 */
import { describe, expect, it } from 'vitest'
import { SHAPE_FAILURE_TEXT, ReplyShapeError, requireList } from '@/utils/listLoad'
import { PagedList, pagedRows } from '@/utils/pagedList'
import { PeoplePages } from '@/utils/peoplePages'
import { TabbedList } from '@/utils/tabbedList'
import { replyPosts } from '@/utils/mixinTrends'
import { pageRows } from '@/components/appointment/projectList'
import { favouriteRows } from '@/pages/collectList/favourites'

/** Code-1 replies that hold no list where the list belongs. */
const misshapen: [string, unknown][] = [
  ['no data', { code: 1, msg: '', data: null }],
  ['data that is a list, not a page', { code: 1, msg: '', data: [1, 2] }],
  ['rows that are a record', { code: 1, msg: '', data: { data: { 0: 1 }, total: 1 } }],
  ['rows under another key', { code: 1, msg: '', data: { list: [1, 2], total: 2 } }],
  ['rows as text', { code: 1, msg: '', data: { data: '1,2', total: 2 } }],
]

describe('a code-1 reply without its list is a failure, never "nothing here"', () => {
  it.each(misshapen)('reading the rows of a reply with %s throws', (_case, reply) => {
    expect(() => pagedRows(reply)).toThrow(ReplyShapeError)
    expect(() => replyPosts(reply as never)).toThrow(ReplyShapeError)
    // This reader takes the rows themselves, not the reply, so they are dug out first. Where data
    // is null or a bare list, the optional chain yields undefined, which must be refused too.
    expect(() => pageRows((reply as { data?: { data?: unknown } }).data?.data)).toThrow(ReplyShapeError)
  })

  it.each(misshapen)('every paged loader shows a reply with %s as failed, with its reason', async (_case, reply) => {
    const answer = async () => reply as never
    const paged = new PagedList<number>(answer)
    await paged.load(1)
    const people = new PeoplePages<number>(answer)
    // The outcome is read from the list's own status below, so a rejection here must not end the
    // test early.
    await people.load(1).catch(() => undefined)
    const tabbed = new TabbedList<number>(answer)
    await tabbed.reload(0)
    for (const list of [paged, people, tabbed]) {
      // The three loaders must agree: failed face, the same reason text, and page 1 remembered as
      // the one to ask for again.
      expect([list.face, list.status.error, list.status.failedPage]).toEqual(['failed', SHAPE_FAILURE_TEXT, 1])
    }
  })

  it('an empty list is no failure', () => {
    expect(pagedRows({ code: 1, data: { data: [], total: 0 } })).toEqual({ rows: [], total: 0 })
    // A missing total is read as 0 even though a row is present, so total is not a reliable count
    // of rows.
    expect(pagedRows({ code: 1, data: { data: [3] } })).toEqual({ rows: [3], total: 0 })
    expect(requireList([])).toEqual([])
    expect(favouriteRows({ list: [] })).toEqual([])
    // This reader looks for its rows under "list", so a valid list under "data" is still a
    // failure.
    expect(() => favouriteRows({ data: [] })).toThrow(ReplyShapeError)
  })

  it('a tabbed list asks its failed page again on "重新加载"', async () => {
    const asked: [number, number][] = []
    let broken = true
    const tabbed = new TabbedList<number>(async (tab, page) => {
      asked.push([tab, page])
      // The row encodes what was asked: tab 2, page 1 gives 2 * 10 + 1 = 21, so a retry for
      // another tab or page would show a different number.
      return (broken ? { code: 1, msg: '', data: null } : { code: 1, msg: '', data: { data: [tab * 10 + page], total: 1 } }) as never
    })
    await tabbed.reload(2)
    expect(tabbed.face).toBe('failed')
    broken = false
    // Retry takes no arguments; the tab and page come from the failed request, and true reports
    // that the load succeeded.
    expect(await tabbed.retry()).toBe(true)
    expect([tabbed.face, tabbed.list, tabbed.shownTab]).toEqual(['cards', [21], 2])
    // Two identical entries show that the retry repeated tab 2, page 1 and that nothing else was
    // requested.
    expect(asked).toEqual([
      [2, 1],
      [2, 1],
    ])
  })
})

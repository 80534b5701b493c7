/*
 * Covers the decisions behind the user's own tab as plain functions: whether another page of posts
 * exists, which brand the posts carry, what the top of the tab shows, whether the posts load, and
 * whether a summary reply is usable. The owner's account, "" when signed out, and the state of the
 * summary request decide most of the outcomes.
 */
import { describe, expect, it } from 'vitest'
import { hasNextPage, mineView, postsFollow, summaryOf, withBrand } from '@/pages/user/mineTab'
import { ReplyShapeError } from '@/utils/listLoad'
import { newRecordStatus, type RecordStatus } from '@/utils/recordLoad'
import type { TrendPost } from '@/components/trends/trendCard'

describe('paging the own posts', () => {
  // A page holds 10 posts, so another exists when the total exceeds 10 times the pages loaded: 20
  // with 2 pages is complete, 21 is not. The total may also arrive as text.
  it.each([
    [0, 1, false],
    [10, 1, false],
    [11, 1, true],
    [20, 2, false],
    [21, 2, true],
    ['21', 2, true],
  ])('%s posts with %i pages loaded: another page is %s', (total, page, more) => {
    expect(hasNextPage(total as number, page)).toBe(more)
  })

  it('own posts carry the summary brand, "" when it has none', () => {
    const posts = [{ id: 1, brand: '旧' }, { id: 2 }] as TrendPost[]
    // Changes the posts in place and overwrites a brand they already had.
    withBrand(posts, '林氏装饰')
    expect(posts.map((p) => p.brand)).toEqual(['林氏装饰', '林氏装饰'])
    withBrand(posts, undefined)
    expect(posts.map((p) => p.brand)).toEqual(['', ''])
  })
})

describe('the top of the tab whatever became of the summary', () => {
  const status = (fields: Partial<RecordStatus>): RecordStatus => ({ ...newRecordStatus(), ...fields })
  // A summary already held wins over a later error. Without one, a signed-in user sees loading or
  // failed, and a signed-out user sees no head at all, even with an error set. The menu depends on
  // the owner alone.
  it.each<[string, string, boolean, Partial<RecordStatus>, ReturnType<typeof mineView>]>([
    ['signed in, the summary on its way', '1001', false, { loading: true }, { head: 'loading', menu: true }],
    ['signed in, the summary failed: its reason, the gear and the menu', '1001', false, { error: '服务繁忙' }, { head: 'failed', menu: true }],
    ['signed in, asked again after a failure', '1001', false, { loading: true, error: '' }, { head: 'loading', menu: true }],
    ['signed in, the summary arrived', '1001', true, { loaded: true }, { head: 'summary', menu: true }],
    ['a refresh failed: the summary shown before stays', '1001', true, { loaded: true, error: '服务繁忙' }, { head: 'summary', menu: true }],
    ['signed out before any summary: only the posts', '', false, { error: '请先登录' }, { head: 'none', menu: false }],
  ])('%s', (_case, owner, hasSummary, fields, view) => {
    expect(mineView(owner, hasSummary, status(fields))).toEqual(view)
  })

  it.each([
    ['a summary that arrived', '1001', true, true],
    ['a failed summary of a signed-in user: the posts do not need it', '1001', false, true],
    ['a failed summary while signed out', '', false, false],
  ])('the own posts load after %s: %s', (_case, owner, arrived, follow) => {
    expect(postsFollow(owner, arrived)).toBe(follow)
  })

  // A success code is not enough: `data` must be a record. The empty array matters here, since
  // `typeof` calls it an object too.
  it.each([null, [], 'ok', 0])('a code-1 summary reply whose data is %j is a failure', (data) => {
    expect(() => summaryOf({ data })).toThrow(ReplyShapeError)
  })

  it('a summary record is read as it came', () => {
    expect(summaryOf({ data: { nickname: '林工', guanzhu_num: 11 } })).toEqual({ nickname: '林工', guanzhu_num: 11 })
  })
})

// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { MyFans, MyFollow } from '@/api/myApi'
import { BusinessList, UserSearch } from '@/api/messageApi'
import { MySearch } from '@/api/searchApi'
import { BidList } from '@/api/homeApi'
import { useLiveServer } from '../api/liveServer'

describe('development server: people and searches', () => {
  const live = useLiveServer()

  it('林工 follows eleven and has eleven fans, some followed back and some not', async () => {
    await live.signIn()
    expect((await MyFollow({ page: 1 })).data.total).toBe(11)
    // Eleven fans do not fit on the first page, so both pages are joined before anything is
    // counted.
    const fans = [...(await MyFans({ page: 1 })).data.data, ...(await MyFans({ page: 2 })).data.data]
    expect(fans).toHaveLength(11)
    // The set drops repeats, so this demands that both flags occur among the fans and that no
    // other value does.
    expect(new Set(fans.map((f) => f.is_gz))).toEqual(new Set([0, 1]))
  })

  it('the circle lists the viewer too; an industry pages past ten; a top-level one has nobody', async () => {
    await live.signIn()
    const decoration = await BusinessList({ page: 1, category_id: 2 })
    expect(decoration.data.total).toBeGreaterThan(10)
    // The viewer, 1001, may stand on either page, so both are searched.
    const all = [...decoration.data.data, ...(await BusinessList({ page: 2, category_id: 2 })).data.data]
    expect(all.map((u) => u.id)).toContain(1001)
    // An industry without members answers with an empty list and total 0, not with an error.
    expect((await BusinessList({ page: 1, category_id: 4 })).data).toEqual({ data: [], total: 0 })
  })

  // The second number is the first one short of its last digit, so a prefix must not match. The
  // last one is the viewer's own and finds nobody although the account exists.
  it.each([
    ['13800000005', [1005]],
    ['1380000000', []],
    ['138', []],
    ['13800000001', []],
  ])('the mobile search for %s finds %j (a whole number only, never the viewer)', async (mobile, ids) => {
    await live.signIn()
    expect((await UserSearch({ mobile })).data.map((u) => u.id)).toEqual(ids)
  })

  it('ten home-search entries and twenty-one tenders sharing "维修"', async () => {
    await live.signIn()
    expect((await MySearch({ type: 1 })).data).toHaveLength(10)
    expect((await BidList({ page: 1, title: '维修' })).data.total).toBe(21)
  })
})

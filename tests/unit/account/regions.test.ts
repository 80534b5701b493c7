/*
 * Walks RegionPicker through a small region tree held in memory. Each level is fetched by its
 * parent id, with 0 for the list of cities: start loads the first level, select goes down, prev
 * goes up, and change turns a confirmed id into the record to emit. Other groups cover the cache,
 * which belongs to one picker, and the mode with a fixed city, which begins at the districts.
 */
import { describe, expect, it, vi } from 'vitest'
import { RegionPicker, type RegionFetch } from '@/components/CitySelector/regions'
import type { CityRecord } from '@/api/types'

const region = (id: number, pid: number, name: string): CityRecord => ({ id, pid, name, first: '' })

// province 10 holds the cities 101 (with districts) and 102 (without)
const TREE: Record<number, CityRecord[]> = {
  0: [region(101, 10, '杭州市'), region(102, 10, '舟山市'), region(201, 20, '苏州市')],
  101: [region(1011, 101, '西湖区'), region(1012, 101, '余杭区')],
  201: [region(2011, 201, '姑苏区')],
}

/**
 * Gives each test its own picker and mocks. A parent id that is not in the tree, such as 102, is
 * answered with an empty list, which is how a city without districts looks.
 */
function setUp(tree = TREE) {
  const fetch = vi.fn<RegionFetch>(async (pid) => tree[pid] ?? [])
  const showLoading = vi.fn()
  const hideLoading = vi.fn()
  const picker = new RegionPicker({ fetch, showLoading, hideLoading })
  return { picker, fetch, showLoading, hideLoading }
}

const ids = (list: CityRecord[]) => list.map((r) => r.id)

describe('region picker without a fixed city', () => {
  it('starts at the cities; a city with districts goes one level down with "上一页", and 上一页 comes back', async () => {
    const { picker, showLoading, hideLoading } = setUp()
    await picker.start(0)
    // Level 1 is the list of cities and level 2 the districts of one city.
    expect([picker.level, ids(picker.list), picker.showBack]).toEqual([1, [101, 102, 201], false])
    await picker.select(TREE[0][0])
    expect([picker.level, ids(picker.list), picker.showBack]).toEqual([2, [1011, 1012], true])
    // The counts cover start and select together: the indicator was shown once and closed once.
    expect([showLoading.mock.calls.length, hideLoading.mock.calls.length]).toEqual([1, 1])
    await picker.prev()
    // Going back also takes the city off the path; if it stayed, the next confirmation could still
    // refer to it.
    expect([picker.level, ids(picker.list), picker.showBack, picker.path]).toEqual([1, [101, 102, 201], false, []])
  })

  it('emits the city and the district after a district is confirmed', async () => {
    const { picker } = setUp()
    await picker.start(0)
    await picker.select(TREE[0][0])
    // The province comes from the pid of the chosen city: 101 has pid 10. The picker never shows a
    // list of provinces here.
    expect(await picker.change(1012)).toEqual({ province_id: 10, city_id: 101, area_id: 1012, city_name: '杭州市', area_name: '余杭区' })
  })

  it('a city without districts stays chosen on the first level and is emitted without a district', async () => {
    const { picker } = setUp()
    await picker.start(0)
    await picker.select(TREE[0][1])
    // The request for 102 came back empty, so there is no level to go down to.
    expect([picker.level, picker.showBack]).toEqual([1, false])
    // No district is expressed as area_id 0 with an empty name, not by leaving the fields out.
    expect(await picker.change(102)).toEqual({ province_id: 10, city_id: 102, area_id: 0, city_name: '舟山市', area_name: '' })
  })

  it('confirming the city on the way down emits it alone', async () => {
    const { picker } = setUp()
    await picker.start(0)
    await picker.select(TREE[0][0])
    // The districts are on screen at this point, so 101 is found on the way down and not in the
    // shown list. The id is passed as text and still matches the number.
    expect(await picker.change('101')).toMatchObject({ city_id: 101, area_id: 0, area_name: '' })
  })

  it('confirming a second district after a first one emits the second with its city', async () => {
    const { picker } = setUp()
    await picker.start(0)
    await picker.select(TREE[0][0])
    // The first district must be replaced by the second, not added below it. The single prev
    // afterwards shows this: it leads straight to the cities.
    await picker.change(1011)
    expect(await picker.change(1012)).toMatchObject({ city_id: 101, area_id: 1012, area_name: '余杭区' })
    await picker.prev()
    expect(picker.level).toBe(1)
  })

  // toBe keeps the two outcomes apart: null for a missing or empty id, undefined for an id that
  // cannot be found. 2011 does exist in the tree, but under city 201, which was not opened.
  it.each([
    ['no id', undefined, null],
    ['an empty id', '', null],
    ['an id neither on the way down nor shown', 2011, undefined],
  ])('confirming %s', async (_case, id, expected) => {
    const { picker } = setUp()
    await picker.start(0)
    await picker.select(TREE[0][0])
    expect(await picker.change(id)).toBe(expected)
  })

  it('at the last level a tap only chooses: nothing loads', async () => {
    const { picker, fetch, showLoading } = setUp()
    await picker.start(0)
    await picker.select(TREE[0][0])
    // Forgets the two loads made so far, so the 0 below counts the last tap alone. showLoading is
    // not cleared and keeps its 1 from the step down.
    fetch.mockClear()
    await picker.select(TREE[101][0])
    expect([picker.level, fetch.mock.calls.length, showLoading.mock.calls.length]).toEqual([2, 0, 1])
  })

  it('"上一页" at the top does nothing', async () => {
    const { picker, fetch } = setUp()
    await picker.start(0)
    fetch.mockClear()
    // The path is empty here, so there is nothing to go back to. Neither the list nor the number
    // of requests may change.
    await picker.prev()
    expect([picker.level, ids(picker.list), fetch.mock.calls.length]).toEqual([1, [101, 102, 201], 0])
  })
})

describe('region cache', () => {
  it('a level shown before comes from the cache; an empty level is asked for again', async () => {
    const { picker, fetch } = setUp()
    await picker.start(0)
    await picker.select(TREE[0][0])
    await picker.prev()
    await picker.select(TREE[0][0])
    await picker.prev()
    await picker.select(TREE[0][1])
    await picker.select(TREE[0][1])
    const asked = fetch.mock.calls.map(([pid]) => pid)
    // 101 was opened twice but asked for once. 102 gave an empty list, which is not kept, so both
    // taps on it led to a request. The steps back to the cities did not ask for 0 again.
    expect(asked).toEqual([0, 101, 102, 102])
  })

  it('a failed request gives an empty level, is not cached and closes the loading indicator', async () => {
    // The answers depend on the order of the calls, not on the id: first the cities, then a
    // failure, then the districts for every later call.
    const fetch = vi
      .fn<RegionFetch>()
      .mockResolvedValueOnce(TREE[0])
      .mockRejectedValueOnce({ msg: 'down' })
      .mockResolvedValue(TREE[101])
    const hideLoading = vi.fn()
    const picker = new RegionPicker({ fetch, showLoading: vi.fn(), hideLoading })
    await picker.start(0)
    await picker.select(TREE[0][0])
    expect([picker.level, hideLoading.mock.calls.length]).toEqual([1, 1])
    // The same city is tapped again. Had the failure been cached as an empty level, this tap would
    // not get to the districts.
    await picker.select(TREE[0][0])
    expect([picker.level, ids(picker.list)]).toEqual([2, [1011, 1012]])
  })

  it('each picker keeps a cache of its own', async () => {
    const first = setUp()
    const second = setUp()
    await first.picker.start(0)
    await second.picker.start(0)
    // With a shared cache the second picker would find the cities there and make no request.
    expect([first.fetch.mock.calls.length, second.fetch.mock.calls.length]).toEqual([1, 1])
  })
})

describe('region picker with a fixed city', () => {
  it.each([101, '101'])('cityId %j starts at its districts without "上一页" and emits the city with its province', async (cityId) => {
    const { picker, fetch } = setUp()
    await picker.start(cityId)
    expect([picker.level, ids(picker.list), picker.showBack]).toEqual([2, [1011, 1012], false])
    // Two requests are needed: 101 for the districts and 0 for the city's own name and province.
    // They are sorted because their order does not matter.
    expect(fetch.mock.calls.map(([pid]) => pid).sort()).toEqual([0, 101])
    await picker.select(TREE[101][1])
    expect(picker.showBack).toBe(false)
    // 1012 was tapped but 1011 is confirmed: the id given to change decides, not the last tap.
    expect(await picker.change(1011)).toEqual({ province_id: 10, city_id: 101, area_id: 1011, city_name: '杭州市', area_name: '西湖区' })
  })

  it('a fixed city missing from the top list still gives its id, with province 0 and no name', async () => {
    // The top list is empty, so nothing is known about 555 except its id; its districts load all
    // the same.
    const { picker } = setUp({ ...TREE, 0: [], 555: [region(5551, 555, '新区')] })
    await picker.start(555)
    expect(await picker.change(5551)).toEqual({ province_id: 0, city_id: 555, area_id: 5551, city_name: '', area_name: '新区' })
  })

  it('a district not in the shown list emits nothing', async () => {
    const { picker } = setUp()
    await picker.start(101)
    expect(await picker.change(2011)).toBeUndefined()
  })

  it('a new cityId starts over: the way down is forgotten', async () => {
    const { picker } = setUp()
    await picker.start(0)
    await picker.select(TREE[0][0])
    await picker.start(201)
    // The level is 2 although stack and path are empty: a fixed city is not a step on the way
    // down, so nothing from the earlier picker state may remain.
    expect([picker.level, ids(picker.list), picker.stack, picker.path]).toEqual([2, [2011], [], []])
    await picker.start(0)
    expect([picker.level, ids(picker.list)]).toEqual([1, [101, 102, 201]])
  })

  it('a slow level from before a restart does not replace the new one', async () => {
    let release: (list: CityRecord[]) => void = () => undefined
    // The request for 201 stays open until release is called; all others are answered at once.
    const fetch = vi.fn<RegionFetch>((pid) => (pid === 201 ? new Promise((r) => (release = r)) : Promise.resolve(TREE[pid] ?? [])))
    const picker = new RegionPicker({ fetch, showLoading: vi.fn(), hideLoading: vi.fn() })
    const first = picker.start(201)
    // The second start completes while the first still waits for its districts.
    await picker.start(0)
    release(TREE[201])
    // Waits until the late answer has been dealt with. Without this the check could run before the
    // old level had a chance to overwrite the new one.
    await first
    expect([picker.level, ids(picker.list)]).toEqual([1, [101, 102, 201]])
  })
})

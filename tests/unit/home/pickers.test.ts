/*
 * Feeds rows shaped like a server reply to the functions behind the city and label pickers and
 * compares the groups, ids, stored choice and label names that come out. City rows are built by
 * one small factory, so a case states just id, name and initial. cityIdByName searches the result
 * of groupCities, so the id it finds depends on group order as well as on the rows.
 */
import { describe, expect, it } from 'vitest'
import { cityIdByName, groupCities, leavingChoice } from '@/pagesA/city/cityGroups'
import { postLabels, queryLabelName } from '@/pagesA/Type/labels'

const city = (id: number, name: string, first: string) => ({ id, name, first, pid: 1 })

describe('city groups', () => {
  it('groups by initial in initial order and keeps the reply order inside a group', () => {
    const groups = groupCities([city(1, '北京市', 'B'), city(2, '安庆市', 'A'), city(3, '蚌埠市', 'B'), city(4, '长沙市', 'C')])
    expect(groups.map((g) => g.first)).toEqual(['A', 'B', 'C'])
    expect(groups[1].list.map((c) => c.name)).toEqual(['北京市', '蚌埠市'])
  })

  it('gives no groups for no cities', () => {
    expect(groupCities([])).toEqual([])
  })

  it.each([
    ['a name borne once', '杭州市', 330100],
    ['a name borne in two groups: the first entry of the last group', '同名市', 22],
    ['a name nobody bears, so the id cannot disagree with it', '杭州', 0],
  ])('finds the id of %s', (_case, name, id) => {
    // The groups come out as A, H, T, so 同名市 is 11 under A and then 22 and 23 under T; the
    // expected 22 is the first match in the last group bearing the name.
    const groups = groupCities([city(330100, '杭州市', 'H'), city(11, '同名市', 'A'), city(22, '同名市', 'T'), city(23, '同名市', 'T')])
    expect(cityIdByName(groups, name)).toBe(id)
  })

  it.each([
    ['nationwide with an unwritten id', '', '', { name: '', id: 0 }],
    ['nationwide after a city', '', 340100, { name: '', id: 0 }],
    ['a city', '合肥市', 340100, { name: '合肥市', id: 340100 }],
  ])('stores %s as %j', (_case, name, id, stored) => {
    expect(leavingChoice(name, id)).toEqual(stored)
  })
})

describe('label picker', () => {
  it('offers only labels below a group, in reply order', () => {
    const reply = [
      { id: 1, name: '装修', pid: 0 },
      { id: 13, name: '软装', pid: 1 },
      { id: 2, name: '建材', pid: 0 },
      { id: 11, name: '家装', pid: 1 },
    ]
    // 装修 and 建材 have pid 0 and drop out. Ids 13 and 11 stay in that order, so sorting by id would
    // fail here.
    expect(postLabels(reply).map((l) => l.name)).toEqual(['软装', '家装'])
  })

  it.each([
    ['%E5%AE%B6%E8%A3%85', '家装'],
    ['家装', '家装'],
    ['100%', '100%'],
    [undefined, ''],
  ])('reads the query %j as %j', (raw, name) => {
    // "100%" ends in an incomplete escape, on which decodeURIComponent throws, so that row demands
    // the raw text back instead of an exception.
    expect(queryLabelName(raw)).toBe(name)
  })
})

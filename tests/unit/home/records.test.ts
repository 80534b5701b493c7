/*
 * Pins down which values from a reply or from storage are accepted and what replaces the rest. The
 * record checks are first tried one value at a time, then through keepItems, splitChips,
 * postLabels and groupCities, which must drop bad entries without disturbing the order of the good
 * ones. The last part does the same for the saved city's name and id. Valid sample records serve
 * as the base, and a failing case spoils a single field of one, so a refusal can be traced to that
 * field.
 */
import { describe, expect, it } from 'vitest'
import { isTrendPost } from '@/components/trends/trendCard'
import { isTenderRecord } from '@/components/tenders/tenderCard'
import { isCityRecord, isLabelRecord, keepItems, noticeText } from '@/utils/recordShapes'
import { splitChips } from '@/pages/index/homeTab'
import { groupCities } from '@/pagesA/city/cityGroups'
import { postLabels } from '@/pagesA/Type/labels'
import { cityIdOf, cityNameOf } from '@/utils/savedCity'

type Check = (value: unknown) => boolean

/**
 * Values that are no record at all. They are spread into the refusal table once each for posts,
 * tenders and labels, so a row added here yields three more cases.
 */
const notRecords: [string, unknown][] = [
  ['null', null],
  ['a number', 7],
  ['a text', '{"id":1}'],
  ['a list', [1]],
]

describe('items a list can draw', () => {
  const post = { id: 1, user_id: 1002, user_name: '王', content: '新品', label_name: ['软装'], images: ['/a.png'], city: '合肥市' }
  const tender = { id: 3, title: '标题', jianjie: '', status: 1, city: '合肥市', createtime: 1700000000 }
  const label = { id: 13, name: '软装', pid: 1 }
  const city = { id: 340100, name: '合肥市', first: 'H', pid: 34 }

  // The second post row shows how lenient the check is: an id given as digits in a text, null
  // content and an empty text in place of the picture list all pass.
  it.each<[string, Check, unknown]>([
    ['post', isTrendPost, post],
    ['post with the fields a card reads left empty', isTrendPost, { id: '8', content: null, images: '', fujian_name: ['说明.pdf'] }],
    ['tender', isTenderRecord, tender],
    ['label', isLabelRecord, label],
    ['city', isCityRecord, city],
  ])('keeps a %s', (_kind, check, value) => {
    expect(check(value)).toBe(true)
  })

  // Spreading a sample and setting a field to undefined keeps the key, so these rows fail a check
  // that merely looks for the key's presence.
  it.each<[string, Check, unknown]>([
    ...notRecords.map(([what, value]): [string, Check, unknown] => [`${what} as a post`, isTrendPost, value]),
    ['a post without id', isTrendPost, { ...post, id: undefined }],
    ['a post whose text is a record', isTrendPost, { ...post, content: { text: 'x' } }],
    ['a post whose pictures are a record', isTrendPost, { ...post, images: { 0: '/a.png' } }],
    ['a post whose labels hold a record', isTrendPost, { ...post, label_name: [{ name: '软装' }] }],
    ['a post whose author is a record', isTrendPost, { ...post, user_name: {} }],
    ...notRecords.map(([what, value]): [string, Check, unknown] => [`${what} as a tender`, isTenderRecord, value]),
    ['a tender with a blank id', isTenderRecord, { ...tender, id: ' ' }],
    ['a tender without headline', isTenderRecord, { ...tender, title: undefined }],
    ['a tender whose city is a list', isTenderRecord, { ...tender, city: ['合肥市'] }],
    ...notRecords.map(([what, value]): [string, Check, unknown] => [`${what} as a label`, isLabelRecord, value]),
    ['a label without name', isLabelRecord, { id: 3, pid: 1 }],
    ['a label whose name is a number', isLabelRecord, { id: 3, name: 3, pid: 1 }],
    ['a city without initial', isCityRecord, { id: 1, name: '合肥市' }],
    ['a city whose id is a record', isCityRecord, { ...city, id: {} }],
  ])('skips %s', (_case, check, value) => {
    expect(check(value)).toBe(false)
  })

  it('keeps the good items of a reply in their order and gives none for a reply that is no list', () => {
    const reply = [null, { id: 2 }, 'x', { id: 1, content: 5 }, { id: 3 }]
    // null and "x" are no records, and id 1 has a number as its content, so 2 and 3 remain. A bare
    // id is enough for a post, since every other field may be absent.
    expect(keepItems<{ id: number }>(reply, isTrendPost).map((p) => p.id)).toEqual([2, 3])
    expect(keepItems(null, isTrendPost)).toEqual([])
    // A reply wrapped in an object is not unwrapped: a data list inside it still gives no items.
    expect(keepItems({ data: [] }, isTrendPost)).toEqual([])
  })

  it('splits the chips over the labels that are labels, and the pickers skip the rest', () => {
    const reply = [null, { id: 11, name: '家装', pid: 1 }, { id: 12 }, { id: 13, name: '软装', pid: 1 }, 5, { id: 21, name: '瓷砖卫浴', pid: 2 }]
    // Labels with pid 1 go left and the one with pid 2 goes right. 全部 heads the left side although
    // the reply has no such label, while null, 5 and the nameless id 12 vanish.
    const { left, right } = splitChips(reply)
    expect(left.map((l) => l.name)).toEqual(['全部', '家装', '软装'])
    expect(right.map((l) => l.name)).toEqual(['瓷砖卫浴'])
    expect(postLabels(reply).map((l) => l.name)).toEqual(['家装', '软装', '瓷砖卫浴'])

    const groups = groupCities([null, { id: 1, name: '合肥市', first: 'H' }, { id: 2, name: null, first: 'A' }, { id: 3, name: '杭州市', first: 'H' }])
    // Id 2 has a null name and is dropped before grouping, so its initial A must not leave an
    // empty group behind. The rows carry no pid, which a city therefore does not need.
    expect(groups.map((g) => [g.first, g.list.map((c) => c.name)])).toEqual([['H', ['合肥市', '杭州市']]])
    expect(groupCities(undefined)).toEqual([])
  })

  it.each([
    ['a text', '公告', '公告'],
    ['a record', { text: '公告' }, ''],
    ['nothing', null, ''],
  ])('shows an announcement that is %s as %j', (_case, content, shown) => {
    // Text passes unchanged; a record must not reach the screen as "[object Object]".
    expect(noticeText(content)).toBe(shown)
  })
})

describe('the saved city', () => {
  it.each([
    ['a name', '马鞍山市', '马鞍山市'],
    ['nationwide', '', ''],
    ['a record', { name: '合肥市' }, ''],
    ['a list', ['合肥市'], ''],
    ['a number', 340100, ''],
    ['nothing stored', undefined, ''],
  ])('reads %s as the name %j', (_case, raw, name) => {
    // Anything but text falls back to the same result as nothing stored, even a list whose single
    // entry would be a usable name.
    expect(cityNameOf(raw)).toBe(name)
  })

  // Zero is a valid id, the nationwide choice, so a truthiness test would lose it. Digits as text
  // become the number 340500, while a negative, a fraction, NaN or a record ends up like an id
  // that was never written.
  it.each([
    ['an id', 340500, 340500],
    ['nationwide', 0, 0],
    ['its digits as text', '340500', 340500],
    ['never written', '', ''],
    ['a record', { id: 340500 }, ''],
    ['a negative number', -1, ''],
    ['a fraction', 3.5, ''],
    ['text that is no number', '[object Object]', ''],
    ['not a number', Number.NaN, ''],
  ])('reads %s as the id %j', (_case, raw, id) => {
    expect(cityIdOf(raw)).toBe(id)
  })
})

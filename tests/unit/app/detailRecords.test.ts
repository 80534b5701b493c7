/*
 * Makes sure that a reply marked as successful but lacking its record is treated as a failure
 * rather than shown as an empty screen. The reader functions turn the reply's data into a record
 * or throw a shape error, and the good samples are bent in different ways to provoke that error.
 * The last part runs a reader inside the shared loader, whose status object moves from loading to
 * failed or ready. That status decides which face the screen shows.
 */
import { describe, expect, it } from 'vitest'
import { ReplyShapeError, SHAPE_FAILURE_TEXT } from '@/utils/listLoad'
import { loadRecord, newRecordStatus, recordFace } from '@/utils/recordLoad'
import { serviceOf } from '@/pages/serviceDetail/serviceDetail'
import { merchantOf, renovationChipsOf } from '@/pagesA/giveDetails/giveDetails'
import { tenderOf } from '@/pagesA/tendersDetails/tenderDetail'
import { industryTabsOf } from '@/pagesA/business/businessCircle'
import { detailRows, orderOf } from '@/pagesA/orderDetails/orderDetail'

const absolute = (path: string) => `http://cdn.test${path}`

/** What each detail screen takes from a code-1 reply's `data`. */
const READERS: [string, (data: unknown) => unknown][] = [
  ['service', serviceOf],
  ['merchant', (data) => merchantOf(data, absolute)],
  ['tender', tenderOf],
  ['order', orderOf],
]

/**
 * The keys match the names in the reader table, which is how a case finds its sample. Ids occur
 * both as numbers and as text, and amounts are text.
 */
const GOOD: Record<string, unknown> = {
  service: { id: 1, title: '旧房翻新整体方案', image: '/s/1.png', money: '1999.00', content: '', user_id: 1004, user_name: '林工' },
  merchant: { id: '1', title: '安居装饰工程', images: '/m/1.png', tel: '0551' },
  tender: { id: 2, title: '招标公告', jianjie: '', content: '<p>正文</p>', fujian: '', original_link: '', is_collect: 0 },
  order: { id: 7, orderno: 'SV2025001', type_data: 0, fuwu_money: '399.00', num: 1, youhui_money: '0.00', pay_money: '399.00', createtime: 1700000000 },
}

describe('the record of a detail reply', () => {
  it.each(READERS)('a %s that arrived is taken', (name, read) => {
    // The id must come through unchanged, so the merchant's stays the text '1'.
    expect(read(GOOD[name])).toMatchObject({ id: (GOOD[name] as { id: unknown }).id })
  })

  // Each entry derives a bad reply from a good one. The last two keep the other fields intact, so
  // the id alone has to cause the failure; an id of one space is not accepted as present.
  const broken: [string, (good: Record<string, unknown>) => unknown][] = [
    ['no data', () => null],
    ['a list in place of the record', (good) => [good]],
    ['a text in place of the record', () => 'ok'],
    ['an empty record', () => ({})],
    ['a blank id', (good) => ({ ...good, id: ' ' })],
    ['an id that is a record', (good) => ({ ...good, id: { id: 1 } })],
  ]
  // Crosses 4 readers with 6 kinds of damage, giving 24 separately named tests.
  const cases = READERS.flatMap(([name, read]) => broken.map(([how, make]) => [name, how, read, make] as const))
  it.each(cases)('a %s reply with %s is a failure, not an empty record', (name, _how, read, make) => {
    // The call is wrapped in a function so that expect can catch the error; called directly, it
    // would end the test first.
    expect(() => read(make(GOOD[name] as Record<string, unknown>))).toThrow(ReplyShapeError)
  })

  // One field is spoiled in an otherwise good sample, so a valid id does not excuse a missing
  // order number or an amount that arrives as a list.
  it.each([
    ['service', { ...(GOOD.service as object), money: { yuan: 1999 } }],
    ['tender', { ...(GOOD.tender as object), content: ['<p>'] }],
    ['order', { ...(GOOD.order as object), orderno: undefined }],
    ['order', { ...(GOOD.order as object), pay_money: ['399.00'] }],
  ])('a %s whose fields are missing or of the wrong kind is a failure', (name, data) => {
    const read = READERS.find(([n]) => n === name)![1]
    expect(() => read(data)).toThrow(ReplyShapeError)
  })

  // Follows the record through to its display rows, where the text amount '399.00' gains only the
  // currency sign.
  it('an order that arrived shows its own amount and number, never ¥0 with no number', () => {
    const rows = detailRows(orderOf(GOOD.order))
    expect(rows.find((r) => r.label === '实付款')?.value).toBe('¥399.00')
    expect(rows.find((r) => r.label === '订单编号')?.value).toBe('SV2025001')
  })
})

describe('the lists a detail screen needs beside its record', () => {
  // Industries keep only entries whose pid is 0, so the child with pid 1 is left out. A list with
  // children alone therefore gives an empty result, which is valid and not a failure.
  it.each([
    ['renovation types', renovationChipsOf, [{ id: 1, name: '全屋装修' }], [{ id: 1, name: '全屋装修', show: false }]],
    ['industries', industryTabsOf, [{ id: 1, pid: 0, name: '建筑施工' }, { id: 11, pid: 1, name: '土建' }], [{ id: 1, name: '建筑施工' }]],
    ['industries with none at the top', industryTabsOf, [{ id: 11, pid: 1, name: '土建' }], []],
  ])('%s: a list is taken', (_name, read, data, taken) => {
    expect(read(data)).toEqual(taken)
  })

  it.each([
    ['renovation types', renovationChipsOf],
    ['industries', industryTabsOf],
  ])('%s: a reply that holds no list is a failure', (_name, read) => {
    // The last value holds a list one level down; it is still refused, because these readers
    // expect the list itself.
    for (const data of [null, undefined, {}, 'list', { data: [] }]) expect(() => read(data)).toThrow(ReplyShapeError)
  })
})

describe('a detail screen loading its record', () => {
  it('says why a reply without the record failed, and shows the record once it is asked again', async () => {
    const status = newRecordStatus()
    let shown: unknown = null
    const apply = (reply: { data: unknown }) => {
      // The reader throws before the assignment happens, so a bad reply leaves the shown value as
      // it was.
      shown = serviceOf(reply.data)
    }
    expect(recordFace(status)).toBe('loading')
    // The loader both records the failure in the status and passes the error on, so a caller has
    // to handle the rejection.
    await expect(loadRecord(status, async () => ({ code: 1, data: [] }), apply)).rejects.toBeInstanceOf(ReplyShapeError)
    expect(recordFace(status)).toBe('failed')
    expect(status.error).toBe(SHAPE_FAILURE_TEXT)
    expect(shown).toBeNull()

    // Not awaited yet, so the next line can see that the retry has already replaced the failed
    // face with loading.
    const again = loadRecord(status, async () => ({ code: 1, data: GOOD.service }), apply)
    expect(recordFace(status)).toBe('loading')
    await again
    expect(recordFace(status)).toBe('ready')
    expect(shown).toMatchObject({ id: 1, user_id: 1004 })
  })
})

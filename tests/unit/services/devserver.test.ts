// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { reverseParsing, Join } from '@/api/commonApi'
import { AllDetail, AllList, List, Renovation } from '@/api/serviceApi'
import { useLiveServer } from '../api/liveServer'

/** The reply of a rejected call: the server's envelope. */
const refusal = (call: Promise<unknown>) => call.then(() => ({ code: 1, msg: 'resolved' }), (failure: { data: { code: number; msg: string } }) => failure.data)

describe('development server: services', () => {
  const live = useLiveServer()

  // Coordinates may be numbers or texts. The second point lies a little off the first and still
  // gives 合肥市, because the nearest city is taken and no exact match is needed.
  it.each([
    [117.2272, 31.8206, '合肥市'],
    [117.3, 31.9, '合肥市'],
    ['120.16', '30.27', '杭州市'],
    [118.45, 31.36, '芜湖市'],
  ])('reverse geocodes %s, %s to the nearest seeded city: %s', async (lng, lat, city) => {
    expect((await reverseParsing({ lng, lat })).data).toEqual({ city })
  })

  // An empty text must be refused before it is converted, since Number('') is 0 and would pass a
  // range check. 95 fails because latitude ends at 90.
  it.each<[{ lng?: number | string; lat?: number | string }, string]>([
    [{}, 'nothing'],
    [{ lng: '', lat: 31.8 }, 'an empty longitude'],
    [{ lng: 117.2, lat: 95 }, 'a latitude off the globe'],
  ])('refuses to reverse geocode %j (%s)', async (fields) => {
    // A call that wrongly succeeds reaches this line as code 1 with "resolved", so it fails the
    // comparison and cannot slip through.
    expect(await refusal(reverseParsing(fields))).toMatchObject({ code: 0, msg: '请提供正确的经纬度' })
  })

  it('has blocks of every kind, the merchant list pages and narrows, and team texts as merchants left them', async () => {
    const groups = (await List()).data
    const kinds = groups.map((g) => [g.name, g.fuwu.length > 0, g.shangjia.length > 0])
    // The two flags tell whether a group has services and merchants. The seeded groups cover all
    // four combinations, including one with neither.
    expect(kinds).toEqual([
      ['装修服务', true, true],
      ['设计服务', true, false],
      ['建材采购', true, true],
      ['设计机构', false, true],
      ['园林景观', false, false],
      ['门窗&五金#精选', true, false],
    ])

    // An empty filter means no narrowing: without the city the total rises from 11 to 12, so one
    // merchant is outside 合肥市.
    const hefei = { classall_id: 1, type: 2, city: '合肥市', district: '', classall_type_id: '', classall_yusuan_id: '' }
    expect((await AllList({ ...hefei, page: 1 })).data).toMatchObject({ total: 11 })
    // The second page holds one of the 11 rows, which fixes the page size at 10.
    expect((await AllList({ ...hefei, page: 2 })).data.data).toHaveLength(1)
    expect((await AllList({ ...hefei, city: '', page: 1 })).data.total).toBe(12)
    const narrowed = (await AllList({ ...hefei, page: 1, district: '蜀山区', classall_type_id: 91 })).data.data.map((m) => m.title)
    expect(narrowed).toEqual(['安居装饰工程'])

    // This record's first team text does not parse at all, and the second parses to something
    // other than a list. The server passes both on unrepaired, so a reader of these fields must
    // cope with either.
    const broken = (await AllDetail({ id: 7 })).data
    expect(() => JSON.parse(broken.shejituandui)).toThrow()
    expect(JSON.parse(broken.gongzhangtuandui)).not.toBeInstanceOf(Array)
    expect((await AllDetail({ id: 4 })).data).toMatchObject({ shejituandui: '', gongzhangtuandui: '' })
  })

  // "1e3" and "0x10" are valid to Number(), as 1000 and 16, so the area has to be checked as text.
  // In the last row the area is fine and the refusal comes from the list of types.
  it.each([
    ['-5', '', '请输入正确的房屋面积'],
    ['0', '', '请输入正确的房屋面积'],
    ['abc', '', '请输入正确的房屋面积'],
    ['1e3', '', '请输入正确的房屋面积'],
    ['0x10', '', '请输入正确的房屋面积'],
    ['90', '全屋装修,水晶吊顶', '装修类型不正确'],
  ])('refuses a booking of %j m² (%j)', async (mianji, zhuangxiu, msg) => {
    await live.signIn('13800000001')
    expect(await refusal(Renovation({ mianji, zhuangxiu, shangjia_id: 1 }))).toMatchObject({ code: 0, msg })
  })

  it('keeps a booking as sent', async () => {
    await live.signIn('13800000001')
    expect((await Renovation({ mianji: '90.5', zhuangxiu: '', shangjia_id: 1 })).msg).toBe('预约成功')
    // Reads the server's own table, because the reply shows only a message. The newest booking is
    // the last row, its area still the text '90.5', stored under the signed-in user.
    const rows = (live.dev.state.tables.services as { rows: { mianji?: string; zhuangxiu: string; user_id: number }[] }).rows
    expect(rows.at(-1)).toMatchObject({ mianji: '90.5', zhuangxiu: '', user_id: 1001 })
  })

  // Each row has one wrong field, so the message shows which check refused it. An address needs a
  // dot after the "@", the phone numbers have 7 and 12 digits, and 401 characters is one over the
  // limit.
  it.each([
    [{ content: ' ', email: 'lin@example.com', tel: '13800000001' }, '请输入加盟说明'],
    [{ content: '加盟', email: 'lin@', tel: '13800000001' }, '邮箱格式不正确'],
    [{ content: '加盟', email: 'lin@example', tel: '13800000001' }, '邮箱格式不正确'],
    [{ content: '加盟', email: 'lin @example.com', tel: '13800000001' }, '邮箱格式不正确'],
    [{ content: '加盟', email: 'lin@example.com', tel: '1380000' }, '手机号格式不正确'],
    [{ content: '加盟', email: 'lin@example.com', tel: '138000000011' }, '手机号格式不正确'],
    [{ content: '加'.repeat(401), email: 'lin@example.com', tel: '13800000001' }, '参数 content 不能超过400字'],
  ])('refuses the franchise application %j', async (fields, msg) => {
    await live.signIn('13800000001')
    expect(await refusal(Join(fields))).toMatchObject({ code: 0, msg })
  })
})

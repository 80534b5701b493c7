// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { editActivity, getActivityList, getMyActivityDetail, publishActivity, registerActivity } from '@/api/activityApi'
import { useLiveServer } from '../api/liveServer'

/**
 * Turns either outcome into a plain code and message. A call that was wrongly accepted yields code
 * 1 and "resolved", so the comparison fails with a readable difference.
 */
const refusal = (call: Promise<unknown>) => call.then(() => ({ code: 1, msg: 'resolved' }), (failure: { data: { code: number; msg: string } }) => failure.data)

const now = Math.floor(Date.now() / 1000)
/**
 * A project the server accepts from a publisher. Times are Unix seconds relative to the run, so
 * the start is always a day ahead.
 */
const form = {
  activity_no: '',
  title: '四牌楼商铺招商',
  template_id: 1,
  province_id: 340000,
  city_id: 340100,
  area_id: 340103,
  detail_address: '四牌楼街道',
  register_start_time: now + 86400,
  register_end_time: now + 30 * 86400,
  contact_user_id: null as number | null,
  kefu_user_id: 1004,
  contact_phone: '',
  contact_name: '',
  register_contact: '请携带营业执照',
}

describe('development server: activity projects', () => {
  const live = useLiveServer()

  it('lists twelve public projects on two pages', async () => {
    const first = (await getActivityList({ page: 1, city_id: 0, area_id: 0, logic_status: '', time_range: '' })).data
    const second = (await getActivityList({ page: 2, city_id: 0, area_id: 0, logic_status: '', time_range: '' })).data
    // The first data is the reply's content, the second the list inside it: 10 and 2 projects,
    // with last_page 2.
    expect([first.data.length, second.data.length, first.last_page]).toEqual([10, 2, 2])
  })

  // Each row has a single reason for refusal. The first sends the form unchanged, so only the
  // account can be the cause.
  it.each([
    ['a user without the publisher right', '13800000001', {}, '您没有发布项目的权限'],
    ['a start equal to the end', '13800000002', { register_end_time: now + 86400 }, '启动招商时间需晚于启动预约时间'],
    ['a person in charge who does not exist', '13800000002', { contact_user_id: 999999 }, '招商负责人不存在'],
    ['no district', '13800000002', { area_id: 0 }, '请选择区县'],
  ])('refuses a project from %s', async (_case, account, change, msg) => {
    await live.signIn(account)
    expect(await refusal(publishActivity({ ...form, ...change }))).toMatchObject({ code: 0, msg })
  })

  it("keeps an edited project's template and lets only its publisher edit it", async () => {
    await live.signIn('13800000002')
    await editActivity({ ...form, activity_no: 'HD202400002', template_id: 1, title: '滨湖产业园入驻登记（二期）' })
    const { activity } = (await getMyActivityDetail({ activity_no: 'HD202400002' })).data
    // Template 1 was sent, but the project still has 2, while the new title was taken over.
    expect(activity).toMatchObject({ title: '滨湖产业园入驻登记（二期）', template_id: 2 })

    // a project of the platform's own is not U2's to edit
    expect(await refusal(editActivity({ ...form, activity_no: 'HD202400003' }))).toMatchObject({ msg: '项目不存在' })
  })

  const answers = { name: '林工', area: '120', style: '1', services: ['1', '2'] }
  // All rows register the same user for the same project, so this relies on the server starting
  // each test with fresh data.
  it.each([
    ['a name too short', { name: '林' }, '姓名长度需不少于2个字符不超过20个字符'],
    ['no service ticked', { services: [] }, '请填写所需服务'],
    ['an unknown option', { style: '9' }, '请填写装修风格'],
    ['an area over six characters', { area: '1234567' }, '面积长度需不超过6个字符'],
  ])('refuses a registration with %s, then takes a sound one once', async (_case, change, msg) => {
    await live.signIn('13800000001')
    // The refused attempt must leave no registration behind, or the sound one after it would be
    // turned down as a repeat.
    expect(await refusal(registerActivity({ activity_no: 'HD202400009', data: { ...answers, ...change } }))).toMatchObject({ code: 0, msg })
    // An empty area is accepted, so the length limit on it applies only to what was filled in.
    expect((await registerActivity({ activity_no: 'HD202400009', data: { ...answers, area: '' } })).code).toBe(1)
    expect(await refusal(registerActivity({ activity_no: 'HD202400009', data: answers }))).toMatchObject({ msg: '您已报名该项目' })
  })
})

// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import type { ReplyEnvelope } from '@/utils/request'
import * as activityApi from '@/api/activityApi'
import * as friendApi from '@/api/friendApi'
import * as collectApi from '@/api/collectApi'
import * as myApi from '@/api/myApi'
import * as serviceApi from '@/api/serviceApi'
import * as searchApi from '@/api/searchApi'
import * as authApi from '@/api/authApi'
import * as versionApi from '@/api/versionApi'
import * as homeApi from '@/api/homeApi'
import * as commonApi from '@/api/commonApi'
import * as messageApi from '@/api/messageApi'
import { DEV_PASSWORD } from '../../../devserver/fixtures/users'
import { DEV_SMS_CODE } from '../../../devserver/fixtures/account'
import { asQuery, useLiveServer } from './liveServer'

/**
 * Namespace imports, so the object holds every export of each module at run time. The coverage
 * test below reads its keys, and a new API function without a row therefore makes it fail.
 */
const modules = { activityApi, friendApi, collectApi, myApi, serviceApi, searchApi, authApi, versionApi, homeApi, commonApi, messageApi }
type Modules = typeof modules
/**
 * Takes the fields type from the API function's own parameter. A row whose fields do not fit that
 * type is then caught by the type check and not only by the server.
 */
type FieldsOf<F> = F extends (fields?: infer R) => unknown ? R : never

/**
 * The accounts differ in what they may do. Rows use linGong unless they name another, for instance
 * the publisher for publishing and editing projects.
 */
const ACCOUNT = { linGong: '13800000001', publisher: '13800000002', systemKefu: '13800000003', kefu: '13800000004' }

interface Row {
  /**
   * Module and function name together. It is the key for the coverage check and for PUBLIC; the
   * path would not do, since sendMsgByIm and SendSubmit share one.
   */
  label: string
  /**
   * A function and not a promise, because the rows are built while the file loads, before any test
   * has a server to talk to.
   */
  call: () => Promise<ReplyEnvelope>
  /**
   * Compared exactly with what the request carries and what the server receives, so a number and
   * its text form are different here.
   */
  fields: object
  method: 'GET' | 'POST'
  path: string
  /** who is signed in for the call */
  account: string
  /** the reply code a call with these fields gets */
  code: number
  /**
   * Runs before the call for rows that need something in place first, such as a sent SMS code.
   */
  prepare?: () => Promise<unknown>
}

interface RowOptions {
  account?: string
  code?: number
  prepare?: () => Promise<unknown>
}

/** The server's log keeps a secret field but not its value. */
const SECRET_FIELDS = new Set(['password', 'newpassword', 'code', 'captcha'])
/**
 * Applies the same masking to the expected fields: password 'new-pass-1' becomes '***', while an
 * empty value stays empty. Only top-level names are looked at.
 */
const asLogged = (fields: object) =>
  Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, SECRET_FIELDS.has(name) && value !== '' ? '***' : value]))

/** One catalogue function with the fields sent; without fields it is called with no argument at all. */
function row<M extends keyof Modules, K extends keyof Modules[M] & string>(
  module: M,
  name: K,
  fields: FieldsOf<Modules[M][K]>,
  method: 'GET' | 'POST',
  path: string,
  options: RowOptions = {},
): Row {
  // The lookup gives a different function type for each module and name, so it is cast to one
  // common shape that can be called.
  const fn = modules[module][name] as unknown as (fields?: object) => Promise<ReplyEnvelope>
  const sent = (fields ?? {}) as object
  return {
    label: `${module}.${name}`,
    // An empty object leads to a call without arguments, which exercises the function's own
    // default. The first test over the rows then expects {} to reach the request.
    call: () => (Object.keys(sent).length ? fn(sent) : fn()),
    fields: sent,
    method,
    path,
    account: options.account ?? ACCOUNT.linGong,
    code: options.code ?? 1,
    prepare: options.prepare,
  }
}

/**
 * In seconds, the unit the project fields use. It is taken from the clock because a fixed start
 * time would one day lie in the past.
 */
const now = Math.floor(Date.now() / 1000)
/**
 * Shared by publishing and editing; the rows add activity_no, empty for a new project and
 * HD202400001 for the edited one.
 */
const projectForm = {
  title: '四牌楼商铺招商',
  template_id: 1,
  province_id: 340000,
  city_id: 340100,
  area_id: 340103,
  detail_address: '四牌楼街道',
  register_start_time: now + 86400,
  register_end_time: now + 30 * 86400,
  contact_user_id: 1005,
  kefu_user_id: 1004,
  contact_phone: '13800000005',
  contact_name: '王经理',
  register_contact: '请携带营业执照',
}
/**
 * Shared by adding and editing a post; the edit row adds id 2. lat and lng are text here and have
 * to arrive as text, while the reverseParsing row sends numbers.
 */
const postForm = {
  content: '新完工的样板间',
  city: '合肥市',
  belong_city: '合肥市',
  address: '合肥市庐阳区',
  lat: '31.86',
  lng: '117.28',
  images: '/uploads/posts/p1.png,/uploads/posts/p2.png',
  video: '',
  video_img: '',
  fujian: '',
  fujian_name: '',
  classall_ids: 11,
  label_ids: 11,
}

/**
 * One row for each exported function, with fields the server answers with the row's code. Each row
 * runs in two tests, once signed in and once not, so its fields and prepare step must work for
 * both.
 */
const rows: Row[] = [
  row('activityApi', 'getActivityList', { page: 1, city_id: 0, area_id: 0, logic_status: '', time_range: '' }, 'POST', '/api/activity/activity'),
  row('activityApi', 'getMyActivityList', { page: 1, city_id: 0, area_id: 0, logic_status: '', time_range: '' }, 'POST', '/api/activity/activity/myList', { account: ACCOUNT.publisher }),
  row('activityApi', 'getAbouttStartList', { city_id: 0, area_id: 0 }, 'POST', '/api/activity/activity/getAbouttStartList'),
  row('activityApi', 'getActivityDetail', { activity_no: 'HD202400001' }, 'POST', '/api/activity/activity/detail'),
  row('activityApi', 'getMyActivityDetail', { activity_no: 'HD202400001' }, 'POST', '/api/activity/activity/myActivityDetail', { account: ACCOUNT.publisher }),
  row('activityApi', 'likeActivity', { activity_no: 'HD202400001' }, 'POST', '/api/activity/activity/like'),
  row('activityApi', 'registerActivity', { activity_no: 'HD202400001', data: { company: '林氏装饰', name: '林工', phone: '13800000001', business: '1', needs: ['1', '3'], area: '80' } }, 'POST', '/api/activity/activity/registration'),
  row('activityApi', 'publishActivity', { activity_no: '', ...projectForm }, 'POST', '/api/activity/activity/publishActivity', { account: ACCOUNT.publisher }),
  row('activityApi', 'editActivity', { activity_no: 'HD202400001', ...projectForm }, 'POST', '/api/activity/activity/editActivity', { account: ACCOUNT.publisher }),
  row('activityApi', 'getTemplateList', {}, 'POST', '/api/activity/template', { account: ACCOUNT.publisher }),
  row('activityApi', 'recordSendIds', { activity_no: 'HD202400001', recipient_ids: [1005], content: '明天上午现场踏勘' }, 'POST', '/api/activity/activity/broadcast', { account: ACCOUNT.systemKefu }),
  row('activityApi', 'getPcActivityDetail', { activity_no: 'HD202400001' }, 'POST', '/api/pc_activity/detail'),

  row('friendApi', 'getFriendList', { account_ids: [1002, 1004] }, 'POST', '/api/user/search_list'),
  row('friendApi', 'findFriend', { keyword: '13800000002' }, 'GET', '/api/user/search'),

  row('collectApi', 'getCollectList', { page: 1, limit: 9999 }, 'GET', '/api/index/zhaotoubiao_collect_list'),
  row('collectApi', 'collect', { id: 1 }, 'POST', '/api/index/zhaotoubiao_collect'),
  row('collectApi', 'cancelCollect', { id: 1 }, 'POST', '/api/index/zhaotoubiao_uncollect'),

  row('myApi', 'User', {}, 'POST', '/api/my/index'),
  row('myApi', 'UserDetail', {}, 'POST', '/api/my/detail'),
  row('myApi', 'EditUser', { avatar: '/uploads/avatar/u1001.png', nickname: '林工', gender: 1, category_id: 21, category_name: '家装设计', brand: '林氏装饰' }, 'POST', '/api/user/profile'),
  row('myApi', 'ToUser', { user_id: 1002 }, 'POST', '/api/my/user_detail'),
  row('myApi', 'Trends', { page: 1, user_id: 1002 }, 'POST', '/api/index/tuijian_lists_user'),
  row('myApi', 'MyFollow', { page: 1 }, 'POST', '/api/my/guanzhu'),
  row('myApi', 'MyFans', { page: 1 }, 'POST', '/api/my/fensi'),
  row('myApi', 'MyFollowAdd', { gz_user_id: 1004 }, 'POST', '/api/my/guanzhu_add'),
  row('myApi', 'MyFollowDel', { gz_user_id: 1002 }, 'POST', '/api/my/guanzhu_del'),
  row('myApi', 'MyOrder', { type_data: 0, page: 1 }, 'POST', '/api/my/order'),
  row('myApi', 'OrderDetails', { order_id: 3 }, 'POST', '/api/my/order_detail'),
  row('myApi', 'MyRefund', { order_id: 3, content: '服务未按时完成' }, 'POST', '/api/my/order_tuikuan'),
  row('myApi', 'MyCoupon', { status: 0, page: 1 }, 'POST', '/api/my/youhuijuan'),
  row('myApi', 'myYuyue', { page: 1 }, 'GET', '/api/my/yuyue'),
  row('myApi', 'backAdd', { back_user_id: 1005 }, 'POST', '/api/my/back_add'),
  row('myApi', 'backList', {}, 'GET', '/api/my/back_list'),
  // Without fields it cannot name whom to take off the blacklist: refused, not a silent success.
  row('myApi', 'backRemove', {}, 'POST', '/api/my/back_remove', { code: 0 }),
  row('myApi', 'getUserByMobile', { mobile: '13800000005' }, 'POST', '/api/user/getUserByMobile'),

  row('serviceApi', 'Banner', {}, 'POST', '/api/fuwu/banner'),
  row('serviceApi', 'List', {}, 'POST', '/api/fuwu/lists'),
  row('serviceApi', 'AllList', { page: 1, classall_id: 1, type: 2, city: '合肥市', district: '', classall_type_id: '', classall_yusuan_id: '' }, 'POST', '/api/fuwu/lists_all'),
  row('serviceApi', 'AllDetails', { id: 1 }, 'POST', '/api/fuwu/fuwu_detail'),
  row('serviceApi', 'AllDetail', { id: 1 }, 'POST', '/api/fuwu/shangjia_detail'),
  row('serviceApi', 'RenovationType', {}, 'POST', '/api/fuwu/zhuangxiu'),
  row('serviceApi', 'Renovation', { mianji: '120', zhuangxiu: '全屋装修,厨卫翻新', shangjia_id: 1 }, 'POST', '/api/fuwu/yuyue_add'),
  row('serviceApi', 'reservationList', {}, 'POST', '/api/my/kefu_yuyue', { account: ACCOUNT.kefu }),

  row('searchApi', 'AddSearch', { type: 1, title: '瓷砖' }, 'POST', '/api/index/search_add'),
  row('searchApi', 'MySearch', { type: 1 }, 'POST', '/api/index/search_my'),
  row('searchApi', 'PopularList', { type: 2 }, 'POST', '/api/index/search_hot'),

  row('authApi', 'Login', { account: ACCOUNT.linGong, password: DEV_PASSWORD, device_type: 1, registration_id: '' }, 'POST', '/api/user/login'),
  row(
    'authApi',
    'Register',
    { category_id: 21, username: '赵新', password: 'new-pass-1', mobile: '13900000009', code: DEV_SMS_CODE, brand: '赵氏建材', nickname: '赵新', registration_id: '', device_type: 1 },
    'POST',
    '/api/user/register',
    { prepare: () => authApi.Send({ mobile: '13900000009' }) },
  ),
  row('authApi', 'Send', { mobile: '13900000008' }, 'POST', '/api/sms/send'),
  row('authApi', 'Forget', { newpassword: 'new-pass-2', mobile: ACCOUNT.publisher, captcha: DEV_SMS_CODE }, 'POST', '/api/user/resetpwd', {
    // The reset code has to be sent for the resetpwd event and to the same mobile first. The
    // Register row does likewise, but sends its code without naming an event.
    prepare: () => authApi.Send({ mobile: ACCOUNT.publisher, event: 'resetpwd' }),
  }),
  row('authApi', 'industry', {}, 'POST', '/api/user/industry'),

  row('versionApi', 'getAppVersionInfo', {}, 'GET', '/api/app_version'),

  row('homeApi', 'ReportList', { page: 1, city: '合肥市', label_name: '' }, 'POST', '/api/index/tuijian_lists'),
  row('homeApi', 'myTuijian', { page: 1 }, 'GET', '/api/my/tuijian'),
  row('homeApi', 'AddTrends', postForm, 'POST', '/api/index/tuijian_add'),
  row('homeApi', 'editTuijian', { ...postForm, id: 2 }, 'POST', '/api/my/edit_tuijian'),
  row('homeApi', 'newLabel', {}, 'POST', '/api/index/label'),
  row('homeApi', 'Like', { tuijian_id: 1 }, 'POST', '/api/index/zan'),
  row('homeApi', 'Interest', { tuijian_id: 4 }, 'POST', '/api/index/guanzhu'),
  row('homeApi', 'Report', { tuijian_id: 1, content: '广告内容' }, 'POST', '/api/index/jubao'),
  row('homeApi', 'BidList', { classall_id: '31,32', title: '', city: '', page: 1 }, 'POST', '/api/index/zhaotoubiao_lists'),
  row('homeApi', 'BidDetail', { id: 1 }, 'POST', '/api/index/zhaotoubiao_detail'),
  row('homeApi', 'BidType', { status: 3 }, 'POST', '/api/index/biaoqian'),
  row('homeApi', 'DeleteHis', { is_all: 0, type: 1, id: 1 }, 'POST', '/api/index/search_del'),
  row('homeApi', 'unread', {}, 'GET', '/api/index/unread'),

  row('commonApi', 'getConfig', {}, 'GET', '/api/index/config'),
  row('commonApi', 'City', {}, 'POST', '/api/index/city_all'),
  row('commonApi', 'Notice', {}, 'POST', '/api/index/gonggao'),
  row('commonApi', 'getRedCoin', {}, 'POST', '/api/index/red_label'),
  row('commonApi', 'Share', { tuijian_id: 1 }, 'POST', '/api/index/fenxiang'),
  row('commonApi', 'tjDetail', { tj_id: 1 }, 'POST', '/api/index/tj_detail'),
  row('commonApi', 'reverseParsing', { lng: 117.2272, lat: 31.8206 }, 'POST', '/api/index/parseLocation'),
  row('commonApi', 'delTuijian', { id: 2 }, 'POST', '/api/my/del_tuijian'),
  row('commonApi', 'updownTuijian', { id: 6, okdata: 1 }, 'POST', '/api/my/updown_tuijian'),
  row('commonApi', 'AddOrder', { fuwu_id: 2, youhuijuan_id: 1, num: 2, youhui_money: 50, pay_money: 748 }, 'POST', '/api/my/order_add'),
  row('commonApi', 'Alipay', { order_id: 1, money: '399.00', type: 'alipay', from_type: 'app' }, 'POST', '/api/my/pay'),
  row('commonApi', 'OrderCancel', { order_id: 1 }, 'POST', '/api/my/order_quxiao'),
  row('commonApi', 'OrderDetail', { order_id: 1 }, 'POST', '/api/my/order_detail'),
  row('commonApi', 'Feedback', { content: '希望增加夜间模式', images: '' }, 'POST', '/api/my/fankui'),
  row('commonApi', 'Join', { content: '申请芜湖市城市加盟', email: 'lin@example.com', tel: '13800000001' }, 'POST', '/api/my/jiameng'),
  row('commonApi', 'subscriptionConfig', {}, 'POST', '/api/my/subscriptionConfig'),
  row('commonApi', 'setSubscriptionConfig', { is_open_push: 1, keywords: '装修,幼儿园' }, 'POST', '/api/my/setSubscriptionConfig'),
  row('commonApi', 'IndustryList', { limit: 999 }, 'POST', '/api/user/hangye'),
  row('commonApi', 'getCustomerList', {}, 'POST', '/api/user/kefu_list', { account: ACCOUNT.publisher }),
  row('commonApi', 'userClosed', {}, 'POST', '/api/user/closed'),
  row('commonApi', 'getMap', { map_url: 'https://maps.example.com/staticmap?location=117.28,31.86&zoom=10' }, 'POST', '/api/common/map_upload'),

  row('messageApi', 'heartbeat', {}, 'POST', '/api/xiaoxi/heartbeat'),
  row('messageApi', 'sendMsgByIm', { type: 1, user_id: 1002, content: '[图片]' }, 'POST', '/api/xiaoxi/xiaoxi_add'),
  row('messageApi', 'SendSubmit', { content: '合肥市政务中心', type: 6, user_id: 1004, lng: '117.2272', lat: '31.8206' }, 'POST', '/api/xiaoxi/xiaoxi_add'),
  row('messageApi', 'ChatHis', { shou_user_id: 1004, page: 1 }, 'POST', '/api/xiaoxi/xiaoxi_lists'),
  row('messageApi', 'ChatList', {}, 'POST', '/api/xiaoxi/lists'),
  row('messageApi', 'BusinessList', { page: 1, category_id: '' }, 'POST', '/api/xiaoxi/user_lists'),
  row('messageApi', 'AddUser', { ss_user_id: 1004 }, 'POST', '/api/xiaoxi/add_haoyou'),
  row('messageApi', 'UserSearch', { mobile: '1380000000' }, 'POST', '/api/xiaoxi/haoyou_ss'),
  row('messageApi', 'AddressBook', {}, 'POST', '/api/xiaoxi/tongxunlu_lists'),
  row('messageApi', 'systemNoticeList', { page: 1 }, 'POST', '/api/my/system_notice_list'),
  row('messageApi', 'noticeMark', { notice_id: 1 }, 'POST', '/api/my/notice_mark'),
  row('messageApi', 'noticeUnreadCount', {}, 'POST', '/api/my/notice_unread_count'),
]

/** Endpoints that answer without a signed-in user. */
const PUBLIC = new Set([
  'activityApi.getActivityList',
  'activityApi.getAbouttStartList',
  'activityApi.getActivityDetail',
  'activityApi.getPcActivityDetail',
  'myApi.Trends',
  'serviceApi.Banner',
  'serviceApi.List',
  'serviceApi.AllList',
  'serviceApi.AllDetails',
  'serviceApi.AllDetail',
  'serviceApi.RenovationType',
  'searchApi.PopularList',
  'authApi.Login',
  'authApi.Register',
  'authApi.Send',
  'authApi.Forget',
  'authApi.industry',
  'versionApi.getAppVersionInfo',
  'homeApi.ReportList',
  'homeApi.newLabel',
  'homeApi.BidList',
  'homeApi.BidDetail',
  'homeApi.BidType',
  'commonApi.getConfig',
  'commonApi.City',
  'commonApi.Notice',
  'commonApi.Share',
  'commonApi.tjDetail',
  'commonApi.reverseParsing',
  'commonApi.IndustryList',
  'messageApi.heartbeat',
])

describe('API client catalogue against the development server', () => {
  // Called inside describe so that its setup belongs to this group. The tests use it to sign in,
  // to read the server's log and to reach the request function.
  const live = useLiveServer()

  it('lists every function of the eleven modules once', () => {
    const exported = Object.entries(modules).flatMap(([name, mod]) => Object.keys(mod).map((fn) => `${name}.${fn}`))
    // A fixed number, so adding or removing an API function also means changing this line on
    // purpose.
    expect(exported).toHaveLength(98)
    // Both sides are sorted because rows need not follow the export order. Comparing lists and not
    // sets also catches a function that has two rows.
    expect(rows.map((r) => r.label).sort()).toEqual(exported.sort())
  })

  it.each(rows)('$label sends $method $path with its fields', async (r) => {
    // Public endpoints are called signed in as well; what happens without a user is the next
    // test's subject.
    await live.signIn(r.account)
    // Must come before the log position is taken. Otherwise the Send request of the Register and
    // Forget rows would count as a second request of the call under test.
    await r.prepare?.()
    const requests = live.uni.api.request as ReturnType<typeof vi.fn>
    // The log already holds earlier requests, so only entries from this position on belong to the
    // call.
    const before = live.dev.state.log.length

    const reply = r.call()
    // The client rejects on any code other than 1 and puts the reply under data. The backRemove
    // row, with code 0, is the one that takes the other branch.
    if (r.code === 1) await expect(reply).resolves.toMatchObject({ code: 1 })
    else await expect(reply).rejects.toMatchObject({ data: { code: r.code } })

    const received = live.dev.state.log.slice(before)
    // Exactly one request for each call: a silent retry or an extra lookup would fail here.
    expect(received).toHaveLength(1)
    expect(received[0]).toMatchObject({ method: r.method, path: r.path })
    // GET fields travel in the URL, so asQuery brings the expected ones into the form they arrive
    // in; POST fields are compared as they are. Secret values are masked on the expected side, as
    // in the log.
    expect(received[0].body).toEqual(asLogged(r.method === 'GET' ? asQuery(r.fields) : r.fields))
    // the record handed to the request function: exactly the row's fields, {} when there are none
    expect(requests.mock.calls.at(-1)?.[0].data).toEqual(r.fields)
  })

  // Runs the same rows with no sign-in. The prepare steps still work, since they only call Send,
  // which is public.
  it.each(rows)('$label asks for a signed-in user only where one is needed', async (r) => {
    await r.prepare?.()
    // Reduces both outcomes to the reply code, because a refusal arrives as a rejection and would
    // otherwise end the test.
    const code = await r.call().then(
      (reply) => Number(reply.code),
      (failure: { data?: { code?: unknown } }) => Number(failure.data?.code),
    )
    // For a public endpoint only 401 is ruled out. For the others 401 must win over other
    // refusals: backRemove without fields gives 0 when signed in, but 401 here, so the sign-in
    // check comes before the one on the fields.
    if (PUBLIC.has(r.label)) expect(code).not.toBe(401)
    else expect(code).toBe(401)
  })
})

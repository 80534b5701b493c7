import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, type ComponentPublicInstance } from 'vue'
import { installUniDouble, type UniDouble } from '../helpers/uni-double'
import { pageUtils } from '@/utils/pageUtils'
import { mixinTrends, OVERLAY_DELAY_MS } from '@/utils/mixinTrends'
import { provideImGateway, useImGateway, type ImFriendLike, type ImGateway } from '@/utils/imGateway'
import { resetSignInPrompt } from '@/utils/request'
import type { TrendPost } from '@/components/trends/trendCard'

let uniDouble: UniDouble
const original = useImGateway()

function imWith(friends: () => Promise<ImFriendLike[]>): void {
  const gateway: ImGateway = { ...original, friends }
  provideImGateway(gateway)
}

const post = (id: number, user_id: number, extra: Partial<TrendPost> = {}): TrendPost => ({
  id,
  user_id,
  user_name: `用户${user_id}`,
  brand: '',
  is_guanzhu: 0,
  is_zan: 0,
  zan_num: 0,
  ...extra,
})

const ok = (data: unknown, msg = '') => ({ data: { code: 1, msg, data } })
const paged = (posts: TrendPost[], total: number) => ok({ data: posts, total })

type Host = ComponentPublicInstance & {
  ReportFrom: { page: number; city: string; label_name: string }
  ReportData: TrendPost[]
  Reporttotal: number
  followFrom: { page: number; city: string; is_guanzhu: number }
  followData: TrendPost[]
  followTotal: number
  isMine: boolean
  Wacthfollow: boolean
  infoLoads: number
  firentMap: Record<string, unknown>
  GetReportList(page?: number): Promise<boolean>
  getFollowList(page?: number): Promise<boolean>
  GetInterest(e: { item: TrendPost; index: number }): Promise<void>
  GetLike(e: { item: TrendPost; index: number }): Promise<void>
  EmitLike(e: { item: TrendPost; index: number }): Promise<void>
}

/** Mounts a small host screen with the mixin and hands back it and its unmount. */
function mountHost(fields: Record<string, unknown> = {}) {
  const Host = defineComponent({
    mixins: [mixinTrends],
    data: () => ({
      ReportFrom: { page: 1, city: '', label_name: '' },
      ReportData: [] as TrendPost[],
      Reporttotal: 0,
      followFrom: { page: 1, city: '', is_guanzhu: 1 },
      followData: [] as TrendPost[],
      followTotal: 0,
      isMine: false,
      Wacthfollow: false,
      infoLoads: 0,
      ...fields,
    }),
    methods: {
      GetInfo() {
        ;(this as unknown as Host).infoLoads += 1
      },
    },
    render: () => h('div'),
  })
  const app = createApp(Host)
  app.config.globalProperties.$uni = pageUtils
  const vm = app.mount(document.createElement('div')) as Host
  return { vm, unmount: () => app.unmount() }
}

beforeEach(() => {
  uniDouble = installUniDouble()
  resetSignInPrompt()
  imWith(() => Promise.reject(new Error('no IM client')))
})

afterEach(() => {
  provideImGateway(original)
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const sent = () => uniDouble.requests.map((r) => ({ url: String(r.url).replace(/^.*?\/api\//, '/api/'), data: r.data }))

describe('loading the lists', () => {
  it('replaces the list on page 1, appends later pages and keeps the total', async () => {
    const { vm } = mountHost()
    uniDouble.replyWith(paged([post(1, 1002), post(2, 1004)], 12))
    await vm.GetReportList()
    expect(vm.ReportData.map((p) => p.id)).toEqual([1, 2])
    expect(vm.Reporttotal).toBe(12)

    vm.ReportFrom.page = 2
    uniDouble.replyWith(paged([post(3, 1005)], 12))
    await vm.GetReportList()
    expect(vm.ReportData.map((p) => p.id)).toEqual([1, 2, 3])

    vm.ReportFrom.page = 1
    uniDouble.replyWith(paged([post(9, 1002)], 1))
    await vm.GetReportList()
    expect(vm.ReportData.map((p) => p.id)).toEqual([9])
    expect(sent().map((r) => r.url)).toEqual(Array(3).fill('/api/index/tuijian_lists'))
    expect(sent()[1].data).toEqual({ page: 2, city: '', label_name: '' })
  })

  it("asks for the viewer's own posts on a host whose list is its own", async () => {
    const { vm } = mountHost({ isMine: true, ReportFrom: { page: 1 } })
    uniDouble.replyWith(paged([post(5, 1001)], 1))
    await vm.GetReportList()
    expect(sent()[0]).toMatchObject({ url: '/api/my/tuijian', data: { page: 1 } })
    expect(uniDouble.requests[0].method).toBe('GET')
  })

  it('loads the follow list into its own fields', async () => {
    const { vm } = mountHost()
    uniDouble.replyWith(paged([post(4, 1005)], 1))
    await vm.getFollowList()
    expect(vm.followData.map((p) => p.id)).toEqual([4])
    expect(vm.followTotal).toBe(1)
    expect(vm.ReportData).toEqual([])
    expect(sent()[0].data).toEqual({ page: 1, city: '', is_guanzhu: 1 })
  })

  it('leaves the list as it was when the load fails', async () => {
    const { vm } = mountHost({ ReportData: [post(1, 1002)], Reporttotal: 1 })
    uniDouble.replyWith({ data: { code: 0, msg: '服务繁忙' } })
    await expect(vm.GetReportList()).rejects.toBeTruthy()
    expect(vm.ReportData.map((p) => p.id)).toEqual([1])
    expect(vm.Reporttotal).toBe(1)
    expect(uniDouble.toasts.at(-1)?.title).toBe('服务繁忙')
  })
})

describe('recovering from bad replies', () => {
  const posts = (from: number, n: number) => Array.from({ length: n }, (_, i) => post(from + i, 1002))
  /** Answers the `index`-th request that is still waiting, as the server would. */
  const answer = (index: number, reply: { data: unknown }) =>
    uniDouble.requests[index].success?.({ statusCode: 200, header: {}, cookies: [], errMsg: 'request:ok', ...reply } as UniApp.RequestSuccessCallbackResult)

  it('asks a failed page again and then shows its posts; the page moves only when a page arrived', async () => {
    const { vm } = mountHost()
    uniDouble.replyWith(paged(posts(1, 10), 25))
    await vm.GetReportList(1)

    uniDouble.replyWith({ data: { code: 0, msg: '服务繁忙' } })
    await expect(vm.GetReportList(2)).rejects.toBeTruthy()
    expect(vm.ReportFrom.page).toBe(1)
    expect(vm.ReportData).toHaveLength(10)

    uniDouble.replyWith(paged(posts(11, 10), 25))
    await expect(vm.GetReportList(2)).resolves.toBe(true)
    expect(vm.ReportFrom.page).toBe(2)
    expect(vm.ReportData.map((p) => p.id)).toEqual(posts(1, 20).map((p) => p.id))
    expect(sent().map((r) => (r.data as { page: number }).page)).toEqual([1, 2, 2])
  })

  it('drops the reply for a filter that is no longer chosen', async () => {
    const { vm } = mountHost()
    vm.ReportFrom.label_name = '软装'
    const older = vm.GetReportList(1)
    vm.ReportFrom.label_name = '家装'
    const newer = vm.GetReportList(1)
    answer(1, paged([post(2, 1004, { label_name: ['家装'] })], 1))
    answer(0, paged([post(1, 1002, { label_name: ['软装'] }), post(3, 1002, { label_name: ['软装'] })], 2))
    await expect(newer).resolves.toBe(true)
    await expect(older).resolves.toBe(false)
    expect(vm.ReportData.map((p) => p.label_name)).toEqual([['家装']])
    expect(vm.Reporttotal).toBe(1)
  })

  it('skips null and misshapen posts of a reply and keeps the rest in order', async () => {
    const { vm } = mountHost()
    uniDouble.replyWith(paged([post(1, 1002), null, { content: '没有 id' }, post(2, 1004, { images: { a: 1 } as never }), post(3, 1005)] as TrendPost[], 5))
    await vm.getFollowList()
    expect(vm.followData.map((p) => p.id)).toEqual([1, 3])
  })
})

describe('like and follow', () => {
  it('turns a like on and off from the card as it stands when the reply arrives', async () => {
    const card = post(1, 1002, { is_zan: 0, zan_num: 2 })
    const { vm } = mountHost({ ReportData: [card] })
    const item = vm.ReportData[0]

    uniDouble.replyWith(ok(null, '点赞成功'))
    await vm.GetLike({ item, index: 0 })
    expect(item).toMatchObject({ is_zan: 1, zan_num: 3 })
    expect(uniDouble.toasts.at(-1)).toMatchObject({ title: '点赞成功', icon: 'none', duration: 1500 })

    uniDouble.replyWith(ok(null, '已取消点赞'))
    await vm.GetLike({ item, index: 0 })
    expect(item).toMatchObject({ is_zan: 0, zan_num: 2 })
    expect(sent().map((r) => r.data)).toEqual([{ tuijian_id: 1 }, { tuijian_id: 1 }])
  })

  it('leaves count and colour as they were when the like fails', async () => {
    const { vm } = mountHost({ ReportData: [post(1, 1002, { is_zan: 1, zan_num: 5 })] })
    const item = vm.ReportData[0]
    uniDouble.replyWith({ data: { code: 0, msg: '动态不存在' } })
    await vm.EmitLike({ item, index: 0 })
    expect(item).toMatchObject({ is_zan: 1, zan_num: 5 })
  })

  it("flips the follow button on every card of the author, in both lists, and no one else's", async () => {
    const { vm } = mountHost({
      ReportData: [post(1, 1002), post(2, 1004), post(5, 1002)],
      followData: [post(7, 1002)],
    })
    uniDouble.replyWith(ok(null, '关注成功'))
    await vm.GetInterest({ item: vm.ReportData[2], index: 2 })
    expect(vm.ReportData.map((p) => p.is_guanzhu)).toEqual([1, 0, 1])
    expect(vm.followData[0].is_guanzhu).toBe(1)

    uniDouble.replyWith(ok(null, '已取消关注'))
    await vm.GetInterest({ item: vm.ReportData[0], index: 0 })
    expect(vm.ReportData.map((p) => p.is_guanzhu)).toEqual([0, 0, 0])
    expect(vm.followData[0].is_guanzhu).toBe(0)
    expect(uniDouble.toasts.at(-1)?.title).toBe('已取消关注')
  })

  it('reloads the summary after a follow only on a host that asks for it', async () => {
    const watching = mountHost({ ReportData: [post(1, 1002)], Wacthfollow: true }).vm
    uniDouble.replyWith(ok(null, '关注成功'))
    await watching.GetInterest({ item: watching.ReportData[0], index: 0 })
    expect(watching.infoLoads).toBe(1)

    const plain = mountHost({ ReportData: [post(1, 1002)] }).vm
    uniDouble.replyWith(ok(null, '关注成功'))
    await plain.GetInterest({ item: plain.ReportData[0], index: 0 })
    expect(plain.infoLoads).toBe(0)
  })
})

describe('remark overlay', () => {
  const friends: ImFriendLike[] = [
    { account: '1002', alias: '老周', ext: JSON.stringify({ phone: '1', name: '老周', brand: '周记会展' }) },
    { account: '1004', alias: '小陈', ext: '{not json' },
  ]

  it('reads the friends 1 s after the first IM sign-in and writes their remarks on the posts', async () => {
    vi.useFakeTimers()
    const { vm } = mountHost()
    uniDouble.replyWith(paged([post(1, 1002), post(2, 1004), post(3, 1005)], 3))
    await vm.GetReportList()
    expect(vm.ReportData.map((p) => p.alias)).toEqual(['', '', ''])

    imWith(() => Promise.resolve(friends))
    uni.$emit('im_login')
    await vi.advanceTimersByTimeAsync(OVERLAY_DELAY_MS - 1)
    expect(vm.ReportData[0].alias).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect(vm.ReportData.map((p) => [p.alias, p.brandAlias])).toEqual([
      ['老周', '周记会展'],
      ['小陈', ''],
      ['', ''],
    ])

    // later loads carry the remarks themselves
    vm.ReportFrom.page = 2
    uniDouble.replyWith(paged([post(8, 1002)], 3))
    await vm.GetReportList()
    expect(vm.ReportData.at(-1)?.alias).toBe('老周')
  })

  it('also lays the remarks on for a host made after the IM client signed in', async () => {
    imWith(() => Promise.resolve(friends))
    const { vm } = mountHost()
    await nextTick()
    await Promise.resolve()
    uniDouble.replyWith(paged([post(1, 1002)], 1))
    await vm.GetReportList()
    expect(vm.ReportData[0].alias).toBe('老周')
  })

  it('stops waiting for the IM sign-in when the host goes', async () => {
    vi.useFakeTimers()
    const friendsCalls = vi.fn(() => Promise.resolve(friends))
    const { unmount } = mountHost()
    imWith(friendsCalls)
    unmount()
    expect(uniDouble.events.get('im_login')?.size ?? 0).toBe(0)
    uni.$emit('im_login')
    await vi.advanceTimersByTimeAsync(OVERLAY_DELAY_MS * 2)
    expect(friendsCalls).not.toHaveBeenCalled()
  })

  it('waits for one sign-in only', async () => {
    vi.useFakeTimers()
    const friendsCalls = vi.fn(() => Promise.resolve(friends))
    mountHost()
    imWith(friendsCalls)
    uni.$emit('im_login')
    uni.$emit('im_login')
    await vi.advanceTimersByTimeAsync(OVERLAY_DELAY_MS)
    expect(friendsCalls).toHaveBeenCalledTimes(1)
  })
})

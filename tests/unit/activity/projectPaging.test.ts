/*
 * Mounts the real project list component against a faked activity API whose calls stay open until
 * a test settles them. That control lets each test fix the order of events: a second request while
 * one is out, a reply that comes after a reset, a refused like. Requests are read from the shared
 * calls array by their order, and the outcome from the rendered text and the log of loading
 * indicator calls. The arrays are shared by all tests, so they are emptied before each one, and a
 * test must flush after settling a call before it looks at the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { installUniDouble, type UniDouble } from '../helpers/uni-double'
import { mountLikeApp, tap, uniForComponents, type Mounted } from '../helpers/mount'

/** Each list call waits for the test to answer it. */
interface Call {
  fields: Record<string, unknown>
  resolve(page: unknown): void
  reject(err: unknown): void
}
/**
 * Holds list requests in the order they were sent, so calls[1] is the second request even if it is
 * answered last.
 */
const calls: Call[] = []
const likes: { resolve(): void; reject(err: unknown): void }[] = []
/**
 * Serves both list functions, so a test reads calls the same way for the public and the own list.
 * resolve takes only the inner data and wraps it in a code 1 envelope; reject passes the error on
 * unchanged.
 */
const list = (fields: Record<string, unknown>) =>
  new Promise((resolve, reject) => calls.push({ fields, resolve: (data) => resolve({ code: 1, data }), reject }))
vi.mock('@/api/activityApi', () => ({
  getActivityList: list,
  getMyActivityList: list,
  likeActivity: () => new Promise<void>((resolve, reject) => likes.push({ resolve, reject })),
}))

/**
 * Imported here and not at the top because the mock factory reads list as soon as the API module
 * is loaded. A static import would run before that const has a value.
 */
const { default: Appointment } = await import('@/components/appointment/index.vue')

let uniDouble: UniDouble
let mounted: Mounted | undefined
/**
 * Records show and hide in call order, so a missing or doubled hide becomes visible.
 */
let loading: string[]

const project = (no: number) => ({ activity_no: `HD${no}`, title: `项目${no}`, register_start_time: 0, likes: 2, is_liked: 0 })
/**
 * Numbers run on from the first argument: page(11, 2) gives HD11 and HD12 with last_page 2.
 */
const page = (from: number, count: number, lastPage = 2) => ({ data: Array.from({ length: count }, (_, i) => project(from + i)), last_page: lastPage })

beforeEach(() => {
  uniDouble = installUniDouble()
  uniForComponents(uniDouble.api)
  loading = []
  Object.assign(uniDouble.api, { showLoading: () => loading.push('show'), hideLoading: () => loading.push('hide') })
  // Emptied in place, because the mocked functions hold on to these very arrays.
  calls.length = 0
  likes.length = 0
})
afterEach(() => {
  // Errors gathered during the mount fail the test even when its own checks passed. The fallback
  // covers a test that stopped before mounting.
  expect(mounted?.errors ?? []).toEqual([])
  mounted?.unmount()
  mounted = undefined
})

/** Mounts the list as a host does, under a ref; gives the component. */
async function mountList(role = '') {
  const vm = ref<any>(null)
  mounted = mountLikeApp(defineComponent({ render: () => h(Appointment, { ref: vm, role }) }))
  await flush()
  return vm.value
}
/**
 * A settled reply passes through several promise steps before the page is redrawn, so one tick may
 * be too few.
 */
const flush = async () => {
  for (let i = 0; i < 3; i++) await nextTick()
}
const titles = () => [...mounted!.host.querySelectorAll('.project__title')].map((el) => el.textContent)

describe('the project list', () => {
  it('pages up to the last page and no further', async () => {
    const vm = await mountList()
    expect(calls.map((c) => c.fields.page)).toEqual([1])
    calls[0].resolve(page(1, 10))
    await flush()
    vm.getOrderList()
    // a page on its way is not asked again
    vm.getOrderList()
    expect(calls.map((c) => c.fields.page)).toEqual([1, 2])
    calls[1].resolve(page(11, 2))
    await flush()
    vm.getOrderList()
    // Page 2 was the last page, so the third request for more sends nothing; 10 and 2 projects
    // make the 12 titles.
    expect(calls).toHaveLength(2)
    expect(titles()).toHaveLength(12)
    expect(mounted!.host.textContent).toContain('没有更多了')
  })

  it('asks for the failed page again, and closes the indicator on failure too', async () => {
    const vm = await mountList()
    calls[0].resolve(page(1, 10))
    await flush()
    vm.getOrderList()
    calls[1].reject({ data: { code: 0, msg: '服务繁忙' } })
    await flush()
    // The first pair belongs to page 1, the second to the refused page 2.
    expect(loading).toEqual(['show', 'hide', 'show', 'hide'])
    expect(titles()).toHaveLength(10)
    vm.getOrderList()
    // A failure does not move the page number on; otherwise page 3 would be asked and ten projects
    // skipped.
    expect(calls[2].fields.page).toBe(2)
  })

  it('drops a reply that arrives after a reset, so an old filter never appends', async () => {
    const vm = await mountList()
    calls[0].resolve(page(1, 10))
    await flush()
    vm.getOrderList()
    // Page 2 is still open here. A filter change has to send its own page 1 at once and not be
    // held back by the guard against double requests.
    vm.onChange('logic_status', 'investing')
    expect(calls[2].fields).toMatchObject({ page: 1, logic_status: 'investing' })
    calls[2].resolve(page(90, 2, 1))
    await flush()
    // page 2 of the unfiltered list comes last
    calls[1].resolve(page(11, 10))
    await flush()
    expect(titles()).toEqual(['项目90', '项目91'])
    expect(loading.at(-1)).toBe('hide')
  })

  it('keeps asking while the server gives no last page', async () => {
    const vm = await mountList()
    calls[0].resolve({ data: [project(1)] })
    await flush()
    vm.getOrderList()
    // An empty page does not end the list either; without last_page, page 3 is still asked.
    calls[1].resolve({ data: [] })
    await flush()
    vm.getOrderList()
    expect(calls.map((c) => c.fields.page)).toEqual([1, 2, 3])
  })

  it('sets a refused like back, count and heart', async () => {
    await mountList()
    calls[0].resolve(page(1, 1))
    await flush()
    // Looked up anew on each use, since a redraw may replace the element.
    const like = () => mounted!.host.querySelector('.project__like')!
    tap(like())
    await flush()
    // The like has not been answered yet: the count goes from 2 to 3 at the tap, and only the
    // refusal below brings it back.
    expect(like().textContent).toContain('点赞(3)')
    expect(like().classList).toContain('project__like--on')
    likes[0].reject({ data: { code: 0, msg: '操作太频繁' } })
    await flush()
    expect(like().textContent).toContain('点赞(2)')
    expect(like().classList).not.toContain('project__like--on')
  })

  it('drops a chosen district when the home city changes', async () => {
    const vm = await mountList()
    calls[0].resolve(page(1, 1))
    await flush()
    vm.onCityChange({ province_id: 340000, city_id: 340100, area_id: 340104, city_name: '合肥市', area_name: '蜀山区' })
    // The picked city_id 340100 is not sent. The city comes from the stored home city, and none is
    // stored yet, so it is 0 while the district goes out as picked.
    expect(calls[1].fields).toMatchObject({ city_id: 0, area_id: 340104 })
    uniDouble.storage.set('CityCache', '杭州市')
    uniDouble.storage.set('CityCacheId', 330100)
    uni.$emit('index_show')
    vm.reset()
    // Had the old district stayed, the request would pair Hangzhou's 330100 with a district of
    // another city.
    expect(calls[2].fields).toMatchObject({ city_id: 330100, area_id: 0 })
  })

  // Every row fails page 1 in its own way. A reply with code 1 still counts as failed when it
  // carries no list, so it must not pass for an empty one.
  it.each<[string, (call: Call) => void, string]>([
    ['a refusal', (call) => call.reject({ statusCode: 200, data: { code: 0, msg: '服务繁忙' } }), '服务繁忙'],
    ['a code-1 reply without its list', (call) => call.resolve({ last_page: 1 }), '返回数据有误'],
    ['a code-1 reply without data', (call) => call.resolve(null), '返回数据有误'],
  ])('says "加载中..." while page 1 is out, never "暂无数据"; after %s the reason and "重新加载", which loads it', async (_case, fail, reason) => {
    const vm = await mountList('creator')
    const text = () => mounted!.host.textContent ?? ''
    expect(text()).toContain('加载中...')
    expect(text()).not.toContain('暂无数据')
    fail(calls[0])
    await flush()
    expect(text()).not.toContain('暂无数据')
    expect(text()).not.toContain('加载中...')
    // the failure view loads once a load failed
    const again = await vi.waitFor(() => mounted!.host.querySelector('.load-failed__again') ?? Promise.reject(new Error('no button yet')))
    expect(again.textContent).toBe('重新加载')
    expect(text()).toContain(reason)
    expect(text()).not.toContain('暂无数据')
    ;(again as HTMLElement).click()
    await flush()
    // The retry asks for page 1 again, and the old reason is gone before the new reply arrives.
    expect(calls.map((c) => c.fields.page)).toEqual([1, 1])
    expect(text()).not.toContain(reason)
    calls[1].resolve(page(1, 3, 1))
    await flush()
    expect(titles()).toHaveLength(3)
    expect(vm.status.error).toBe('')
  })

  it('says "暂无数据" only after a reply with no projects', async () => {
    await mountList()
    calls[0].resolve(page(1, 0, 0))
    await flush()
    expect(mounted!.host.textContent).toContain('暂无数据')
    // An empty list shows one text only; the end-of-list line is kept for lists that have
    // projects.
    expect(mounted!.host.textContent).not.toContain('没有更多了')
  })

  it('lists the own projects with no city, no filters and no filter bar', async () => {
    uniDouble.storage.set('CityCache', '杭州市')
    uniDouble.storage.set('CityCacheId', 330100)
    await mountList('creator')
    // A home city is stored, yet city_id stays 0, because the creator role leaves it out. toEqual
    // also fails on an extra field with a value.
    expect(calls[0].fields).toEqual({ page: 1, city_id: 0, area_id: 0, logic_status: '', time_range: '' })
    expect(mounted!.host.querySelector('.projects__filters')).toBeNull()
  })
})

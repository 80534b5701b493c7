/*
 * Covers the helpers that pages and components share: navigation, dialogs and payment in
 * pageUtils, the toast and address shortcuts, the app-wide toast call, the common mixin and friend
 * remarks. Calls land in a uni double, whose recorded toasts, dialogs and navigations are compared
 * with what is expected. Fake timers drive the delays and the mixin's storage poll, so time moves
 * only when a test advances it. Some tests change the shared config or the toast bindings and undo
 * that before they end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, type ComponentOptions } from 'vue'
import { installUniDouble, type UniDouble } from '../helpers/uni-double'
import { pageUtils } from '@/utils/pageUtils'
import { toast, getUrlWithBase, baseUrl } from '@/utils/shortcuts'
import { commonMixin, CDN_POLL_MS } from '@/utils/commonMixin'
import { createAppStore } from '@/store'
import config from '@/config'
import { appToast, bindAppToast } from '@/components/toast/appToast'

let uniDouble: UniDouble
beforeEach(() => {
  uniDouble = installUniDouble()
  // These calls are added to the double as plain mocks, so that tests can count them or give them
  // an answer.
  Object.assign(uniDouble.api, { navigateBack: vi.fn(), setNavigationBarTitle: vi.fn(), requestPayment: vi.fn() })
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('$uni', () => {
  it('getnav with an empty url only shows "功能暂未开通~"', () => {
    pageUtils.getnav('')
    expect(uniDouble.modals[0]).toMatchObject({ title: '提示', content: '功能暂未开通~', showCancel: false })
    expect(uniDouble.navigations).toEqual([])
    pageUtils.getnav('/pagesA/order/order')
    expect(uniDouble.navigations).toEqual([{ kind: 'navigateTo', url: '/pagesA/order/order' }])
  })

  it('getback goes back after 500 ms; two calls go back twice', () => {
    pageUtils.getback()
    pageUtils.getback()
    // Stopping one millisecond short shows that the delay is the full 500 ms. Each call has a
    // timer of its own, so two calls are not merged into one step back.
    vi.advanceTimersByTime(499)
    expect(uniDouble.api.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(uniDouble.api.navigateBack).toHaveBeenCalledTimes(2)
    expect(uniDouble.api.navigateBack).toHaveBeenCalledWith({ delta: 1 })
  })

  // Mode 1 tells whether a value is stored, as a boolean. Mode 2 gives the value itself, or an
  // empty string when there is none. Mode 3 gives undefined although 'abc' is stored.
  it.each([
    [1, 'token', 'abc', true],
    [1, 'token', undefined, false],
    [2, 'CityCache', '杭州市', '杭州市'],
    [2, 'CityCache', undefined, ''],
    [3, 'token', 'abc', undefined],
  ])('postset mode %i on %s (%o) gives %o', (mode, key, stored, expected) => {
    if (stored !== undefined) uniDouble.storage.set(key, stored)
    expect(pageUtils.postset(mode, key)).toBe(expected)
  })

  it('getopen resolves with the answer, using the app colour', async () => {
    // The answer is not awaited yet: it settles when the dialog is answered, and awaiting it here
    // would hang the test.
    const answer = pageUtils.getopen('提示', '确定删除吗？')
    expect(uniDouble.modals[0]).toMatchObject({ confirmColor: '#19463F', confirmText: '确定', cancelText: '取消', cancelColor: '#000000' })
    uniDouble.answerModal(true)
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('gettitle shows a 1500 ms toast without icon; gettab and getclose wait their delay', () => {
    pageUtils.gettitle('已保存')
    expect(uniDouble.toasts[0]).toEqual({ title: '已保存', icon: 'none', duration: 1500 })
    pageUtils.gettab('/pages/user/user', 1000)
    pageUtils.getclose('/pagesA/order/order')
    // getclose got no delay, so its timer is due at once but still needs the clock to run. gettab
    // was called first with 1000 ms and therefore comes second.
    vi.advanceTimersByTime(0)
    expect(uniDouble.navigations).toEqual([{ kind: 'redirectTo', url: '/pagesA/order/order' }])
    vi.advanceTimersByTime(1000)
    expect(uniDouble.navigations[1]).toEqual({ kind: 'switchTab', url: '/pages/user/user' })
  })

  it.each([
    [1, 'stays open and opens the order list', true],
    [0, 'rejects', false],
  ])('getwx failure with mode %i %s after the toast', async (mode, _what, staysOpen) => {
    ;(uniDouble.api.requestPayment as any).mockImplementation((o: any) => o.fail({ errMsg: 'fail' }))
    // With mode 1 the promise is still open after the wait, and awaiting it would hang, so this
    // flag records whether it has settled.
    let settled = false
    const paying = pageUtils.getwx({ timeStamp: '1', nonceStr: 'n', package: 'p', signType: 'MD5', paySign: 's' }, mode).then(
      () => (settled = true),
      (err) => {
        settled = true
        return err
      },
    )
    // The async form also lets promise callbacks run between timers; with the plain form the flag
    // could still be false for mode 0.
    await vi.advanceTimersByTimeAsync(500)
    expect(uniDouble.toasts.map((t) => t.title)).toEqual(['支付失败!'])
    expect(settled).toBe(!staysOpen)
    // After a failed payment mode 1 leads to the order list and leaves the caller waiting. Mode 0
    // rejects with its own { errMsg: 'error' }, not with the platform's 'fail'.
    if (staysOpen) expect(uniDouble.navigations).toEqual([{ kind: 'redirectTo', url: '/pagesA/order/order?index=1' }])
    else await expect(paying).resolves.toEqual({ errMsg: 'error' })
  })
})

describe('component shortcuts', () => {
  it('$toast takes text or options and returns a hide function', () => {
    const hideToast = vi.fn()
    uniDouble.api.hideToast = hideToast
    toast('文本')
    // Options are laid over the default icon 'none', so 'success' replaces it, while plain text
    // becomes the title.
    const hide = toast({ title: '成功', icon: 'success' })
    expect(uniDouble.toasts).toEqual([{ icon: 'none', title: '文本' }, { icon: 'success', title: '成功' }])
    hide()
    expect(hideToast).toHaveBeenCalled()
  })

  // Values that are not text and empty strings come back unchanged. A full address is left alone
  // too, even when a time stamp is asked for; other paths get the base in front.
  it.each([
    [42, false, 42],
    ['', false, ''],
    ['https://a.test/x.png', true, 'https://a.test/x.png'],
    ['/uploads/a.png', false, `${baseUrl}/uploads/a.png`],
  ])('$getUrl(%o)', (path, bust, expected) => {
    expect(getUrlWithBase(path, bust)).toBe(expected)
  })

  it('$getUrl adds a time stamp only on request', () => {
    // The stamp is the current time in milliseconds, so the clock is fixed to make it predictable.
    vi.setSystemTime(1234)
    expect(getUrlWithBase('/a.png', true)).toBe(`${baseUrl}/a.png?v=1234`)
  })
})

describe('app-wide toast call', () => {
  const options = { message: '文件a.pdf已保存到中转站', position: 'top' as const, duration: 4000 }
  const systemToast = { title: options.message, icon: 'none', duration: 4000, position: 'top' }

  // The bindings act as a stack. The first call reaches second, the newest; after its release the
  // next call reaches first; after that release nothing is bound and the system toast takes over.
  // Each target is therefore used exactly once.
  it('shows on the live toast set up last, and on the system toast once every overlay is gone', () => {
    const first = vi.fn()
    const second = vi.fn()
    const releaseFirst = bindAppToast(first)
    const releaseSecond = bindAppToast(second)
    appToast(options)
    releaseSecond()
    appToast(options)
    releaseFirst()
    appToast(options)
    expect(second.mock.calls).toEqual([[options]])
    expect(first.mock.calls).toEqual([[options]])
    expect(uniDouble.toasts).toEqual([systemToast])
  })

  it.each([
    ['the screen in front holds an overlay', 2, ['page 2']],
    ['the screen in front carries none (the login screen closed back to a tab without one)', 3, ['system']],
  ])('when %s', (_what, front, shown) => {
    // The last entry of getCurrentPages is the screen in front. With front 2 the overlay bound to
    // page 2 shows the message. With front 3 nothing is bound to that page, so the system toast is
    // used rather than an overlay on a covered screen.
    vi.stubGlobal('getCurrentPages', () => [1, 2, front].map((id) => ({ $page: { id } })))
    const seen: string[] = []
    const releases = [1, 2].map((page) => bindAppToast(() => seen.push(`page ${page}`), page))
    appToast(options)
    if (uniDouble.toasts.length) seen.push('system')
    // Bindings are kept outside the test, so a forgotten one would catch the toasts of later
    // tests.
    releases.forEach((release) => release())
    vi.unstubAllGlobals()
    expect(seen).toEqual(shown)
  })
})

describe('commonMixin', () => {
  // Mounts an empty component that carries the mixin and a new store. The app is returned so that
  // a test can unmount it, which ends the poll.
  function mountWithMixin() {
    const store = createAppStore()
    const Probe = defineComponent({ mixins: [commonMixin as ComponentOptions], render: () => h('div') })
    const app = createApp(Probe)
    app.use(store)
    const host = document.createElement('div')
    const vm = app.mount(host) as any
    return { app, vm, store }
  }

  it('polls for cdn every 100 ms, adopts it into the component and the shared config, then stops', async () => {
    // Adopting cdn writes into the shared config, so the old base is kept and restored at the end.
    const original = config.baseUrl
    const { vm, app } = mountWithMixin()
    expect(vm.baseUrl).toBe(original)
    // The spy is set after mounting, so reads made during set-up do not count: three intervals
    // give exactly three reads.
    const reads = vi.spyOn(uniDouble.api as any, 'getStorageSync')
    vi.advanceTimersByTime(CDN_POLL_MS * 3)
    expect(reads).toHaveBeenCalledTimes(3)
    uniDouble.storage.set('cdn', 'https://cdn.test')
    // The value was stored between two polls, so it takes one more interval before the component
    // and the config see it.
    vi.advanceTimersByTime(CDN_POLL_MS)
    expect(vm.baseUrl).toBe('https://cdn.test')
    expect(config.baseUrl).toBe('https://cdn.test')
    // Forgets the reads up to the adoption; what is counted from here on would be a poll that kept
    // running.
    reads.mockClear()
    vi.advanceTimersByTime(CDN_POLL_MS * 5)
    expect(reads).not.toHaveBeenCalled()
    app.unmount()
    config.baseUrl = original
  })

  // A marker on the component's own options makes the mixin stand aside. With mediaBase false the
  // mixin adds no data fields either, which is why that row alone checks $data.
  it.each([
    ["uni's own components", { __reserved: true }, false],
    ['components that say they show no media base (the chat rows), which also take no mixin data', { mediaBase: false }, true],
  ])('leaves %s alone: no storage read, no poll', (_what, marker, noData) => {
    let data: Record<string, unknown> = {}
    const BuiltIn = defineComponent({
      ...marker,
      mixins: [commonMixin as ComponentOptions],
      mounted() {
        data = { ...(this as unknown as { $data: Record<string, unknown> }).$data }
      },
      render: () => h('div'),
    } as ComponentOptions)
    const app = createApp(BuiltIn)
    app.use(createAppStore())
    // The spy goes in after the store is made but before mounting, so a read during the
    // component's own set-up would be caught as well.
    const reads = vi.spyOn(uniDouble.api as any, 'getStorageSync')
    app.mount(document.createElement('div'))
    vi.advanceTimersByTime(CDN_POLL_MS * 5)
    expect(reads).not.toHaveBeenCalled()
    if (noData) expect(data).toEqual({})
    app.unmount()
  })

  it('stops polling when the component is destroyed', () => {
    const { app } = mountWithMixin()
    // No cdn has been stored, so the poll is still waiting at this moment; unmounting is what has
    // to stop it.
    app.unmount()
    const reads = vi.spyOn(uniDouble.api as any, 'getStorageSync')
    vi.advanceTimersByTime(CDN_POLL_MS * 5)
    expect(reads).not.toHaveBeenCalled()
  })

  it('without an IM client mixin_getAliasName rejects and changes nothing', async () => {
    const { vm, store, app } = mountWithMixin()
    // The call must reject rather than settle quietly, and the friend map must stay empty, so
    // looking up an alias still gives an empty string.
    await expect(vm.mixin_getAliasName()).rejects.toThrow()
    expect(store.state.message.mixin_friend_map).toEqual({})
    expect(vm.getAlias('1002')).toBe('')
    app.unmount()
  })

  it('offers add0 and format as functions', async () => {
    const { vm, app } = mountWithMixin()
    await nextTick()
    expect(vm.add0(5)).toBe('05')
    expect(vm.format(0, '0', 3)).toBe('1970-01-01')
    app.unmount()
  })
})

describe('friend remarks', () => {
  // The ext field holds JSON text whose fields are laid over the friend. Text that does not parse,
  // or that parses to a list, must not throw and leaves the known alias in place.
  it.each([
    ['a readable remark is laid over the friend', '{"name":"老林","brand":"林氏","phone":"138"}', { alias: 'L', name: '老林', brand: '林氏', phone: '138' }],
    ['an unreadable remark leaves the friend alone', '{oops', { alias: 'L' }],
    ['a remark that is not a record is ignored', '[1]', { alias: 'L' }],
  ])('%s', async (_what, ext, expected) => {
    const { friendRecord } = await import('@/utils/commonMixin')
    expect(friendRecord({ account: '1002', alias: 'L', ext })).toMatchObject({ account: '1002', ...expected })
  })
})

/*
 * Mounts small components the way the app does and checks that the global mixin gives way to names
 * a component defines itself. The uni double and fake timers are installed before each mount, so
 * what the mixin does through uni or by timer stays under the test's control. Errors collected by
 * the mount helper are compared with an empty list, because a name clash may surface there without
 * failing the mount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { installUniDouble } from '../helpers/uni-double'
import { mountLikeApp, uniForComponents, type Mounted } from '../helpers/mount'
import UniPopup from '@dcloudio/uni-ui/lib/uni-popup/uni-popup.vue'

let mounted: Mounted | undefined
beforeEach(() => {
  uniForComponents(installUniDouble().api)
  vi.useFakeTimers()
})
// The current mount is kept outside the tests so that it is removed even when an expectation
// throws. Unmounting comes before the real timers return.
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  vi.useRealTimers()
})

describe('the global mixin beside a component of its own', () => {
  it('leaves every name the component uses to the component and gives it the rest', async () => {
    const own = { format: () => 'own format' }
    // The clashing names are spread over props, data, computed and methods, since Vue resolves
    // each of these groups separately. height is passed as 88, so the check tells the given prop
    // from its default of 44 and from the mixin's 0.
    const Library = defineComponent({
      props: { height: { type: Number, default: 44 }, baseUrl: { type: String, default: 'prop-base' } },
      data: () => ({ mixin_friend_map: 'own data' }),
      computed: { add0: () => 'own computed' },
      methods: { top: () => 'own method', ...own },
      render: () => h('i'),
    })
    const vm = ref<any>(null)
    mounted = mountLikeApp(defineComponent({ render: () => h(Library, { ref: vm, height: 88 }) }))
    await nextTick()
    expect(mounted.errors).toEqual([])
    expect(vm.value.height).toBe(88)
    expect(vm.value.baseUrl).toBe('prop-base')
    expect(vm.value.top()).toBe('own method')
    expect(vm.value.format()).toBe('own format')
    expect(vm.value.add0).toBe('own computed')
    expect(vm.value.mixin_friend_map).toBe('own data')
    // a component without those names gets the mixin's fields
    const Plain = defineComponent({ render: () => h('b') })
    const plain = ref<any>(null)
    // The first mount has to go by hand, because the variable is about to be overwritten and
    // afterEach only removes the last one.
    mounted.unmount()
    mounted = mountLikeApp(defineComponent({ render: () => h(Plain, { ref: plain }) }))
    await nextTick()
    expect(plain.value).toMatchObject({ height: 0, top: 0, mixin_friend_map: {} })
    expect(plain.value.add0(7)).toBe('07')
    expect(typeof plain.value.baseUrl).toBe('string')
  })

  it('adopts cdn into the shared config also for a component whose own prop is named baseUrl', async () => {
    const { default: config } = await import('@/config')
    // The config object is a shared module instance, so the old address is saved here and put back
    // at the end; otherwise later tests would see the cdn address.
    const original = config.baseUrl
    const Library = defineComponent({ props: { baseUrl: { type: String, default: 'prop-base' } }, render: () => h('i') })
    const vm = ref<any>(null)
    mounted = mountLikeApp(defineComponent({ render: () => h(Library, { ref: vm }) }))
    uni.setStorageSync('cdn', 'https://cdn.solvane.test')
    // cdn is stored only after mounting, so the mixin has to pick it up by timer. Advancing 100 ms
    // lets that happen without real waiting.
    vi.advanceTimersByTime(100)
    expect(config.baseUrl).toBe('https://cdn.solvane.test')
    expect(vm.value.baseUrl).toBe('prop-base')
    expect(mounted.errors).toEqual([])
    config.baseUrl = original
  })
})

describe('uni-popup under the global mixin', () => {
  it.each(['top', 'message', 'bottom'])('a popup of type "%s" sets up and opens', async (type) => {
    const popup = ref<{ open(): void } | null>(null)
    const Host = defineComponent({
      render: () => h('div', [h(UniPopup, { ref: popup, type }, () => h('span', { class: 'inside' }, '内容'))]),
    })
    mounted = mountLikeApp(Host)
    popup.value?.open()
    await nextTick()
    // Opening runs in stages: the first tick renders the change, 400 ms of fake time lets the
    // popup's timers finish, and the second tick renders their result.
    vi.advanceTimersByTime(400)
    await nextTick()
    expect(mounted.errors).toEqual([])
    expect(mounted.host.querySelector('.inside')?.textContent).toBe('内容')
  })
})

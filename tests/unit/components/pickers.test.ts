import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { installUniDouble, type UniDouble } from '../helpers/uni-double'
import { mountLikeApp, tap, uniForComponents, type Mounted } from '../helpers/mount'
import type { CityRecord } from '@/api/types'

const region = (id: number, pid: number, name: string): CityRecord => ({ id, pid, name, first: '' })
const REGIONS: Record<number, CityRecord[]> = {
  0: [region(101, 10, '杭州市'), region(102, 10, '舟山市')],
  101: [region(1011, 101, '西湖区'), region(1012, 101, '余杭区')],
}
const cityCalls: number[] = []
vi.mock('@/api/commonApi', async (load) => ({
  ...(await load<typeof import('@/api/commonApi')>()),
  City: async ({ pid }: { pid: number }) => {
    cityCalls.push(pid)
    return { code: 1, data: REGIONS[pid] ?? [] }
  },
}))

let imOn = true
const FRIENDS = [
  { account: '1001', nick: '林工' },
  { account: '1003', nick: '' },
  { account: '1005', nick: '王负责人' },
]
vi.mock('@/utils/initSdk', () => ({ initIm: async () => imOn }))
vi.mock('@/utils/im', () => ({ imGlobals: { $UIKitStore: { uiStore: { friendsWithoutBlacklist: FRIENDS } } } }))

const { default: Selector } = await import('@/components/Selector/Selector.vue')
const { default: CitySelector } = await import('@/components/CitySelector/CitySelector.vue')
const { default: Friends } = await import('@/components/Friends/Friends.vue')

let uniDouble: UniDouble
let mounted: Mounted | undefined

beforeEach(() => {
  uniDouble = installUniDouble()
  uniForComponents(uniDouble.api)
  cityCalls.length = 0
  imOn = true
  vi.useFakeTimers()
})
afterEach(() => {
  // nothing thrown while rendering, in a watcher or in a hook
  expect(mounted?.errors ?? []).toEqual([])
  mounted?.unmount()
  mounted = undefined
  vi.useRealTimers()
})

/** Lets the popup's open or close run to its end. */
async function settle() {
  for (let i = 0; i < 3; i++) {
    await nextTick()
    await vi.advanceTimersByTimeAsync(400)
  }
}

/** Mounts `component` with props, recording every event it emits; `vm` is the component itself. */
function mountPicker(component: unknown, props: Record<string, unknown> = {}) {
  const events: [string, unknown][] = []
  const vm = ref<any>(null)
  const listeners = Object.fromEntries(
    ['change', 'input', 'close', 'select', 'prev'].map((name) => [`on${name[0].toUpperCase()}${name.slice(1)}`, (value: unknown) => events.push([name, value])]),
  )
  mounted = mountLikeApp(defineComponent({ render: () => h(component as never, { ref: vm, ...props, ...listeners }) }))
  const host = mounted.host
  const q = (selector: string) => host.querySelector(selector)
  return {
    events,
    vm,
    emitted: (name: string) => events.filter(([n]) => n === name).map(([, v]) => v),
    trigger: () => q('.selector__text')?.textContent,
    items: () => [...host.querySelectorAll('.selector__item')].map((el) => el.textContent?.trim()),
    chosen: () => [...host.querySelectorAll('.selector__item--on')].map((el) => el.textContent?.trim()),
    async open() {
      tap(q('.selector__trigger'))
      await settle()
    },
    async choose(text: string) {
      tap([...host.querySelectorAll('.selector__item')].find((el) => el.textContent?.trim() === text))
      await settle()
    },
    async press(text: '确定' | '取消' | '重置' | '上一页') {
      tap([...host.querySelectorAll('.selector__action, .selector__confirm')].find((el) => el.textContent?.trim() === text))
      await settle()
    },
  }
}

const TRADES = [
  { id: 1, name: '水电' },
  { id: 2, name: '木工' },
  { id: 3, name: '油漆' },
]

describe('Selector', () => {
  it('single mode: choose, confirm, then a cancelled change leaves the confirmed choice', async () => {
    const p = mountPicker(Selector, { label: '工种', list: TRADES })
    await settle()
    expect(p.trigger()).toBe('工种')
    await p.open()
    expect(p.items()).toEqual(['水电', '木工', '油漆'])
    await p.choose('木工')
    await p.choose('油漆')
    expect(p.chosen()).toEqual(['油漆'])
    await p.press('确定')
    expect(p.emitted('change')).toEqual([3])
    expect(p.emitted('input')).toEqual([3])
    expect(p.emitted('close')).toHaveLength(1)
    expect(p.trigger()).toBe('油漆')

    await p.open()
    await p.choose('水电')
    await p.press('取消')
    expect(p.emitted('change')).toEqual([3])
    expect(p.emitted('close')).toHaveLength(2)
    expect(p.trigger()).toBe('油漆')
    // the working selection is still there at the next opening
    await p.open()
    expect(p.chosen()).toEqual(['水电'])
  })

  it('multiple mode: confirms the list of values; "重置" confirms the empty list', async () => {
    const p = mountPicker(Selector, { label: '工种', list: TRADES, multiple: true })
    await p.open()
    await p.choose('水电')
    await p.choose('油漆')
    expect(p.chosen()).toEqual(['水电', '油漆'])
    await p.press('确定')
    expect(p.emitted('change')).toEqual([[1, 3]])
    expect(p.trigger()).toBe('水电,油漆')
    await p.open()
    await p.press('重置')
    expect(p.emitted('change')).toEqual([[1, 3], []])
    expect(p.trigger()).toBe('工种')
  })

  it('a disabled picker does not open', async () => {
    const p = mountPicker(Selector, { label: '工种', list: TRADES, disabled: true })
    await p.open()
    expect(p.items()).toEqual([])
  })
})

describe('CitySelector', () => {
  it('goes down to the districts of a city, back with "上一页", and confirms the city and district', async () => {
    const p = mountPicker(CitySelector)
    await settle()
    expect(p.trigger()).toBe('区域')
    await p.open()
    expect(p.items()).toEqual(['杭州市', '舟山市'])
    await p.choose('杭州市')
    expect(p.items()).toEqual(['西湖区', '余杭区'])
    await p.press('上一页')
    expect(p.items()).toEqual(['杭州市', '舟山市'])
    await p.choose('杭州市')
    await p.choose('余杭区')
    await p.press('确定')
    const choice = { province_id: 10, city_id: 101, area_id: 1012, city_name: '杭州市', area_name: '余杭区' }
    expect(p.emitted('change')).toEqual([choice])
    expect(p.emitted('input')).toEqual([choice])
    // the districts came from the cache the second time
    expect(cityCalls).toEqual([0, 101])
  })

  it('a city without districts stays chosen on the first level; a cancelled popup emits nothing', async () => {
    const p = mountPicker(CitySelector)
    await p.open()
    await p.choose('舟山市')
    expect(p.items()).toEqual(['杭州市', '舟山市'])
    await p.press('取消')
    expect(p.emitted('change')).toEqual([])
    await p.open()
    await p.press('确定')
    expect(p.emitted('change')).toEqual([{ province_id: 10, city_id: 102, area_id: 0, city_name: '舟山市', area_name: '' }])
  })
})

describe('Friends', () => {
  it('answers the chosen accounts and keeps the last choice selected at the next opening', async () => {
    const p = mountPicker(Friends)
    await settle()
    let answer = p.vm.value.select() as Promise<unknown>
    await settle()
    expect(p.items()).toEqual(['林工', '1003', '王负责人'])
    await p.choose('林工')
    await p.choose('王负责人')
    await p.press('确定')
    await expect(answer).resolves.toEqual(['1001', '1005'])
    expect(p.emitted('select')).toEqual([['1001', '1005']])

    answer = p.vm.value.select()
    await settle()
    expect(p.chosen()).toEqual(['林工', '王负责人'])
    await p.choose('林工')
    await p.press('确定')
    await expect(answer).resolves.toEqual(['1005'])
  })

  it('closing without "确定" answers the empty choice; single mode answers one account', async () => {
    const p = mountPicker(Friends, { multiple: false })
    await settle()
    let answer = p.vm.value.select() as Promise<unknown>
    await settle()
    await p.choose('林工')
    await p.press('取消')
    await expect(answer).resolves.toBeUndefined()

    answer = p.vm.value.select()
    await settle()
    await p.choose('王负责人')
    await p.press('确定')
    await expect(answer).resolves.toBe('1005')
  })

  it('with IM switched off lists nobody', async () => {
    imOn = false
    const p = mountPicker(Friends)
    await settle()
    void p.vm.value.select()
    await settle()
    expect(p.items()).toEqual([])
  })
})

import { defineComponent } from 'vue'
import config, { isAbsoluteUrl, joinUrl } from '@/config'
import type { FriendRecord } from '@/store/modules/message'
import { imGateway, type ImFriendLike } from './imGateway'
import { storedCdn } from './storedSession'

export const CDN_POLL_MS = 100

/** Pads a number below 10 with a leading "0"; anything else comes back unchanged. */
export function add0(n: number): string | number {
  return n < 10 ? `0${n}` : n
}

/**
 * A date as text. Unit "0" means seconds, anything else milliseconds.
 * Modes: 0 "Y-M-D h:m:s", 1 "h:m", 2 "h:m:s", 3 "Y-M-D", 4 "Y年M月D日".
 */
export function format(value: number | string, unit: string | number = '0', mode = 0): string | undefined {
  const ms = String(unit) === '0' ? Number(value) * 1000 : Number(value)
  const d = new Date(ms)
  const Y = d.getFullYear()
  const M = add0(d.getMonth() + 1)
  const D = add0(d.getDate())
  const h = add0(d.getHours())
  const m = add0(d.getMinutes())
  const s = add0(d.getSeconds())
  switch (mode) {
    case 0:
      return `${Y}-${M}-${D} ${h}:${m}:${s}`
    case 1:
      return `${h}:${m}`
    case 2:
      return `${h}:${m}:${s}`
    case 3:
      return `${Y}-${M}-${D}`
    case 4:
      return `${Y}年${M}月${D}日`
    default:
      return undefined
  }
}

/** An IM friend with its readable private remark laid over it. */
export function friendRecord(friend: ImFriendLike): FriendRecord {
  let remark: Record<string, unknown> = {}
  try {
    const parsed: unknown = friend.ext ? JSON.parse(friend.ext) : {}
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) remark = parsed as Record<string, unknown>
  } catch {
    remark = {}
  }
  return { ...friend, ...remark, account: friend.account } as FriendRecord
}

/** What the mixin gives each component as data, unless the component already has the name. */
function mixinFields(): Record<string, unknown> {
  return {
    mixin_friend_map: {} as Record<string, FriendRecord>,
    baseUrl: config.baseUrl,
    height: 0,
    top: 0,
    add0,
    format,
  }
}

type OptionNames = Record<string, unknown> | string[] | undefined | null

const namesOf = (option: OptionNames): string[] => (Array.isArray(option) ? option : option ? Object.keys(option) : [])

/** The parts of a component instance the collision rule looks at. */
export interface ComponentShape {
  $props?: Record<string, unknown>
  $options: { props?: OptionNames; methods?: OptionNames; computed?: OptionNames; inject?: OptionNames }
  $?: { setupState?: Record<string, unknown> }
}

/**
 * The mixin's data for one component: every field whose name the component
 * does not already use for a prop, a method, a computed value, an injection
 * or a binding of its setup. Data would shadow any of these (a popup's
 * `top()` method behind a `top` number), and library components are as
 * much the mixin's hosts as the app's own screens.
 */
export function mixinDataFor(vm: ComponentShape): Record<string, unknown> {
  const taken = new Set<string>([
    ...Object.keys(vm.$props ?? {}),
    ...namesOf(vm.$options.props),
    ...namesOf(vm.$options.methods),
    ...namesOf(vm.$options.computed),
    ...namesOf(vm.$options.inject),
    ...Object.keys(vm.$?.setupState ?? {}),
  ])
  const fields = mixinFields()
  for (const name of Object.keys(fields)) if (taken.has(name)) delete fields[name]
  return fields
}

/** Whether the mixin gave this component the data field (it did not when the name was taken). */
function owns(vm: { $data: Record<string, unknown> }, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(vm.$data, name)
}

const cdnPolls = new WeakMap<object, ReturnType<typeof setInterval>>()

function stopPoll(vm: object): void {
  const timer = cdnPolls.get(vm)
  if (timer !== undefined) clearInterval(timer)
  cdnPolls.delete(vm)
}

/** Adopts the stored `cdn` into the component (when it holds the mixin's `baseUrl`) and the shared config. */
function adoptCdn(vm: { $data: Record<string, unknown> }, cdn = storedCdn()): void {
  if (!cdn) return
  if (owns(vm, 'baseUrl')) vm.$data.baseUrl = cdn
  config.baseUrl = cdn
  stopPoll(vm)
}

const ownMethods = {
  getCdn() {
    adoptCdn(this as never)
  },
  stopCdnPoll() {
    stopPoll(this as object)
  },
}

/**
 * The mixin every component carries: it adopts the media base URL `cdn`
 * once stored (polling every 100 ms until then, and not after the component
 * is gone), reads the user's remarks on IM friends, and formats dates.
 * Its data never takes a name the component uses itself.
 */
/** uni's own components, and components made by the hundred that say `mediaBase: false`, take none of the mixin's state. */
function leftAlone(vm: { $options: unknown }): boolean {
  const options = vm.$options as { __reserved?: boolean; mediaBase?: boolean }
  return options.__reserved === true || options.mediaBase === false
}

export const commonMixin = defineComponent({
  data() {
    // the chat's rows take none of the mixin's fields (uni's own inputs still read some of them)
    return ((this.$options as { mediaBase?: boolean }).mediaBase === false ? {} : mixinDataFor(this as unknown as ComponentShape)) as {
      mixin_friend_map: Record<string, FriendRecord>
      baseUrl: string
      height: number
      top: number
      add0: typeof add0
      format: typeof format
    }
  },
  created() {
    // uni's own components (every view and text) are marked reserved, and components made by the
    // hundred (the chat's rows) say `mediaBase: false`: neither ever shows a media address through
    // the mixin's `baseUrl`, so neither reads storage at creation
    if (leftAlone(this)) return
    // one read of storage per component: the first render creates many of them
    const cdn = storedCdn()
    adoptCdn(this, cdn)
    if (!cdnPolls.has(this) && !cdn) {
      cdnPolls.set(
        this,
        setInterval(() => adoptCdn(this), CDN_POLL_MS),
      )
    }
  },
  unmounted() {
    stopPoll(this)
  },
  methods: {
    ...ownMethods,
    async mixin_getAliasName() {
      const friends = await imGateway.friends()
      const next = { ...(this.mixin_friend_map ?? {}) }
      for (const friend of friends) next[friend.account] = friendRecord(friend)
      if (owns(this, 'mixin_friend_map')) this.mixin_friend_map = next
      this.$store.commit('message/SET_FRIEND_MAP', next)
    },
    getAlias(account: string): string {
      const friend = this.mixin_friend_map?.[account]
      return friend?.alias || friend?.name || ''
    },
    getBrand(account: string): string {
      return this.mixin_friend_map?.[account]?.brand || ''
    },
    getUrl(path: string): string {
      if (isAbsoluteUrl(path)) return path
      return joinUrl(storedCdn() || (owns(this, 'baseUrl') ? this.baseUrl : config.baseUrl), path)
    },
    ClientRect() {
      const getRect = (uni as unknown as { getMenuButtonBoundingClientRect?: () => { height: number; top: number } })
        .getMenuButtonBoundingClientRect
      if (typeof getRect !== 'function') return
      const rect = getRect()
      if (owns(this, 'height')) this.$data.height = rect.height
      if (owns(this, 'top')) this.$data.top = rect.top
    },
  },
})

export default commonMixin

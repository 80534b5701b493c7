import { defineComponent } from 'vue'
import config from '@/config'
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

/**
 * The mixin every component carries: it adopts the media base URL `cdn`
 * once stored (polling every 100 ms until then, and not after the component
 * is gone), reads the user's remarks on IM friends, and formats dates.
 */
export const commonMixin = defineComponent({
  data() {
    return {
      mixin_friend_map: {} as Record<string, FriendRecord>,
      baseUrl: config.baseUrl,
      mixinCdnPoll: undefined as ReturnType<typeof setInterval> | undefined,
      height: 0,
      top: 0,
    }
  },
  computed: {
    add0: () => add0,
    format: () => format,
  },
  created() {
    // The framework's own components (view, text, image...) never show a media
    // address; a storage read for each of them costs more than the whole render.
    if ((this.$.type as { __reserved?: boolean }).__reserved) return
    this.getCdn()
    if (!this.mixinCdnPoll && !storedCdn()) {
      this.mixinCdnPoll = setInterval(() => this.getCdn(), CDN_POLL_MS)
    }
  },
  unmounted() {
    this.stopCdnPoll()
  },
  methods: {
    getCdn() {
      const cdn = storedCdn()
      if (cdn) {
        this.baseUrl = cdn
        config.baseUrl = cdn
        this.stopCdnPoll()
      }
    },
    stopCdnPoll() {
      if (this.mixinCdnPoll !== undefined) clearInterval(this.mixinCdnPoll)
      this.mixinCdnPoll = undefined
    },
    async mixin_getAliasName() {
      const friends = await imGateway.friends()
      const next = { ...this.mixin_friend_map }
      for (const friend of friends) next[friend.account] = friendRecord(friend)
      this.mixin_friend_map = next
      this.$store.commit('message/SET_FRIEND_MAP', next)
    },
    getAlias(account: string): string {
      const friend = this.mixin_friend_map[account]
      return friend?.alias || friend?.name || ''
    },
    getBrand(account: string): string {
      return this.mixin_friend_map[account]?.brand || ''
    },
    getUrl(path: string): string {
      if (String(path).startsWith('http')) return path
      return (storedCdn() || this.baseUrl) + path
    },
    ClientRect() {
      const getRect = (uni as unknown as { getMenuButtonBoundingClientRect?: () => { height: number; top: number } })
        .getMenuButtonBoundingClientRect
      if (typeof getRect !== 'function') return
      const rect = getRect()
      this.height = rect.height
      this.top = rect.top
    },
  },
})

export default commonMixin

import { defineComponent } from 'vue'
import { Interest, Like, ReportList, myTuijian, type TrendQuery } from '@/api/homeApi'
import type { ReplyEnvelope, PagedReply } from '@/utils/request'
import type { FriendRecord } from '@/store/modules/message'
import { isTrendPost, type TrendPost } from '@/components/trends/trendRecord'
import { friendRecord } from './commonMixin'
import { imGateway, type ImFriendLike } from './imGateway'
import { loadPage, mergePage, newListStatus, requireList, type ListStatus } from './listLoad'
import { keepItems } from './recordShapes'

/** The remarks are read this long after the IM client reports its sign-in. */
export const OVERLAY_DELAY_MS = 1000

/** Said app-wide with the friend record (remark laid over) when a private remark has been saved. */
export const REMARK_EVENT = 'friend_remark'

/** What the mixin reads and writes on the screen that hosts the post feed. */
export interface TrendHost {
  ReportFrom: TrendQuery & { page: number }
  ReportData: TrendPost[]
  Reporttotal: number
  followFrom?: TrendQuery & { page: number }
  followData?: TrendPost[]
  followTotal?: number
  /** the main list is the viewer's own posts */
  isMine?: boolean
  /** after a follow toggle the host reloads its summary with `GetInfo` */
  Wacthfollow?: boolean
  GetInfo?: () => unknown
}

export interface CardEvent {
  item: TrendPost
  index: number
}

/** The viewer's friends keyed by account, each with its private remark laid over it. */
export function friendMap(friends: ImFriendLike[]): Record<string, FriendRecord> {
  const map: Record<string, FriendRecord> = {}
  for (const friend of friends) map[friend.account] = friendRecord(friend)
  return map
}

/** The posts of a list reply that a card can draw, in reply order; a reply without a posts list is a failure. */
export function replyPosts(reply: ReplyEnvelope<PagedReply<TrendPost>> | undefined): TrendPost[] {
  return keepItems<TrendPost>(requireList(reply?.data?.data, 'posts'), isTrendPost)
}

/** Writes the remark name and brand of each post's author ("" for none). */
export function applyRemarks(posts: TrendPost[], map: Record<string, FriendRecord>): TrendPost[] {
  for (const post of posts) {
    const friend = map[String(post.user_id)]
    post.alias = typeof friend?.alias === 'string' ? friend.alias : ''
    post.brandAlias = typeof friend?.brand === 'string' ? friend.brand : ''
  }
  return posts
}

/**
 * Sets the follow flag of every card by `authorId` in the given lists: a
 * follow is of the author, so each of the author's cards must agree.
 */
export function setFollowFlag(lists: (TrendPost[] | undefined)[], authorId: TrendPost['user_id'], flag: 0 | 1): void {
  for (const list of lists) {
    for (const post of list ?? []) {
      if (String(post.user_id) === String(authorId)) post.is_guanzhu = flag
    }
  }
}

/** The like toggle as worked out from the card when the reply arrives. */
export function toggledLike(post: Pick<TrendPost, 'is_zan' | 'zan_num'>): { is_zan: 0 | 1; zan_num: number } {
  const count = Number(post.zan_num) || 0
  return Number(post.is_zan) === 1 ? { is_zan: 0, zan_num: count - 1 } : { is_zan: 1, zan_num: count + 1 }
}

interface OverlayWait {
  onLogin: () => void
  onRemark: (record: FriendRecord) => void
  timer?: ReturnType<typeof setTimeout>
}

/** Per host: its wait for the IM sign-in, removed when the host goes. */
const overlayWaits = new WeakMap<object, OverlayWait>()

const hostOf = (vm: unknown) => vm as TrendHost

/**
 * Mixed into screens that show the post feed: loads their lists, lays the
 * viewer's IM remarks over the authors, and carries out the like and
 * follow toggles that the `trends` cards report.
 */
export const mixinTrends = defineComponent({
  data() {
    return {
      firentMap: {} as Record<string, FriendRecord>,
      /** loading, failure and tickets of the main list and of the follow list */
      reportStatus: newListStatus() as ListStatus,
      followStatus: newListStatus() as ListStatus,
    }
  },
  created() {
    const wait: OverlayWait = {
      onLogin: () => {
        uni.$off('im_login', wait.onLogin)
        wait.timer = setTimeout(() => {
          this.getAliasName().catch(() => undefined)
        }, OVERLAY_DELAY_MS)
      },
      // a remark saved elsewhere shows on this host's cards at once
      onRemark: (record) => {
        if (!record?.account) return
        this.firentMap = { ...this.firentMap, [record.account]: record }
        this.setAliasName()
      },
    }
    overlayWaits.set(this, wait)
    uni.$on('im_login', wait.onLogin)
    uni.$on(REMARK_EVENT, wait.onRemark)
    // a host made after the IM client signed in would otherwise wait for the next sign-in
    this.getAliasName().catch(() => undefined)
  },
  unmounted() {
    const wait = overlayWaits.get(this)
    if (!wait) return
    uni.$off('im_login', wait.onLogin)
    uni.$off(REMARK_EVENT, wait.onRemark)
    clearTimeout(wait.timer)
    overlayWaits.delete(this)
  },
  methods: {
    /**
     * Loads a page of the main list (`ReportFrom.page` unless given): page 1
     * replaces it, later pages append, and `ReportFrom.page` becomes that page
     * once it has arrived. Resolves false for a reply that a later load made
     * stale; rejects when the load fails, leaving the list as it was.
     */
    GetReportList(page?: number): Promise<boolean> {
      const host = hostOf(this)
      const query = { ...host.ReportFrom, page: page ?? host.ReportFrom.page }
      const fetch = (): Promise<ReplyEnvelope<PagedReply<TrendPost>>> => (host.isMine ? myTuijian(query) : ReportList(query))
      return loadPage(this.reportStatus, query.page, fetch, (reply) => {
        const posts = applyRemarks(replyPosts(reply), this.firentMap)
        host.ReportData = mergePage(host.ReportData, posts, query.page)
        host.Reporttotal = Number(reply.data?.total) || 0
        host.ReportFrom.page = query.page
        this.setAliasName()
      })
    },

    /** Loads a page of the follow list (`followFrom.page` unless given) the same way. */
    getFollowList(page?: number): Promise<boolean> {
      const host = hostOf(this)
      const from = host.followFrom ?? { page: 1 }
      const query = { ...from, page: page ?? from.page }
      return loadPage(this.followStatus, query.page, () => ReportList(query), (reply) => {
        const posts = applyRemarks(replyPosts(reply as ReplyEnvelope<PagedReply<TrendPost>>), this.firentMap)
        host.followData = mergePage(host.followData ?? [], posts, query.page)
        host.followTotal = Number(reply.data?.total) || 0
        if (host.followFrom) host.followFrom.page = query.page
        this.setAliasName()
      })
    },

    EmitInterest(event: CardEvent): Promise<void> {
      return this.GetInterest(event).catch(() => undefined)
    },

    EmitLike(event: CardEvent): Promise<void> {
      return this.GetLike(event).catch(() => undefined)
    },

    /** Follows or unfollows the card's author; every card of that author follows suit. */
    async GetInterest({ item }: CardEvent): Promise<void> {
      const host = hostOf(this)
      const reply = await Interest({ tuijian_id: item.id })
      this.$uni.gettitle(reply.msg ?? '')
      const flag: 0 | 1 = Number(item.is_guanzhu) === 0 ? 1 : 0
      item.is_guanzhu = flag
      setFollowFlag([host.ReportData, host.followData], item.user_id, flag)
      if (host.Wacthfollow) host.GetInfo?.()
    },

    /** Likes the post or takes the like back. */
    async GetLike({ item }: CardEvent): Promise<void> {
      const reply = await Like({ tuijian_id: item.id })
      this.$uni.gettitle(reply.msg ?? '')
      Object.assign(item, toggledLike(item))
    },

    /** Reads the viewer's friends from the IM client; rejects while there is none. */
    async getAliasName(): Promise<Record<string, FriendRecord>> {
      const friends = await imGateway.friends()
      this.firentMap = friendMap(friends)
      this.setAliasName()
      return this.firentMap
    },

    setAliasName() {
      const host = hostOf(this)
      const lists = [host.ReportData, host.followData].filter((list): list is TrendPost[] => Array.isArray(list))
      if (!lists.some((list) => list.length > 0) || Object.keys(this.firentMap).length === 0) return
      for (const list of lists) applyRemarks(list, this.firentMap)
    },
  },
})

export default mixinTrends

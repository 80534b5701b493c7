/*
 * Serves own-chat messages, contacts, the industry circle and system notices from one set of
 * tables that the handlers reach through `tables(state)`. Conversations are not stored as such:
 * each message row names its sender and receiver, and histories, peer lists and unread counts are
 * worked out from those rows per request. Fetching a history also writes, since it sets `looked`
 * on the rows the reader received and so lowers the unread counts. Notices are shared between
 * users, and having read one means that the user's id is in its `readBy`.
 */
import { fail, ok, type Route } from '../http'
import { field, PAGE } from '../fields'
import type { DevState } from '../state'
import { seedIndustries } from '../fixtures/common'
import { CHAT_TYPES, seedChats, seedFriends, seedNotices, type ChatRow, type NoticeRow } from '../fixtures/messages'
import { categoryOf } from './account'
import { serviceById } from './services'
import { areaTables, byNewest, contactCard, me, nextId, nowSeconds, num, pageOf, text, userById, userCard } from './shared'

/**
 * Rows in `friends` have a direction: a contact list is read by `user_id` alone, so a mutual
 * friendship needs two rows.
 */
interface MessageTables {
  notices: NoticeRow[]
  chats: ChatRow[]
  friends: { user_id: number; friend_id: number }[]
}

/**
 * Both seeds get the same `now`, so notice and chat times are set against one moment.
 */
const tables = areaTables<MessageTables>('messages', () => {
  const now = nowSeconds()
  return { notices: seedNotices(now), chats: seedChats(now), friends: seedFriends }
})

/**
 * Builds a test that accepts a message in either direction, for use with `filter` and `find`.
 */
const between = (a: number, b: number) => (c: ChatRow) => (c.fa_user_id === a && c.shou_user_id === b) || (c.fa_user_id === b && c.shou_user_id === a)

/**
 * For type 4 the content is a service id, looked up when the history is read. If no service is
 * found, `fuwu` is left out and the raw content still goes out.
 */
function historyItem(state: DevState, c: ChatRow) {
  const sender = userCard(state, c.fa_user_id)
  const service = c.type === 4 ? serviceById(c.content) : undefined
  return {
    fa_user_id: c.fa_user_id,
    fa_user_name: sender.nickname,
    fa_user_avatar: sender.avatar,
    createtime: c.createtime,
    type: c.type,
    content: c.content,
    lat: c.lat,
    lng: c.lng,
    ...(service ? { fuwu: { id: service.id, money: service.money, title: service.title, image: service.image } } : {}),
  }
}

/**
 * Both unread routes count through this, so their notice numbers agree. A notice with an empty
 * `readBy` counts for every user.
 */
const unreadFor = (state: DevState, userId: number) => tables(state).notices.filter((n) => !n.readBy.includes(userId)).length

/** The users of an industry tab: its own id or any of its sub-industries. */
const inIndustry = (categoryId: number, tabId: number) =>
  categoryId === tabId || seedIndustries.some((i) => i.id === categoryId && i.pid === tabId)

/**
 * Picks four fields by name, so anything else `userCard` holds stays out of the circle list and
 * the number search.
 */
const circleCard = (state: DevState, id: number) => {
  const { avatar, nickname, brand } = userCard(state, id)
  return { id, avatar, nickname, brand }
}

export const messageRoutes: Route[] = [
  {
    method: 'POST',
    path: '/api/xiaoxi/xiaoxi_add',
    auth: true,
    fields: { user_id: field.id(), type: field.id(), content: field.text(5000), lat: field.number(), lng: field.number() },
    // Stores one own-chat message; IM reports come as type 1, possibly with an empty preview.
    handle: (ctx) => {
      const { body, state } = ctx
      const myId = me(ctx).id
      const peer = userById(state, body.user_id)
      const type = num(body.type)
      if (!peer) return fail('用户不存在')
      if (peer.id === myId) return fail('不能给自己发消息')
      // The cast only widens the element type, so that `includes` accepts a number not yet known
      // to be a member.
      if (!(CHAT_TYPES as readonly number[]).includes(type)) return fail('消息类型不正确')
      // Type 4 content must name a service now, because `historyItem` later builds the service
      // card from it.
      if (type === 4 && !serviceById(body.content)) return fail('服务不存在')
      const chats = tables(state).chats
      // Coordinates are kept for type 6 alone; other types store empty strings whatever was sent.
      // `looked` starts false, so the message counts as unread until the peer opens the
      // conversation.
      chats.push({
        id: nextId(chats),
        fa_user_id: myId,
        shou_user_id: peer.id,
        type,
        content: String(body.content ?? ''),
        lat: type === 6 ? text(body.lat) : '',
        lng: type === 6 ? text(body.lng) : '',
        createtime: nowSeconds(),
        looked: false,
      })
      return ok(null, '发送成功')
    },
  },
  {
    method: 'POST',
    path: '/api/xiaoxi/xiaoxi_lists',
    auth: true,
    fields: { ...PAGE, shou_user_id: field.id() },
    // Page 1 holds the newest messages, oldest first; opening marks the peer's messages read.
    handle: (ctx) => {
      const { body, state } = ctx
      const myId = me(ctx).id
      const peerId = num(body.shou_user_id)
      const conversation = tables(state).chats.filter(between(myId, peerId))
      // Runs over the whole conversation before paging, so opening page 1 also marks older
      // messages on later pages. The filtered array holds the table's own rows, so the change
      // stays.
      for (const c of conversation) if (c.shou_user_id === myId) c.looked = true
      // messages of the same second keep the order they were sent in
      const { data, total } = pageOf([...conversation].sort((a, b) => byNewest(a, b) || b.id - a.id), body)
      // The page is cut newest first and then turned round. With five messages and a page size of
      // 2, page 1 is cut as 5, 4 and sent as 4, 5.
      return ok({ data: data.reverse().map((c) => historyItem(state, c)), totle: total })
    },
  },
  {
    method: 'POST',
    path: '/api/xiaoxi/lists',
    auth: true,
    handle: (ctx) => {
      const { state } = ctx
      const myId = me(ctx).id
      const mine = tables(state).chats.filter((c) => c.fa_user_id === myId || c.shou_user_id === myId).sort(byNewest)
      // A Set keeps the order of first insertion, so peers come out by their latest message, most
      // recent first.
      const peers = [...new Set(mine.map((c) => (c.fa_user_id === myId ? c.shou_user_id : c.fa_user_id)))]
      return ok(
        peers.map((peerId) => {
          // The first match in the newest-first list supplies the preview. The `!` holds because
          // every `peerId` was taken from a row of `mine`.
          const last = mine.find(between(myId, peerId))!
          const card = userCard(state, peerId)
          return {
            user_id: peerId,
            nickname: card.nickname,
            avatar: card.avatar,
            content: last.content,
            type: last.type,
            createtime: last.createtime,
            no_look_count: mine.filter((c) => c.fa_user_id === peerId && !c.looked).length,
          }
        }),
      )
    },
  },
  {
    method: 'POST',
    path: '/api/xiaoxi/user_lists',
    auth: true,
    fields: { ...PAGE, category_id: field.id() },
    handle: (ctx) => {
      const { body, state } = ctx
      // A `tab` of 0 means no industry filter, and the whole user list is paged.
      const tab = num(body.category_id)
      // the viewer is a member of the circle too
      const users = state.users.filter((u) => !tab || inIndustry(categoryOf(state, u.id), tab))
      return ok(pageOf(users.map((u) => circleCard(state, u.id)), body))
    },
  },
  {
    method: 'POST',
    path: '/api/xiaoxi/add_haoyou',
    auth: true,
    fields: { ss_user_id: field.id() },
    handle: (ctx) => {
      const myId = me(ctx).id
      const other = userById(ctx.state, ctx.body.ss_user_id)
      if (!other) return fail('用户不存在')
      if (other.id === myId) return fail('不能添加自己')
      const friends = tables(ctx.state).friends
      // Adding a friend again is answered as a success and writes no second pair of rows.
      if (friends.some((f) => f.user_id === myId && f.friend_id === other.id)) return ok(null, '已经是好友了')
      // Both directions go in together, so each user finds the other in the contact list.
      friends.push({ user_id: myId, friend_id: other.id }, { user_id: other.id, friend_id: myId })
      return ok(null, '添加成功')
    },
  },
  {
    method: 'POST',
    path: '/api/xiaoxi/haoyou_ss',
    auth: true,
    fields: { mobile: field.text(50) },
    handle: (ctx) => {
      // a whole mobile number only: a part of one would list the members
      const keyword = text(ctx.body.mobile)
      // An empty keyword stops here, since it would equal the `mobile` of any user stored without
      // a number.
      if (!keyword) return ok([])
      const found = ctx.state.users.filter((u) => u.id !== me(ctx).id && u.mobile === keyword)
      return ok(found.map((u) => circleCard(ctx.state, u.id)))
    },
  },
  {
    method: 'POST',
    path: '/api/xiaoxi/tongxunlu_lists',
    auth: true,
    // Rows whose friend can no longer be found are dropped before the card is built.
    handle: (ctx) =>
      ok(
        tables(ctx.state)
          .friends.filter((f) => f.user_id === me(ctx).id && userById(ctx.state, f.friend_id))
          .map((f) => contactCard(ctx.state, me(ctx).id, f.friend_id)),
      ),
  },
  {
    method: 'POST',
    path: '/api/my/system_notice_list',
    auth: true,
    fields: PAGE,
    handle: (ctx) => {
      const userId = me(ctx).id
      // `readBy` is split off so that the ids of other readers are not sent; the caller gets only
      // a `status` of 1 or 0. Sorting works on a copy and leaves the table's order alone.
      const rows = [...tables(ctx.state).notices].sort(byNewest).map(({ readBy, ...n }) => ({ ...n, status: readBy.includes(userId) ? 1 : 0 }))
      return ok(pageOf(rows, ctx.body))
    },
  },
  {
    method: 'POST',
    path: '/api/my/notice_mark',
    auth: true,
    fields: { notice_id: field.id() },
    handle: (ctx) => {
      const notice = tables(ctx.state).notices.find((n) => n.id === num(ctx.body.notice_id))
      if (!notice) return fail('通知不存在')
      const userId = me(ctx).id
      // The id is added once, so marking a notice again changes nothing.
      if (!notice.readBy.includes(userId)) notice.readBy.push(userId)
      return ok(null)
    },
  },
  {
    method: 'POST',
    path: '/api/my/notice_unread_count',
    auth: true,
    handle: (ctx) => ok({ unread_count: unreadFor(ctx.state, me(ctx).id) }),
  },
  {
    method: 'GET',
    path: '/api/index/unread',
    auth: true,
    // Unread own-chat messages and system notices.
    handle: (ctx) => {
      const userId = me(ctx).id
      // Counts received messages over all senders, where `/api/xiaoxi/lists` counts them per peer.
      const chats = tables(ctx.state).chats.filter((c) => c.shou_user_id === userId && !c.looked).length
      return ok({ xiaoxi_count: chats, notice_count: unreadFor(ctx.state, userId) })
    },
  },
]

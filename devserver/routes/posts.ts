/*
 * Publishes, edits and lists the users' posts and records likes, follows, shares and reports on
 * them. Publishing and editing share `postFields`, which returns either the fields to store or the
 * text of a refusal. Public feeds and reactions see only posts whose `okdata` is '1', while the
 * owner's routes also reach posts taken down. Posts leave through `trendRecord`, which adds the
 * author's card and the viewer's own like and follow marks. Follows are kept by the account routes
 * and are read and changed here through `isFollowing` and `setFollow`.
 */
import { fail, ok, type Envelope, type Route, type RouteContext } from '../http'
import { field, PAGE, type FieldRules } from '../fields'
import type { DevState } from '../state'
import { seedLabels } from '../fixtures/common'
import { makePost, seedPosts, type PostRow } from '../fixtures/posts'
import { isFollowing, setFollow } from './account'
import { areaTables, byNewest, me, nextId, nowSeconds, num, pageOf, splitList, text, userCard } from './shared'

/**
 * Deleting a post replaces the `posts` array, so read it from the tables on each request and do
 * not hold on to it. In a report, `tuijian_id` is the id of the reported post.
 */
interface PostTables {
  posts: PostRow[]
  reports: { tuijian_id: number; user_id: number; content: string; createtime: number }[]
}

const tables = areaTables<PostTables>('posts', () => ({ posts: seedPosts(nowSeconds()), reports: [] }))

const MAX_CONTENT = 10000
const MAX_IMAGES = 9
/** Posts one user may publish in a calendar day (China time). */
export const DAILY_POSTS = 5
/**
 * The 5 is written out in this text, so it has to be changed together with `DAILY_POSTS`.
 */
export const DAILY_LIMIT_TEXT = '本平台发布信息限制每个用户每天只能发布5条以内'
/**
 * Shifting by eight hours before the division makes the day change at 16:00 UTC, which is midnight
 * in China: second 57599 falls in day 0, second 57600 in day 1.
 */
const CHINA_OFFSET_S = 8 * 3600
const DAY_S = 86400

/** The China calendar day of a Unix time, as a day number. */
const chinaDay = (seconds: number) => Math.floor((seconds + CHINA_OFFSET_S) / DAY_S)

/** The fields of the post form. */
const POST_FORM: FieldRules = {
  content: field.text(MAX_CONTENT),
  city: field.text(50),
  belong_city: field.text(50),
  address: field.text(200),
  lat: field.number(),
  lng: field.number(),
  images: field.text(2000),
  video: field.text(500),
  video_img: field.text(500),
  fujian: field.text(500),
  fujian_name: field.text(200),
  classall_ids: field.text(200),
  label_ids: field.text(200),
}

/**
 * An unknown label and one whose status is not 1 both give an empty name. `postFields` uses that
 * as its existence check, and `trendRecord` drops such names.
 */
const labelName = (id: number): string => seedLabels.find((l) => l.status === 1 && l.id === id)?.name ?? ''

/** A post as the feeds send it to `viewerId` (none when signed out). */
export function trendRecord(state: DevState, p: PostRow, viewerId?: number) {
  // The author's card is looked up for each record and not stored with the post. Without a
  // `viewerId` the like and follow marks are 0. `label_name` can hold fewer entries than
  // `label_ids`, since labels without a name are skipped.
  const author = userCard(state, p.user_id)
  return {
    id: p.id,
    user_id: p.user_id,
    user_avatar: author.avatar,
    user_name: author.nickname,
    brand: author.brand,
    createtime: p.createtime,
    label_name: p.label_ids.map(labelName).filter(Boolean),
    label_ids: p.label_ids.join(','),
    content: p.content,
    images: p.images,
    video: p.video,
    video_img: p.video_img,
    city: p.city,
    address: p.address,
    lat: p.lat,
    lng: p.lng,
    fujian: p.fujian,
    fujian_name: p.fujian_name,
    is_guanzhu: viewerId !== undefined && isFollowing(state, viewerId, p.user_id) ? 1 : 0,
    is_zan: viewerId !== undefined && p.likedBy.includes(viewerId) ? 1 : 0,
    zan_num: p.likedBy.length,
    fenxiang_num: p.fenxiang_num,
    okdata: p.okdata,
  }
}

/**
 * An `okdata` of '1' means that the post is publicly visible; the value is text, not a number.
 */
const listed = (state: DevState) => tables(state).posts.filter((p) => p.okdata === '1')

/**
 * `ctx.user` may be absent, as some feeds are open to signed-out visitors. The sort works on a
 * copy, so the array passed in keeps its order.
 */
const feedPage = (ctx: RouteContext, posts: PostRow[]) =>
  ok(pageOf([...posts].sort(byNewest).map((p) => trendRecord(ctx.state, p, ctx.user?.id)), ctx.body))

/** Checks the post form and turns it into the stored fields. */
function postFields(body: Record<string, unknown>): Partial<PostRow> | string {
  const content = text(body.content)
  const images = splitList(body.images)
  // Entries that are not positive numbers are dropped before the label check: 0 and 3 leave just
  // 3.
  const labelIds = splitList(body.label_ids).map(num).filter((id) => id > 0)
  if (!content) return '请输入内容'
  if (content.length > MAX_CONTENT) return `内容不能超过${MAX_CONTENT}字`
  if (images.length > MAX_IMAGES) return `最多上传${MAX_IMAGES}张图片`
  // Every id sent must exist, although only the first is stored.
  if (labelIds.some((id) => !labelName(id))) return '标签不存在'
  const fujian = text(body.fujian)
  // The result has no id, owner, time or likes, so an edit cannot touch them. `belong_city` fills
  // in for an empty city, only the first video is kept, and an attachment name without an
  // attachment is discarded.
  return {
    content,
    images,
    label_ids: labelIds.slice(0, 1),
    video: splitList(body.video)[0] ?? '',
    video_img: text(body.video_img),
    city: text(body.city) || text(body.belong_city),
    address: text(body.address),
    lat: text(body.lat),
    lng: text(body.lng),
    fujian: fujian ? [fujian] : [],
    fujian_name: fujian ? text(body.fujian_name) : '',
  }
}

/** A listed post named by `field` of the request. */
function listedPost(ctx: RouteContext, field: string): PostRow | undefined {
  // A post that was taken down is answered like a missing one, even to its author.
  return listed(ctx.state).find((p) => p.id === num(ctx.body[field]))
}

/** Runs `act` on the signed-in user's own post named by `id`. */
function ownPost(act: (p: PostRow, ctx: RouteContext) => Envelope) {
  return (ctx: RouteContext): Envelope => {
    // Looks through all posts and not just the listed ones, since `updown_tuijian` must find a
    // post that is down to put it back up. Another user's post gets the same reply as a missing
    // one.
    const found = tables(ctx.state).posts.find((p) => p.id === num(ctx.body.id) && p.user_id === me(ctx).id)
    return found ? act(found, ctx) : fail('动态不存在')
  }
}

export const postRoutes: Route[] = [
  {
    method: 'POST',
    path: '/api/index/tuijian_lists',
    fields: { ...PAGE, city: field.text(50), label_name: field.text(50), classall_name: field.text(50), keyword: field.text(100), is_guanzhu: field.flag() },
    // Filters: city, label (`label_name`), a searched word (`classall_name`: the label or the text), followed authors, keyword.
    handle: (ctx) => {
      const { body, user } = ctx
      const city = text(body.city)
      const labelWanted = text(body.label_name)
      const searched = text(body.classall_name)
      const keyword = text(body.keyword)
      const followedOnly = num(body.is_guanzhu) === 1
      // An empty filter lets every post through, and the filters that are set must all match.
      // `searched` accepts an exact label name or a part of the text. With `followedOnly`, a
      // signed-out visitor gets an empty list.
      const posts = listed(ctx.state).filter(
        (p) =>
          (!city || p.city === city) &&
          (!labelWanted || p.label_ids.some((id) => labelName(id) === labelWanted)) &&
          (!searched || p.label_ids.some((id) => labelName(id) === searched) || p.content.includes(searched)) &&
          (!keyword || p.content.includes(keyword)) &&
          (!followedOnly || (!!user && isFollowing(ctx.state, user.id, p.user_id))),
      )
      return feedPage(ctx, posts)
    },
  },
  {
    method: 'POST',
    path: '/api/index/tuijian_lists_user',
    fields: { ...PAGE, user_id: field.id() },
    // Only listed posts appear here, even when users ask for their own id.
    handle: (ctx) => feedPage(ctx, listed(ctx.state).filter((p) => p.user_id === num(ctx.body.user_id))),
  },
  {
    method: 'GET',
    path: '/api/my/tuijian',
    auth: true,
    fields: PAGE,
    // The author's own list includes posts taken down, so they can be put back up.
    handle: (ctx) => feedPage(ctx, tables(ctx.state).posts.filter((p) => p.user_id === me(ctx).id)),
  },
  {
    method: 'POST',
    path: '/api/index/tuijian_add',
    auth: true,
    fields: POST_FORM,
    handle: (ctx) => {
      // The form is checked before the daily limit, so a faulty form gets its own message even
      // when the limit is reached.
      const fields = postFields(ctx.body)
      if (typeof fields === 'string') return fail(fields)
      const posts = tables(ctx.state).posts
      const today = chinaDay(nowSeconds())
      // Counted from the stored rows: a post taken down still counts towards the day, a deleted
      // one does not.
      const published = posts.filter((p) => p.user_id === me(ctx).id && chinaDay(p.createtime) === today).length
      if (published >= DAILY_POSTS) return fail(DAILY_LIMIT_TEXT)
      // `id`, `user_id` and `createtime` come after the spread so that form data cannot set them.
      // The empty `content` is there because the fields are typed as partial; `postFields`
      // replaces it on success.
      posts.push(makePost({ content: '', ...fields, id: nextId(posts), user_id: me(ctx).id, createtime: nowSeconds() }))
      return ok(null, '发布成功')
    },
  },
  {
    method: 'POST',
    path: '/api/my/edit_tuijian',
    auth: true,
    fields: { ...POST_FORM, id: field.id() },
    handle: ownPost((p, { body }) => {
      const fields = postFields(body)
      if (typeof fields === 'string') return fail(fields)
      // `postFields` returns every form field, so one left out of the request does not keep its
      // old value. Likes, shares, `okdata` and the publishing time stay as they were.
      Object.assign(p, fields)
      return ok(null, '修改成功')
    }),
  },
  {
    method: 'POST',
    path: '/api/my/del_tuijian',
    auth: true,
    fields: { id: field.id() },
    handle: ownPost((p, { state }) => {
      // `ownPost` hands over the table's own row, so comparing by reference removes exactly that
      // post.
      tables(state).posts = tables(state).posts.filter((row) => row !== p)
      return ok(null, '删除成功')
    }),
  },
  {
    method: 'POST',
    path: '/api/my/updown_tuijian',
    auth: true,
    fields: { id: field.id(), okdata: field.id() },
    handle: ownPost((p, { body }) => {
      const okdata = text(body.okdata)
      // Only these two texts may be stored, because `listed` compares with '1' exactly.
      if (okdata !== '1' && okdata !== '0') return fail('参数错误')
      p.okdata = okdata
      return ok(null, okdata === '1' ? '已重新上架' : '已下架')
    }),
  },
  {
    method: 'POST',
    path: '/api/index/zan',
    auth: true,
    fields: { tuijian_id: field.id() },
    // One like per user; a second like takes it back.
    handle: (ctx) => {
      const found = listedPost(ctx, 'tuijian_id')
      if (!found) return fail('动态不存在')
      const userId = me(ctx).id
      const liked = found.likedBy.includes(userId)
      // With likes from 3 and 8, a call by user 8 leaves 3 alone, and the next call puts 8 back at
      // the end.
      found.likedBy = liked ? found.likedBy.filter((id) => id !== userId) : [...found.likedBy, userId]
      return ok(null, liked ? '已取消点赞' : '点赞成功')
    },
  },
  {
    method: 'POST',
    path: '/api/index/guanzhu',
    auth: true,
    fields: { tuijian_id: field.id() },
    // Follows the post's author, or unfollows when already following.
    handle: (ctx) => {
      const found = listedPost(ctx, 'tuijian_id')
      if (!found) return fail('动态不存在')
      const userId = me(ctx).id
      // Read before the change, because it decides both the new state and which message is sent.
      const following = isFollowing(ctx.state, userId, found.user_id)
      // `setFollow` returns a refusal's text when it declines; that text goes to the app
      // unchanged.
      const refused = setFollow(ctx.state, userId, found.user_id, !following)
      return refused ? fail(refused) : ok(null, following ? '已取消关注' : '关注成功')
    },
  },
  {
    method: 'POST',
    path: '/api/index/jubao',
    auth: true,
    fields: { tuijian_id: field.id(), content: field.text(500) },
    handle: (ctx) => {
      const found = listedPost(ctx, 'tuijian_id')
      if (!found) return fail('动态不存在')
      const content = text(ctx.body.content)
      if (!content) return fail('请输入举报内容')
      // Each call adds a row, so repeated reports by one user are all kept.
      tables(ctx.state).reports.push({ tuijian_id: found.id, user_id: me(ctx).id, content, createtime: nowSeconds() })
      return ok(null, '举报成功，我们会尽快处理')
    },
  },
  {
    method: 'POST',
    path: '/api/index/fenxiang',
    fields: { tuijian_id: field.id() },
    handle: (ctx) => {
      const found = listedPost(ctx, 'tuijian_id')
      if (!found) return fail('动态不存在')
      // Sharing needs no sign-in and is not tied to a user, so every call adds one.
      found.fenxiang_num += 1
      return ok(null)
    },
  },
  {
    method: 'POST',
    path: '/api/index/tj_detail',
    fields: { tj_id: field.id() },
    // The web landing page gets the pictures joined by ",".
    handle: (ctx) => {
      const found = listedPost(ctx, 'tj_id')
      if (!found) return fail('动态不存在')
      // `images` must follow the spread, so that the joined text replaces the array the feeds
      // send.
      return ok({ ...trendRecord(ctx.state, found, ctx.user?.id), images: found.images.join(',') })
    },
  },
]

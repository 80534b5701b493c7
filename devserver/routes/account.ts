/*
 * Answers the account requests of the dev server: sign-up, password reset, closing an account,
 * profiles, follows, the blacklist, user lookup and two submission forms. The users themselves are
 * rows of `state.users`, while gender, industry, follows, blocked users and submitted forms sit in
 * separate tables reached through `accounts(state)` and tied to a user by id. A code requested
 * through the sms route is handed in again when registering or resetting a password. Handlers
 * refuse bad input before they touch these tables. The exported follow and industry helpers work
 * on the same tables, so other modules see changes at once.
 */
import { fail, ok, type Route } from '../http'
import { field, PAGE } from '../fields'
import { endSessions, type DevState } from '../state'
import type { SeedUser } from '../fixtures/users'
import { GENDER_UNSET, SMS_EVENTS, seedFollows, seedProfiles, type ProfileRow, type SmsEvent } from '../fixtures/account'
import { releaseBrake } from './signInBrake'
import { sendCode, takeCode } from './smsCodes'
import { industryName, isSecondLevelIndustry } from './common'
import { unusedCouponCount } from './orders'
import { areaTables, contactCard, isEmail, isMobile, me, nextId, nowSeconds, num, pageOf, text, userById, userCard } from './shared'

/**
 * In `follows`, `user_id` is the follower and `gz_user_id` the person followed. In `blacklist`,
 * `user_id` owns the list and `back_user_id` is on it. The code that adds to either looks for the
 * same pair first, so a repeated request adds no second row.
 */
interface AccountTables {
  profiles: Record<number, ProfileRow>
  follows: { user_id: number; gz_user_id: number; createtime: number }[]
  blacklist: { user_id: number; back_user_id: number }[]
  feedback: { user_id: number; content: string; images: string; createtime: number }[]
  franchise: { user_id: number; content: string; email: string; tel: string; createtime: number }[]
}

/**
 * The seeded follows are dated one day back (86400 seconds), so follows made while the server runs
 * sort above them in the newest-first lists.
 */
const accounts = areaTables<AccountTables>('account', () => ({
  profiles: seedProfiles,
  follows: seedFollows.map((f) => ({ ...f, createtime: nowSeconds() - 86400 })),
  blacklist: [],
  feedback: [],
  franchise: [],
}))

/**
 * A user without a row reads as gender unset and industry 0. That fallback object is not stored,
 * so changing it has no effect until it is assigned into `profiles`, as the profile route does.
 */
const profileOf = (state: DevState, id: number): ProfileRow => accounts(state).profiles[id] ?? { gender: GENDER_UNSET, category_id: 0 }

/** A user's (second-level) industry; 0 for none. */
export const categoryOf = (state: DevState, id: number): number => profileOf(state, id).category_id

/**
 * Looks in one direction only: swapping the two ids asks whether the target follows the user.
 */
export const isFollowing = (state: DevState, userId: number, targetId: number): boolean =>
  accounts(state).follows.some((f) => f.user_id === userId && f.gz_user_id === targetId)

/** Follows (true) or unfollows (false); following oneself is refused. */
export function setFollow(state: DevState, userId: number, targetId: number, on: boolean): string | null {
  // Holds for unfollowing too. The caller gets the refusal text, or null when the change went
  // through.
  if (userId === targetId) return '不能关注自己'
  const tables = accounts(state)
  // Following again keeps the existing row and its time, so it neither raises the counts nor moves
  // the entry up the list.
  if (on && !isFollowing(state, userId, targetId)) tables.follows.push({ user_id: userId, gz_user_id: targetId, createtime: nowSeconds() })
  // Unfollowing replaces the array instead of editing it, so read `follows` from the tables each
  // time rather than holding on to an earlier reference. With no matching row the result is simply
  // the same list.
  if (!on) tables.follows = tables.follows.filter((f) => !(f.user_id === userId && f.gz_user_id === targetId))
  return null
}

/**
 * The same table read from both ends: rows where the user is the follower give `guanzhu_num`, rows
 * where they are followed give `fensi_num`. The keys are spread straight into replies, so renaming
 * them changes the API.
 */
const followCounts = (state: DevState, id: number) => ({
  guanzhu_num: accounts(state).follows.filter((f) => f.user_id === id).length,
  fensi_num: accounts(state).follows.filter((f) => f.gz_user_id === id).length,
})

/**
 * The sign-in account counts as well as the phone number, so a number in use as someone's account
 * is taken for registration even if that user's `mobile` differs.
 */
const byMobile = (state: DevState, mobile: string): SeedUser | undefined => state.users.find((u) => u.mobile === mobile || u.account === mobile)

/** 1, 0, or unset (2 or empty); null for anything else. */
function genderOf(value: unknown): number | null {
  const given = text(value)
  if (given === '' || given === String(GENDER_UNSET)) return GENDER_UNSET
  return given === '1' || given === '0' ? Number(given) : null
}

/**
 * Takes an array or comma-separated text and drops whatever is not a positive id, so "3,0,7"
 * becomes [3, 7]. Order and duplicates are kept.
 */
const idList = (value: unknown): number[] =>
  (Array.isArray(value) ? value : text(value).split(',')).map(num).filter((id) => id > 0)

/**
 * Handlers that call `me(ctx)` sit on routes marked `auth: true`; a new route that needs the
 * current user must carry the flag too.
 */
export const accountRoutes: Route[] = [
  {
    method: 'POST',
    path: '/api/sms/send',
    fields: { mobile: field.text(20), event: field.text(20) },
    handle: ({ state, body }) => {
      const mobile = text(body.mobile)
      // A request without an event counts as a registration. The cast only satisfies the compiler;
      // the `SMS_EVENTS` check below is what turns away unknown events.
      const event = (text(body.event) || 'register') as SmsEvent
      if (!isMobile(mobile)) return fail('手机号格式不正确')
      if (!SMS_EVENTS.includes(event)) return fail('短信类型不正确')
      // Whether the number is known decides in opposite ways: registering needs a free number,
      // resetting a password an existing one. Other listed events pass in both cases.
      const known = !!byMobile(state, mobile)
      if (event === 'register' && known) return fail('该手机号已注册')
      if (event === 'resetpwd' && !known) return fail('该手机号未注册')
      const refused = sendCode(state, mobile, event)
      return refused ? fail(refused) : ok(null, '发送成功')
    },
  },
  {
    method: 'POST',
    path: '/api/user/register',
    fields: { mobile: field.text(20), username: field.text(50), nickname: field.text(50), password: field.text(100), category_id: field.id(), code: field.text(10), brand: field.text(100), registration_id: field.text(200), device_type: field.id() },
    handle: ({ state, body }) => {
      const mobile = text(body.mobile)
      const username = text(body.username)
      // The `?? ''` matters: without it a missing password would become the text "undefined" and
      // pass the check for an empty one.
      const password = String(body.password ?? '')
      const categoryId = num(body.category_id)
      if (!isMobile(mobile)) return fail('手机号格式不正确')
      if (byMobile(state, mobile)) return fail('该手机号已注册')
      if (!username) return fail('请输入姓名')
      if (!password) return fail('请输入密码')
      if (!isSecondLevelIndustry(categoryId)) return fail('请选择行业')
      // The code comes last, so a mistake in the form is reported before `takeCode` is called at
      // all. It answers the failure text, if there is one.
      const wrongCode = takeCode(state, mobile, 'register', text(body.code))
      if (wrongCode) return fail(wrongCode)
      const id = nextId(state.users, 1001)
      // The phone number is stored as the account too, and an empty nickname falls back to the
      // name. The role flags start at 0, so a new user is not listed as customer service and
      // cannot publish projects.
      state.users.push({
        id,
        user_id: id,
        account: mobile,
        mobile,
        password,
        nickname: text(body.nickname) || username,
        avatar: '/uploads/avatar/default.png',
        brand: text(body.brand),
        is_kefu: 0,
        is_system_kefu: 0,
        is_activity_publisher: 0,
      })
      // The industry is kept here and not on the user row; without this line `categoryOf` would
      // answer 0 for the new user.
      accounts(state).profiles[id] = { gender: GENDER_UNSET, category_id: categoryId }
      return ok(null, '注册成功')
    },
  },
  {
    method: 'POST',
    path: '/api/user/resetpwd',
    fields: { mobile: field.text(20), newpassword: field.text(100), captcha: field.text(10) },
    handle: ({ state, body }) => {
      const mobile = text(body.mobile)
      const password = String(body.newpassword ?? '')
      const user = byMobile(state, mobile)
      if (!user) return fail('该手机号未注册')
      if (!password) return fail('请输入新密码')
      const wrongCode = takeCode(state, mobile, 'resetpwd', text(body.captcha))
      if (wrongCode) return fail(wrongCode)
      // `user` is the row inside `state.users`, so the assignment changes the stored user
      // directly. Sessions are ended only after this point, so a refused reset leaves the user
      // signed in.
      user.password = password
      endSessions(state, user.id)
      releaseBrake(state, user.id)
      return ok(null, '密码修改成功')
    },
  },
  {
    method: 'POST',
    path: '/api/user/closed',
    auth: true,
    handle: (ctx) => {
      const user = me(ctx)
      endSessions(ctx.state, user.id)
      // Once the row is gone `byMobile` no longer finds it, which frees the number for a new
      // registration.
      ctx.state.users = ctx.state.users.filter((u) => u.id !== user.id)
      return ok(null, '账号已注销')
    },
  },
  {
    method: 'POST',
    path: '/api/my/index',
    auth: true,
    handle: (ctx) => {
      const user = me(ctx)
      // The follower and following counts are calculated from the table on each request and are
      // not stored on the user.
      return ok({
        id: user.id,
        avatar: user.avatar,
        nickname: user.nickname,
        brand: user.brand,
        category_name: industryName(profileOf(ctx.state, user.id).category_id),
        youhuijuan_num: unusedCouponCount(ctx.state, user.id),
        ...followCounts(ctx.state, user.id),
      })
    },
  },
  {
    method: 'POST',
    path: '/api/my/detail',
    auth: true,
    handle: (ctx) => {
      const user = me(ctx)
      const profile = profileOf(ctx.state, user.id)
      return ok({
        id: user.id,
        mobile: user.mobile,
        avatar: user.avatar,
        nickname: user.nickname,
        gender: profile.gender,
        category_id: profile.category_id,
        category_name: industryName(profile.category_id),
        brand: user.brand,
      })
    },
  },
  {
    method: 'POST',
    path: '/api/user/profile',
    auth: true,
    fields: { nickname: field.text(50), avatar: field.text(500), brand: field.text(100), gender: field.id(), category_id: field.id() },
    // Changes only the fields the request carries.
    handle: (ctx) => {
      // All checks run before the first assignment, so a refused request changes nothing: a valid
      // nickname sent with gender "9" is not saved. A field counts as sent when it is not
      // undefined, so an empty brand clears the brand, while an empty nickname is refused.
      const { body, state } = ctx
      const user = me(ctx)
      // Works on a copy, which becomes the stored row only at the end. This also creates the row
      // for a user who had none.
      const profile = { ...profileOf(state, user.id) }
      if (body.nickname !== undefined && !text(body.nickname)) return fail('请输入昵称')
      if (body.category_id !== undefined && !isSecondLevelIndustry(num(body.category_id))) return fail('请选择行业')
      // Undefined means gender was not sent and stays as it is; null means it was sent with a
      // value `genderOf` does not accept.
      const gender = body.gender === undefined ? undefined : genderOf(body.gender)
      if (gender === null) return fail('性别不正确')
      if (body.nickname !== undefined) user.nickname = text(body.nickname)
      if (body.avatar !== undefined) user.avatar = text(body.avatar)
      if (body.brand !== undefined) user.brand = text(body.brand)
      if (gender !== undefined) profile.gender = gender
      if (body.category_id !== undefined) profile.category_id = num(body.category_id)
      accounts(state).profiles[user.id] = profile
      return ok(null, '保存成功')
    },
  },
  {
    method: 'POST',
    path: '/api/my/user_detail',
    auth: true,
    fields: { user_id: field.id() },
    // The counts belong to the user being looked at, while `guanzhu_my` tells whether the viewer
    // follows them.
    handle: (ctx) => {
      const { state, body } = ctx
      const other = userById(state, body.user_id)
      if (!other) return fail('用户不存在')
      const profile = profileOf(state, other.id)
      return ok({
        id: other.id,
        avatar: other.avatar,
        nickname: other.nickname,
        brand: other.brand,
        category_name: industryName(profile.category_id),
        gender: profile.gender,
        guanzhu_my: isFollowing(state, me(ctx).id, other.id) ? 1 : 0,
        ...followCounts(state, other.id),
      })
    },
  },
  {
    method: 'POST',
    path: '/api/my/guanzhu',
    auth: true,
    fields: PAGE,
    handle: (ctx) => {
      const { state, body } = ctx
      // `filter` returns a new array, so the sort leaves the order of the stored table alone. The
      // same holds for the followers list.
      const rows = accounts(state)
        .follows.filter((f) => f.user_id === me(ctx).id)
        .sort((a, b) => b.createtime - a.createtime)
        .map((f) => {
          const card = userCard(state, f.gz_user_id)
          return { gz_user_id: card.id, gz_user_avatar: card.avatar, gz_user_name: card.nickname, gz_user_brand: card.brand }
        })
      return ok(pageOf(rows, body))
    },
  },
  {
    method: 'POST',
    path: '/api/my/fensi',
    auth: true,
    fields: PAGE,
    handle: (ctx) => {
      const { state, body } = ctx
      const myId = me(ctx).id
      // Same table, other direction: the rows that point at the viewer. `is_gz` tells whether the
      // viewer follows that person back.
      const rows = accounts(state)
        .follows.filter((f) => f.gz_user_id === myId)
        .sort((a, b) => b.createtime - a.createtime)
        .map((f) => {
          const card = userCard(state, f.user_id)
          return { id: card.id, user_avatar: card.avatar, user_name: card.nickname, user_brand: card.brand, is_gz: isFollowing(state, myId, card.id) ? 1 : 0 }
        })
      return ok(pageOf(rows, body))
    },
  },
  ...(['guanzhu_add', 'guanzhu_del'] as const).map(
    (action): Route => ({
      method: 'POST',
      path: `/api/my/${action}`,
      auth: true,
      fields: { gz_user_id: field.id() },
      // One handler serves both paths, with `action` fixed when the route is built. Since
      // `setFollow` accepts repeats, unfollowing somebody who was not followed still answers
      // success.
      handle: (ctx) => {
        const other = userById(ctx.state, ctx.body.gz_user_id)
        if (!other) return fail('用户不存在')
        const on = action === 'guanzhu_add'
        const refused = setFollow(ctx.state, me(ctx).id, other.id, on)
        return refused ? fail(refused) : ok(null, on ? '关注成功' : '已取消关注')
      },
    }),
  ),
  {
    method: 'POST',
    path: '/api/my/back_add',
    auth: true,
    fields: { back_user_id: field.id() },
    handle: (ctx) => {
      const myId = me(ctx).id
      const other = userById(ctx.state, ctx.body.back_user_id)
      if (!other) return fail('用户不存在')
      if (other.id === myId) return fail('不能拉黑自己')
      const tables = accounts(ctx.state)
      // Adding somebody already on the list answers success without a second row.
      if (!tables.blacklist.some((b) => b.user_id === myId && b.back_user_id === other.id)) tables.blacklist.push({ user_id: myId, back_user_id: other.id })
      return ok(null, '已加入黑名单')
    },
  },
  {
    method: 'GET',
    path: '/api/my/back_list',
    auth: true,
    handle: (ctx) =>
      ok({
        list: accounts(ctx.state)
          .blacklist.filter((b) => b.user_id === me(ctx).id)
          .map((b) => userCard(ctx.state, b.back_user_id)),
      }),
  },
  {
    method: 'POST',
    path: '/api/my/back_remove',
    auth: true,
    fields: { back_user_id: field.id() },
    // Removing needs to know whom: a request without `back_user_id` is refused.
    handle: (ctx) => {
      // The id is not looked up among the users, so an entry can be removed even after that user's
      // account is closed.
      const target = num(ctx.body.back_user_id)
      if (!target) return fail('请选择要移出黑名单的用户')
      const tables = accounts(ctx.state)
      tables.blacklist = tables.blacklist.filter((b) => !(b.user_id === me(ctx).id && b.back_user_id === target))
      return ok(null, '已移出黑名单')
    },
  },
  {
    method: 'POST',
    path: '/api/user/search_list',
    auth: true,
    // as many as a user may have friends, so that an address book is looked up in one request
    fields: { account_ids: field.ids(3000) },
    // numbers only of the viewer and their friends: a list of ids is no way to collect them
    handle: (ctx) => {
      const { state, body } = ctx
      const myId = me(ctx).id
      // Unknown ids are left out rather than failing the request, so the list can be shorter than
      // the ids sent; clients should match by id, not by position.
      return ok({ list: idList(body.account_ids).flatMap((id) => (userById(state, id) ? [contactCard(state, myId, id)] : [])) })
    },
  },
  {
    method: 'GET',
    path: '/api/user/search',
    auth: true,
    fields: { keyword: field.text(50) },
    // An empty keyword finds nobody rather than everybody. A user found by name or id comes without the number, unless the viewer may see it anyway.
    handle: (ctx) => {
      const { state, body } = ctx
      const keyword = text(body.keyword)
      if (!keyword) return ok({ list: [] })
      // Phone number and id must match in full, a nickname only in part: "100" finds the nickname
      // "Shop 100" but not the user with id 1001.
      const found = state.users.filter((u) => u.mobile === keyword || String(u.id) === keyword || u.nickname.includes(keyword))
      return ok({ list: found.map((u) => contactCard(state, me(ctx).id, u.id, keyword)) })
    },
  },
  {
    method: 'POST',
    path: '/api/user/getUserByMobile',
    auth: true,
    fields: { mobile: field.text(20) },
    handle: (ctx) => {
      const mobile = text(ctx.body.mobile)
      const user = byMobile(ctx.state, mobile)
      // An unknown number is a success with an empty object, so clients have to check for the
      // fields and not for a failure.
      return ok(user ? contactCard(ctx.state, me(ctx).id, user.id, mobile) : {})
    },
  },
  {
    method: 'POST',
    path: '/api/user/kefu_list',
    auth: true,
    handle: ({ state }) => ok({ list: state.users.filter((u) => u.is_kefu === 1).map((u) => ({ id: u.id, nickname: u.nickname })) }),
  },
  {
    method: 'POST',
    path: '/api/my/fankui',
    auth: true,
    fields: { content: field.text(2000), images: field.text(2000) },
    // Only the text is required; `images` is stored as the text that was sent.
    handle: (ctx) => {
      const content = text(ctx.body.content)
      if (!content) return fail('请输入反馈内容')
      accounts(ctx.state).feedback.push({ user_id: me(ctx).id, content, images: text(ctx.body.images), createtime: nowSeconds() })
      return ok(null, '反馈成功')
    },
  },
  {
    method: 'POST',
    path: '/api/my/jiameng',
    auth: true,
    fields: { content: field.text(400), email: field.text(100), tel: field.text(20) },
    // Email and phone number come from the form and are checked for format only; the number need
    // not be the one on the account.
    handle: (ctx) => {
      const { body } = ctx
      const content = text(body.content)
      const email = text(body.email)
      const tel = text(body.tel)
      if (!content) return fail('请输入加盟说明')
      if (!isEmail(email)) return fail('邮箱格式不正确')
      if (!isMobile(tel)) return fail('手机号格式不正确')
      accounts(ctx.state).franchise.push({ user_id: me(ctx).id, content, email, tel, createtime: nowSeconds() })
      return ok(null, '提交成功')
    },
  },
]

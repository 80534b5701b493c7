import { ok, fail, type Route } from '../http'
import type { SeedUser } from '../fixtures/users'
import { field } from '../fields'
import { keepLast, startSession, userByToken } from '../state'
import { failedSignIn, releaseBrake, signInRefusal } from './signInBrake'

/** The signed-in user's record as the login reply carries it, with the sign-in's own tokens. */
export function userInfoOf(user: SeedUser, token: string, imToken: string) {
  return {
    id: user.id,
    user_id: user.user_id,
    username: user.account,
    mobile: user.mobile,
    nickname: user.nickname,
    avatar: user.avatar,
    brand: user.brand,
    token,
    im_token: imToken,
    is_kefu: user.is_kefu,
    is_system_kefu: user.is_system_kefu,
    is_activity_publisher: user.is_activity_publisher,
  }
}

export const coreRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/index/config',
    // Media are served at the media base (this same server unless they have a site of their own), unless the seed names another base.
    handle: ({ state, media }) => ok({ ...state.config, cdnurl: state.config.cdnurl || media }),
  },
  {
    method: 'ANY',
    path: '/api/xiaoxi/heartbeat',
    handle: ({ state, token }) => {
      // Signed-out devices beat too; an unknown token is not signed in.
      if (token && !userByToken(state, token)) return { code: 401, msg: '请先登录', data: null }
      keepLast(state.heartbeats, { userId: userByToken(state, token)?.id ?? null, at: Date.now() })
      return ok(null)
    },
  },
  {
    method: 'ANY',
    path: '/api/app_version',
    handle: ({ state }) => ok(state.appVersion),
  },
  {
    method: 'POST',
    path: '/api/user/login',
    fields: { account: field.text(50), password: field.text(100), device_type: field.id(), registration_id: field.text(200) },
    handle: ({ state, body }) => {
      const account = String(body.account ?? '').trim()
      const password = String(body.password ?? '')
      if (!account || !password) return fail('请输入账号和密码')
      const user = state.users.find((u) => u.account === account || u.mobile === account)
      if (!user) return fail('账号不存在')
      const braked = signInRefusal(state, user.id)
      if (braked) return fail(braked)
      if (user.password !== password) return fail(failedSignIn(state, user.id))
      releaseBrake(state, user.id)
      const { token, imToken } = startSession(state, user.id)
      return ok({ userinfo: userInfoOf(user, token, imToken) }, '登录成功')
    },
  },
]

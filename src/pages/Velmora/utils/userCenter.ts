/**
 * A client of the IM service's user centre for SMS sign-in. No screen calls
 * it; it is kept for a kit sign-in screen that would.
 */
import { settings } from '@/config'

export const USER_CENTER_PATHS = {
  sendLoginSmsCode: '/userCenter/v1/auth/sendLoginSmsCode',
  loginRegisterByCode: '/userCenter/v1/auth/loginRegisterByCode',
  loginByToken: '/userCenter/v1/auth/loginByToken',
  logout: '/userCenter/v1/auth/logout',
} as const

export const USER_CENTER_HEADER = { appKey: '', parentScope: 2, scope: 7 }

interface UserCenterReply {
  code?: number
  data?: unknown
  [key: string]: unknown
}

function post(path: string, body: Record<string, unknown>): Promise<unknown> {
  return new Promise((resolve, reject) => {
    uni.request({
      url: settings.imUserCenterUrl + path,
      method: 'POST',
      header: { ...USER_CENTER_HEADER, 'content-type': 'application/json' },
      data: body,
      success: (res) => {
        const reply = (res.data ?? {}) as UserCenterReply
        if (reply.code === 200) resolve(reply.data)
        else reject(reply)
      },
      fail: (err) => reject(err),
    })
  })
}

export const getLoginSmsCode = (body: Record<string, unknown>) => post(USER_CENTER_PATHS.sendLoginSmsCode, body)
export const loginRegisterByCode = (body: Record<string, unknown>) => post(USER_CENTER_PATHS.loginRegisterByCode, body)

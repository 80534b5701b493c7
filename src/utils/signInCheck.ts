import pageUtils from './pageUtils'

/** The login screen a declined sign-in check offers. */
export const LOGIN_ROUTE = '/pages/login/login'

/** Whether a session token is stored. */
export function hasToken(): boolean {
  return !!uni.getStorageSync('token')
}

/**
 * The check before a tap that needs a signed-in user: true when a token is
 * stored; otherwise asks "当前未登录，是否去登录", where "去登录" opens the
 * login screen and "再逛逛" only closes the dialog, and answers false.
 */
export function signedInOrAsk(): boolean {
  if (hasToken()) return true
  pageUtils
    .getopen('提示', '当前未登录，是否去登录', true, '#19463F', '去登录', '再逛逛')
    .then((answer) => {
      if (answer.confirm) uni.navigateTo({ url: LOGIN_ROUTE })
    })
    .catch(() => undefined)
  return false
}

import type { LoginReply, ReplyEnvelope, UserInfo } from '@/api/types'

/** The longest the login screen waits for the IM sign-in before it goes on without it. */
export const IM_SIGN_IN_LIMIT_MS = 10_000
/** "登录成功!" shows this long after the reply. */
export const SUCCESS_TOAST_DELAY_MS = 500
export const HOME_ROUTE = '/pages/index/index'

export interface SignInDeps {
  store(key: 'token' | 'UserInfo', value: unknown): void
  /** the forced IM sign-in of the user just stored */
  imLogin(): Promise<unknown>
  toast(text: string): void
  relaunch(url: string): void
  emit(name: string): void
  log(message: string, detail?: unknown): void
}

function replyMessage(reply: ReplyEnvelope<LoginReply> | undefined): string {
  const msg = (reply as { msg?: unknown } | undefined)?.msg
  return typeof msg === 'string' ? msg.trim() : ''
}

/** Settles when `task` settles or after `ms`, whichever comes first; never rejects. */
export function settleWithin(task: Promise<unknown>, ms: number): Promise<{ outcome: 'done' | 'failed' | 'timeout'; error?: unknown }> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ outcome: 'timeout' }), ms)
    task.then(
      () => {
        clearTimeout(timer)
        resolve({ outcome: 'done' })
      },
      (error: unknown) => {
        clearTimeout(timer)
        resolve({ outcome: 'failed', error })
      },
    )
  })
}

/**
 * What a successful login reply leads to: the success toast after 500 ms,
 * `token` and `UserInfo` stored, the forced IM sign-in (a failure or a
 * sign-in that takes longer than 10 s does not hold the screen), the app
 * relaunched at the home tab and "initSdk" emitted.
 * A reply without a user record (or without its token) signs nobody in,
 * shows the reply's `msg` (else "登录失败") and answers false.
 */
export async function finishSignIn(reply: ReplyEnvelope<LoginReply> | undefined, deps: SignInDeps): Promise<boolean> {
  const userinfo: UserInfo | undefined = reply?.data?.userinfo
  if (!userinfo || typeof userinfo !== 'object' || !userinfo.token) {
    // a success without a user record signs nobody in: say so rather than nothing
    deps.log('login reply without a user record')
    deps.toast(replyMessage(reply) || '登录失败')
    return false
  }
  setTimeout(() => deps.toast('登录成功!'), SUCCESS_TOAST_DELAY_MS)
  deps.store('token', userinfo.token)
  deps.store('UserInfo', userinfo)
  let im: Promise<unknown>
  try {
    im = deps.imLogin()
  } catch (err) {
    im = Promise.reject(err)
  }
  const { outcome, error } = await settleWithin(im, IM_SIGN_IN_LIMIT_MS)
  // only the reason's text is logged: the error may carry the sign-in record
  if (outcome === 'failed') deps.log('IM sign-in failed', error instanceof Error ? error.message : String(error))
  if (outcome === 'timeout') deps.log(`IM sign-in still pending after ${IM_SIGN_IN_LIMIT_MS} ms; going on`)
  deps.relaunch(HOME_ROUTE)
  deps.emit('initSdk')
  return true
}

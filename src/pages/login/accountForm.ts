/**
 * What the account screens (login, registration, password reset) share:
 * the ordered form checks, the device fields of a sign-in or registration,
 * and the flag that makes one tap send one request.
 */

/** A check in screen order: when `ok` is false, `message` is shown and nothing further is checked. */
export type FormCheck = readonly [ok: boolean, message: string]

/** The message of the first failing check, or "" when every check passes. */
export function firstFailure(checks: readonly FormCheck[]): string {
  for (const [ok, message] of checks) if (!ok) return message
  return ''
}

/** The agreement box must be ticked before signing in or registering. */
export const AGREEMENT_MESSAGE = '请先阅读并同意《用户协议》和《隐私政策》'

/** `device_type` is 2 on iOS and 1 otherwise. */
export function deviceType(platform: unknown): number {
  return platform === 'ios' ? 2 : 1
}

/** The push registration id the push module stored; "" while there is none. */
export function storedRegistrationId(): string {
  const id = uni.getStorageSync('registerID')
  return typeof id === 'string' ? id : id === undefined || id === null ? '' : String(id)
}

export function deviceFields(): { device_type: number; registration_id: string } {
  let platform: unknown = ''
  try {
    platform = uni.getSystemInfoSync().platform
  } catch {
    platform = ''
  }
  return { device_type: deviceType(platform), registration_id: storedRegistrationId() }
}

/**
 * Lets one request out at a time: `run` does nothing while an earlier run is
 * still out. Screens put one in their data for each submit or code button, so
 * `busy` is reactive there.
 */
export class RequestGate {
  busy = false

  /** Runs `task` unless busy; answers whether it ran. A rejection has been shown by the request function already. */
  async run(task: () => Promise<unknown>): Promise<boolean> {
    if (this.busy) return false
    this.busy = true
    try {
      await task()
    } catch {
      // failed requests were toasted by the request function; the screen stays as it is
    } finally {
      this.busy = false
    }
    return true
  }
}

/** The test account a development build fills the login form with; nothing in release builds or when none is configured. */
export function developmentAccount(
  isDev: boolean,
  configured: { devAccount?: string; devPassword?: string },
): { account: string; password: string } | null {
  if (!isDev || !configured.devAccount) return null
  return { account: configured.devAccount, password: configured.devPassword ?? '' }
}

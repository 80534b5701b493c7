/**
 * The audio/video call plugin "im-CallKit". The App build uses the native
 * plugin; elsewhere a stand-in answers every sign-in and sign-out and opens
 * no call.
 */

export interface CallKitLoginOptions {
  appKey: string
  account: string
  token: string
}

export interface CallPageOptions {
  remoteUserAccid: string
  currentUserAccid: string
  remoteShowName: string
  /** 1 voice, 2 video */
  type: 1 | 2
  accountList: string[]
}

export type CallKitCallback = (result: unknown) => void

export interface CallKit {
  login(options: CallKitLoginOptions, callback: CallKitCallback): void
  logout(options: Record<string, never>, callback: CallKitCallback): void
  toCallPage(options: CallPageOptions): void
}

export const CALL_KIT_PLUGIN = 'im-CallKit'

/** A call plugin for builds without one: it always answers and never opens a call. */
export function createStandInCallKit(): CallKit {
  const answer = (callback: CallKitCallback | undefined, result: unknown) => {
    if (typeof callback === 'function') Promise.resolve().then(() => callback(result))
  }
  return {
    login(_options, callback) {
      answer(callback, { code: 200, message: 'no call plugin in this build' })
    },
    logout(_options, callback) {
      answer(callback, { code: 200 })
    },
    toCallPage(options) {
      console.info('Calls are not available in this build', { remote: options?.remoteUserAccid, type: options?.type })
    },
  }
}

/** The call plugin of the running build. */
export function loadCallKit(): CallKit {
  // #ifdef APP-PLUS
  if (typeof uni !== 'undefined' && typeof uni.requireNativePlugin === 'function') return uni.requireNativePlugin(CALL_KIT_PLUGIN) as CallKit
  // #endif
  return createStandInCallKit()
}

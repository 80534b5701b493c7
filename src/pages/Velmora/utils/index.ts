/**
 * Utilities of the IM kit screens: a deep copy that copes with the store's
 * observable maps and sets, platform flags, a clock formatter, stopping
 * voice playback and opening the call screen.
 */
import { isObservableMap, isObservableSet } from 'mobx'
import type { CallKit, CallPageOptions } from '@/platform/callkit'
import { logDebug, STORE_VERSION } from '@/imstate/logger'
import { events } from './constants'

export * from './constants'
export { caculateTimeago } from './timeago'
export { culculateMatrix } from './matrix'
export { trackInit } from './track'
export { setTabUnread, setContactTabUnread } from './tabUnread'

const kitLogger = logDebug({ level: 'debug', appName: 'imkit', version: STORE_VERSION })

/**
 * A deep copy. Shared and cyclic parts are copied once and keep their
 * shape; dates, regular expressions, maps and sets stay what they are
 * (observable maps and sets become plain ones); other objects keep their
 * class and their own enumerable properties. Non-objects come back as they are.
 */
export function deepClone<T>(value: T, copies: WeakMap<object, unknown> = new WeakMap()): T {
  if (value === null || typeof value !== 'object') return value
  const source = value as unknown as object
  if (copies.has(source)) return copies.get(source) as T
  if (source instanceof Date) return new Date(source.getTime()) as T
  if (source instanceof RegExp) return new RegExp(source.source, source.flags) as T
  if (source instanceof Map || isObservableMap(source)) {
    const copy = new Map()
    copies.set(source, copy)
    for (const [key, item] of (source as Map<unknown, unknown>).entries()) copy.set(key, deepClone(item, copies))
    return copy as T
  }
  if (source instanceof Set || isObservableSet(source)) {
    const copy = new Set()
    copies.set(source, copy)
    for (const item of (source as Set<unknown>).values()) copy.add(deepClone(item, copies))
    return copy as T
  }
  if (Array.isArray(source)) {
    const copy: unknown[] = new Array(source.length)
    copies.set(source, copy)
    for (let i = 0; i < source.length; i += 1) copy[i] = deepClone(source[i], copies)
    return copy as T
  }
  const copy = Object.create(Object.getPrototypeOf(source)) as Record<string, unknown>
  copies.set(source, copy)
  for (const key of Object.keys(source)) copy[key] = deepClone((source as Record<string, unknown>)[key], copies)
  return copy as T
}

/** The framework's name for the platform of this build: "app", "web" or "mp-weixin". */
export function getUniPlatform(): string {
  let platform = 'web'
  // #ifdef APP-PLUS
  platform = 'app'
  // #endif
  // #ifdef MP-WEIXIN
  platform = 'mp-weixin'
  // #endif
  return platform
}

/** The operating system from the system information, such as "android" or "ios"; "" when unknown. */
export function getPlatform(): string {
  try {
    if (typeof uni === 'undefined') return ''
    return String(uni.getSystemInfoSync().platform ?? '').toLowerCase()
  } catch {
    return ''
  }
}

const uniPlatform = getUniPlatform()
const osPlatform = getPlatform()

export const isApp = uniPlatform === 'app'
export const isWeb = uniPlatform === 'web'
export const isWxApp = uniPlatform === 'mp-weixin'
export const isAndroidApp = isApp && osPlatform === 'android'
export const isIosApp = isApp && osPlatform === 'ios'
export const isIosWeb = isWeb && osPlatform === 'ios'

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

/** Seconds as "mm:ss", or "hh:mm:ss" from an hour on; 0 or nothing gives "". */
export function convertSecondsToTime(seconds?: number | null): string {
  if (!seconds) return ''
  const h = Math.floor(seconds / 3600)
  const m = Math.floor((seconds - 3600 * h) / 60)
  const r = seconds - 3600 * h - 60 * m
  return `${seconds >= 3600 ? `${pad(h)}:` : ''}${pad(m)}:${pad(r)}`
}

/** Stops every voice message that is playing. */
export function stopAllAudio(): void {
  uni.$emit(events.AUDIO_URL_CHANGE, '')
}

export type StartCallOptions = Omit<CallPageOptions, 'accountList'>

/** Opens the call screen of the call plugin; a failure is only logged. */
export function startCall({ remoteUserAccid, currentUserAccid, remoteShowName, type }: StartCallOptions): void {
  try {
    const callKit = (uni as unknown as { $UIKitCallKit?: CallKit }).$UIKitCallKit
    callKit!.toCallPage({ remoteUserAccid, currentUserAccid, remoteShowName, type, accountList: [remoteUserAccid] })
  } catch (err) {
    kitLogger.error('startCall failed: ', err)
  }
}

/** Shown when a picker could not open for want of a permission. */
export const NO_PERMISSION_TEXT = '请在系统设置中允许访问'

/** The completion of the picture and video pickers: a refused permission is said; a cancel or a pick says nothing. */
export function handleNoPermission(result: unknown): void {
  const message = String((result as { errMsg?: unknown } | null | undefined)?.errMsg ?? '')
  if (/permission|auth den|authorize/i.test(message)) uni.showToast({ title: NO_PERMISSION_TEXT, icon: 'none' })
}

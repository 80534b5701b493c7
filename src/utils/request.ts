import { apiAddress, isPlatformAddress } from '@/config'
import { signOut } from './signOut'

/** Body of every platform-server reply. */
export interface ReplyEnvelope<T = any> {
  code: number | string
  msg?: string
  message?: string
  data: T
}

/** `data` of a paged list. */
export interface PagedReply<T = any> {
  data: T[]
  total: number
}

/** `data` of the multipart upload reply. */
export interface UploadReply {
  url: string
  fullurl: string
  cover_img?: string
}

export interface RequestOptions {
  url?: string
  method?: string
  data?: Record<string, unknown> | unknown[]
  header?: Record<string, string>
}

/** What a failed request rejects with: the transfer's record plus `msg`. */
export interface RequestFailure {
  data?: any
  statusCode?: number
  header?: Record<string, string>
  errMsg?: string
  msg: string
  [key: string]: unknown
}

const LOGIN_ROUTE = '/pages/login/login'
const HOME_ROUTE = '/pages/index/index'

/** The sign-in prompt is open; shared by every request. */
let signInPromptOpen = false

/** A reply code compared loosely: the numeric text "401" counts as 401. */
export function codeIs(code: unknown, expected: number): boolean {
  if (typeof code === 'number') return code === expected
  if (typeof code === 'string' && code.trim() !== '') return Number(code) === expected
  return false
}

export function failureOf(record: unknown): RequestFailure {
  const base = record && typeof record === 'object' ? (record as Record<string, unknown>) : {}
  const errMsg = typeof base.errMsg === 'string' ? base.errMsg : ''
  const own = typeof base.msg === 'string' ? base.msg : ''
  return { ...base, msg: errMsg || own || '未知错误' }
}

function storedToken(): string {
  const token = uni.getStorageSync('token')
  return typeof token === 'string' ? token : token ? String(token) : ''
}

function openSignInPrompt(): void {
  // the whole session ends: token, user record, IM and push alias
  signOut().catch((err) => console.error('sign-out after 401 failed', err))
  signInPromptOpen = true
  uni.showModal({
    title: '提示',
    content: '当前未登录，是否去登录',
    confirmText: '去登录',
    cancelText: '再逛逛',
    success(res) {
      if (res.confirm) uni.navigateTo({ url: LOGIN_ROUTE })
      else uni.switchTab({ url: HOME_ROUTE })
    },
    complete() {
      signInPromptOpen = false
    },
  })
}

function replyText(body: unknown): string {
  if (body && typeof body === 'object') {
    const { msg, message } = body as { msg?: unknown; message?: unknown }
    if (typeof msg === 'string' && msg) return msg
    if (typeof message === 'string' && message) return message
  }
  return '请求失败'
}

/**
 * Sends one JSON call to the platform server and applies the reply rules:
 * code 1 resolves with the envelope; anything else shows the server's text
 * and rejects; 401 also drops the token and offers the login screen once.
 * Only the body decides: the HTTP status is not looked at.
 */
export function request<T = any>(options: RequestOptions = {}): Promise<ReplyEnvelope<T>> {
  const address = apiAddress(options.url ?? '')
  // the sign-in token goes to the platform server only, never to another host
  const own = isPlatformAddress(address) ? { token: storedToken() } : {}
  const header = { ...own, ...(options.header ?? {}) }
  return new Promise((resolve, reject) => {
    try {
      uni.request({
        url: address,
        method: (options.method ?? 'GET') as UniApp.RequestOptions['method'],
        data: (options.data ?? {}) as UniApp.RequestOptions['data'],
        header,
        success(res) {
          const body = res.data as Partial<ReplyEnvelope> | string | undefined
          const code = body && typeof body === 'object' ? body.code : undefined
          if (codeIs(code, 401) && !signInPromptOpen) openSignInPrompt()
          if (!codeIs(code, 1)) {
            uni.showToast({ title: replyText(body), icon: 'none' })
            reject(failureOf(res))
            return
          }
          resolve(body as ReplyEnvelope<T>)
        },
        fail(err) {
          reject(failureOf(err))
        },
      })
    } catch (err) {
      reject(failureOf(err))
    }
  })
}

/** For tests: forget an open prompt. */
export function resetSignInPrompt(): void {
  signInPromptOpen = false
}

/**
 * The multipart upload rule: one file in the field "file", header `token`,
 * POST to the API base followed by "/api/common/upload". Resolves with the
 * parsed envelope (its `code` is not examined); rejects on a transport
 * failure or a reply that is not JSON, showing nothing. In a browser the
 * file itself may be given (with its name), for files the app keeps.
 * `onTask` gets the running upload (to hear its progress).
 */
export function uploadFile(filePath: string, file?: File, onTask?: (task: UniApp.UploadTask) => void): Promise<ReplyEnvelope<UploadReply>> {
  return new Promise((resolve, reject) => {
    try {
      const task = uni.uploadFile({
        url: apiAddress('/api/common/upload'),
        filePath,
        ...(file ? { file } : {}),
        name: 'file',
        header: { token: storedToken() },
        success(res) {
          try {
            resolve(JSON.parse(String(res.data)) as ReplyEnvelope<UploadReply>)
          } catch {
            reject(failureOf({ ...res, msg: '上传失败' }))
          }
        },
        fail(err) {
          reject(failureOf(err))
        },
      })
      if (onTask) onTask(task)
    } catch (err) {
      reject(failureOf(err))
    }
  })
}

export default request

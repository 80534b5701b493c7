import type { App } from 'vue'
import { isAbsoluteUrl, joinUrl, settings } from '@/config'

/** The platform server's base URL without its trailing slash. */
export const baseUrl = settings.apiUrl.replace(/\/+$/, '')

/** Makes a path absolute against `baseUrl`, optionally with a cache-busting stamp. */
export function getUrlWithBase(path: unknown, cacheBust = false): unknown {
  if (typeof path !== 'string') return path
  if (path === '') return ''
  if (isAbsoluteUrl(path)) return path
  return joinUrl(baseUrl, path) + (cacheBust ? `?v=${Date.now()}` : '')
}

/** A system toast without icon; returns a function that hides it. */
export function toast(options: string | UniApp.ShowToastOptions = {}): () => void {
  const record = typeof options === 'string' ? { title: options } : options
  uni.showToast({ icon: 'none', ...record })
  return () => uni.hideToast()
}

export function loading(title = '') {
  uni.showLoading({ title })
}

export function endLoading(_title = '') {
  uni.hideLoading()
}

export function nav(url: string) {
  uni.navigateTo({ url, fail: () => uni.switchTab({ url }) })
}

export function redirect(url: string) {
  uni.redirectTo({ url })
}

export function relaunch(url: string) {
  uni.reLaunch({ url })
}

export interface UploadImageOptions {
  success?: (data: unknown) => void
  fail?: (err: unknown) => void
  count?: number
  sourceType?: string[]
}

/** Picks pictures and uploads the first one; hands the reply's `data` to `success`. */
export function uploadImage({ success, fail, count = 1, sourceType = ['album', 'camera'] }: UploadImageOptions = {}) {
  uni.chooseImage({
    count,
    sourceType,
    success(picked) {
      const paths = picked.tempFilePaths as string[]
      uni.uploadFile({
        url: joinUrl(baseUrl, '/api/common/upload'),
        filePath: paths[0],
        name: 'file',
        header: { Token: String(uni.getStorageSync('token') || '') },
        success(res) {
          try {
            success?.((JSON.parse(String(res.data)) as { data: unknown }).data)
          } catch (err) {
            toast('上传失败')
            fail?.(err)
          }
        },
        fail(err) {
          toast('上传失败')
          fail?.(err)
        },
      })
    },
    fail: (err) => fail?.(err),
  })
}

/** Puts the shortcuts on every component. */
export function installShortcuts(app: App) {
  const g = app.config.globalProperties as Record<string, unknown>
  g.$isDev = settings.isDev
  g.$baseUrl = baseUrl
  g.$getUrl = getUrlWithBase
  g.$toast = toast
  g.$endLoading = endLoading
  g.$nav = nav
  g.$redirect = redirect
  g.$relaunch = relaunch
  g.$uploadImage = uploadImage
  g.$loading = loading
}

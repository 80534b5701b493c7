import { getConfig } from '@/api/commonApi'
import { initJdPush } from './jdpush'
import { loadIm } from './imLoader'
import { readVisible, type Visible } from './visible'
import { storedUser } from './storedSession'

export type { Visible }

const SETTINGS_ROUTE = '/pagesC/setting/index'

/** The user's push and IM switches; missing or unreadable means both off. */
export function getVisible(): Visible {
  return readVisible(uni.getStorageSync('visible'))
}

/** The start-up switch-on: server configuration, then IM and push as the switches allow. */
export async function init(): Promise<void> {
  const reply = await getConfig()
  const cdn = (reply?.data as { cdnurl?: string } | undefined)?.cdnurl
  if (cdn) uni.setStorageSync('cdn', cdn)
  const visible = getVisible()
  const user = storedUser()
  if (!user) return
  if (visible.im) {
    loadIm()
      .then((im) => im.login({ account: String(user.id), token: user.im_token ?? '' }))
      .catch((err) => console.error('IM sign-in failed', err))
  }
  if (visible.push) initJdPush()
}

/**
 * The guard before a screen uses IM: asks to switch IM on, or to sign in,
 * and otherwise signs in to the IM service; true only when an IM store
 * stands for the signed-in user.
 */
export async function initIm(): Promise<boolean> {
  if (!getVisible().im) {
    uni.showModal({
      title: '温馨提示',
      content: '暂未开启即时通讯',
      confirmText: '去开启',
      success: (res) => {
        if (res.confirm) uni.navigateTo({ url: SETTINGS_ROUTE })
      },
    })
    return false
  }
  const user = storedUser()
  if (!user) {
    uni.showModal({
      title: '提示',
      content: '当前未登录，是否去登录',
      confirmText: '去登录',
      cancelText: '再逛逛',
      success: (res) => {
        if (res.confirm) uni.navigateTo({ url: '/pages/login/login' })
      },
    })
    return false
  }
  uni.showLoading({ title: '正在加载中...' })
  let im: Awaited<ReturnType<typeof loadIm>> | undefined
  try {
    im = await loadIm()
    await im.login({ account: String(user.id), token: user.im_token ?? '' })
  } catch (err) {
    console.error('IM sign-in failed', err)
  }
  uni.hideLoading()
  if (!im?.imGlobals.$UIKitStore) {
    uni.showToast({ title: '即时通讯暂不可用', icon: 'none' })
    return false
  }
  return true
}

/** True when both push and IM are on; otherwise offers the settings screen. */
export function checkImandPushAuth(): boolean {
  const visible = getVisible()
  const text = !visible.im ? '暂未开启即时通讯' : !visible.push ? '暂未开启信息推送' : ''
  if (!text) return true
  uni.showModal({
    title: '温馨提示',
    content: text,
    confirmText: '去开启',
    success: (res) => {
      if (res.confirm) uni.navigateTo({ url: SETTINGS_ROUTE })
      else if (res.cancel) uni.navigateBack()
    },
  })
  return false
}

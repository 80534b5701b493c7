/**
 * `$uni`: the page utility object every component carries, for navigation,
 * toasts, dialogs and storage. Delayed steps run once from a timer.
 */

export interface DialogAnswer {
  confirm: boolean
  cancel: boolean
}

/**
 * Even with a delay of 0 the step runs only after the current synchronous code has finished. The
 * methods below drop the timer handle, so their caller cannot cancel a scheduled step.
 */
const later = (delay: number, step: () => void) => setTimeout(step, delay)

export const pageUtils = {
  // The empty address is tested before sign-in, so a signed-out user also gets the "not open yet"
  // dialog. The token is looked at only when `needLogin` is set, and the login page is opened
  // without passing `url` on.
  getnav(url: string, needLogin?: boolean, tokenKey = 'token') {
    if (!url) {
      uni.showModal({ title: '提示', content: '功能暂未开通~', showCancel: false })
      return
    }
    if (needLogin && !uni.getStorageSync(tokenKey)) {
      uni.navigateTo({ url: '/pages/login/login' })
      return
    }
    uni.navigateTo({ url })
  },

  gettitle(text: string, icon: UniApp.ShowToastOptions['icon'] = 'none', duration = 1500) {
    uni.showToast({ title: text, icon, duration })
  },

  // Both buttons resolve the promise, so callers must read `confirm` to tell them apart; it
  // rejects only when the dialog call itself fails.
  getopen(
    title: string,
    content: string,
    showCancel = true,
    confirmColor = '#19463F',
    confirmText = '确定',
    cancelText = '取消',
    cancelColor = '#000000',
  ): Promise<DialogAnswer> {
    return new Promise((resolve, reject) => {
      uni.showModal({
        title,
        content,
        showCancel,
        confirmColor,
        confirmText,
        cancelText,
        cancelColor,
        success: (res) => resolve({ confirm: !!res.confirm, cancel: !!res.cancel }),
        fail: reject,
      })
    })
  },

  getnavtitle(title: string) {
    uni.setNavigationBarTitle({ title })
  },

  getset(key: string, value: unknown) {
    uni.setStorageSync(key, value)
  },

  // With "abc" stored, mode 1 gives true and mode 2 gives "abc"; any other mode gives undefined.
  postset(mode = 1, key = 'token'): any {
    const value = uni.getStorageSync(key)
    if (mode === 1) return !!value
    if (mode === 2) return value
    return undefined
  },

  romset(key: string) {
    uni.removeStorageSync(key)
  },

  getback(delta = 1, delay = 500) {
    later(delay, () => uni.navigateBack({ delta }))
  },

  // `switchTab` opens only tab bar pages and takes no query string in `url`.
  gettab(url: string, delay = 0) {
    later(delay, () => uni.switchTab({ url }))
  },

  // The current page is replaced, so going back does not return to it.
  getclose(url: string, delay = 0) {
    later(delay, () => uni.redirectTo({ url }))
  },

  getLaunch(url: string) {
    uni.reLaunch({ url })
  },

  getColor(backgroundColor: string, frontColor = '#ffffff') {
    uni.setNavigationBarColor({ frontColor, backgroundColor, animation: { duration: 400, timingFunc: 'easeIn' } })
  },

  /** WeChat payment. A failure rejects (mode 1 also opens the order list and leaves the promise open). */
  getwx(payParams: Record<string, string>, mode?: number): Promise<unknown> {
    return new Promise((resolve, reject) => {
      uni.requestPayment({
        provider: 'wxpay',
        orderInfo: '',
        timeStamp: payParams.timeStamp,
        nonceStr: payParams.nonceStr,
        package: payParams.package,
        signType: payParams.signType,
        paySign: payParams.paySign,
        success: resolve,
        // Cancelling the payment ends here too. Outside mode 1 the rejection comes at once, before
        // the delayed toast, and carries a fixed `errMsg` instead of the platform's error.
        fail: () => {
          later(500, () => uni.showToast({ title: '支付失败!', icon: 'none' }))
          // Called through `pageUtils`, not `this`, so it works however `getwx` was invoked.
          if (mode === 1) pageUtils.getclose('/pagesA/order/order?index=1', 500)
          else reject({ errMsg: 'error' })
        },
      } as UniApp.RequestPaymentOptions)
    })
  },
}

export type PageUtils = typeof pageUtils
export default pageUtils

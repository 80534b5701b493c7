/** The kit screens' toasts and confirmation dialog. */
import { t } from '../locale'

export const kitToast = {
  success: (title: string) => uni.showToast({ title, icon: 'success' }),
  fail: (title: string) => uni.showToast({ title, icon: 'error' }),
  /** a check before a request: no icon */
  hint: (title: string) => uni.showToast({ title, icon: 'none' }),
}

/** A dialog with "取消" and "确定"; true when confirmed. */
export function kitConfirm(title: string, content: string): Promise<boolean> {
  return new Promise((resolve) => {
    uni.showModal({
      title,
      content,
      cancelText: t('cancelText'),
      confirmText: t('okText'),
      success: (res) => resolve(!!res.confirm),
      fail: () => resolve(false),
    })
  })
}

/** The new position of a uni switch from its change event. */
export function switchValue(event: unknown): boolean {
  return !!(event as { detail?: { value?: unknown } } | null)?.detail?.value
}

/** Sets the browser document's title (the kit screens draw their own bars). */
export function setDocumentTitle(title: string): void {
  // #ifdef H5
  document.title = title || 'Solvane'
  // #endif
}

/**
 * The clipboard. The framework's own "copied" note is kept off: callers
 * say it in their words. Resolves whether the text got there.
 */
export function copyText(text: string): Promise<boolean> {
  return new Promise((resolve) => {
    try {
      uni.setClipboardData({ data: text, showToast: false, success: () => resolve(true), fail: () => resolve(false) })
    } catch {
      resolve(false)
    }
  })
}

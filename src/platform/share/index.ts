/**
 * Sharing a web link into a WeChat chat. The phone hands the link to
 * WeChat; a browser uses its own share sheet where it has one, and
 * otherwise copies the link and says so. Callers learn whether the link
 * went out, since only a completed share counts.
 */

export interface WebLinkShare {
  title: string
  /** the address the chat receives */
  href: string
  summary: string
  /** an absolute picture address for the link's card, when there is one */
  imageUrl?: string
}

/** "shared": the link went out (or, in a browser without a share sheet, was copied). */
export type ShareOutcome = 'shared' | 'cancelled' | 'failed'

/** Text shown when a browser without a share sheet copies the link instead. */
export const LINK_COPIED_TEXT = '链接已复制，可粘贴发送给微信好友'

// #ifdef H5
function isCancel(err: unknown): boolean {
  return !!err && typeof err === 'object' && (err as { name?: string }).name === 'AbortError'
}

async function copyLink(text: string): Promise<boolean> {
  try {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch {
    // fall back to the selection copy below
  }
  try {
    const box = document.createElement('textarea')
    box.value = text
    box.setAttribute('readonly', '')
    box.style.position = 'fixed'
    box.style.top = '-9999px'
    document.body.appendChild(box)
    box.select()
    const done = document.execCommand('copy')
    box.remove()
    return done
  } catch {
    return false
  }
}
// #endif

export async function shareWebLink(link: WebLinkShare): Promise<ShareOutcome> {
  // #ifdef APP-PLUS
  return new Promise<ShareOutcome>((resolve) => {
    uni.share({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 0,
      title: link.title,
      href: link.href,
      summary: link.summary,
      imageUrl: link.imageUrl,
      success: () => resolve('shared'),
      fail: (err: { errMsg?: string }) => resolve(/cancel/i.test(String(err?.errMsg ?? '')) ? 'cancelled' : 'failed'),
    })
  })
  // #endif
  // #ifdef H5
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: link.title, text: link.summary, url: link.href })
      return 'shared'
    } catch (err) {
      if (isCancel(err)) return 'cancelled'
      // a refused share sheet falls through to copying the link
    }
  }
  if (await copyLink(link.href)) {
    uni.showToast({ title: LINK_COPIED_TEXT, icon: 'none', duration: 2000 })
    return 'shared'
  }
  uni.showToast({ title: '分享失败', icon: 'none' })
  return 'failed'
  // #endif
}

/**
 * Sending a friend request (or adding a friend outright) and taking the
 * account off the blacklist when it is on it. The toasts report the
 * request's own outcome; a failed removal from the blacklist has a toast
 * of its own after it.
 */
import { t } from '../locale'

/** What one's own row says when a search finds oneself: it offers nothing. */
export const OWN_ROW_TEXT = '这是你自己'

/** Whether a found user is the signed-in user (no one is, while nobody is signed in). */
export function isOwnUser(userId: unknown, ownId: unknown): boolean {
  if (ownId === undefined || ownId === null || String(ownId) === '') return false
  return String(userId) === String(ownId)
}

export interface Toast {
  text: string
  icon: 'success' | 'error'
}

export interface BefriendDeps {
  /** the friend request, or the direct add */
  request(account: string): Promise<unknown>
  isInBlacklist(account: string): boolean
  unblock(account: string): Promise<unknown>
}

export interface BefriendTexts {
  success: string
  fail: string
}

export interface BefriendResult {
  /** whether the request (or the add) went through */
  done: boolean
  toasts: Toast[]
}

export async function befriend(account: string, deps: BefriendDeps, texts: BefriendTexts): Promise<BefriendResult> {
  try {
    await deps.request(account)
  } catch {
    return { done: false, toasts: [{ text: texts.fail, icon: 'error' }] }
  }
  const toasts: Toast[] = [{ text: texts.success, icon: 'success' }]
  if (deps.isInBlacklist(account)) {
    try {
      await deps.unblock(account)
    } catch {
      toasts.push({ text: t('removeBlackFailText'), icon: 'error' })
    }
  }
  return { done: true, toasts }
}

/** Shows toasts one after the other, each for `duration` ms. */
export function showToasts(toasts: Toast[], duration = 1500): void {
  toasts.forEach((toast, i) => {
    const show = () => uni.showToast({ title: toast.text, icon: toast.icon, duration })
    if (i === 0) show()
    else setTimeout(show, i * duration)
  })
}

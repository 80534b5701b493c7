/** The friend card's buttons and switch, with the toasts they end in. */
import { t } from '../../../locale'

export interface CardToasts {
  success(text: string): void
  fail(text: string): void
}

/** The platform record is asked for only for an IM account that is a user id (all digits). */
export function platformIds(account: string): number[] {
  return /^\d+$/.test(account) ? [Number(account)] : []
}

export function phoneText(record: { mobile?: unknown } | null | undefined): string {
  const mobile = record?.mobile
  return typeof mobile === 'string' && mobile !== '' ? mobile : t('unknow')
}

export async function switchBlacklist(on: boolean, deps: CardToasts & { setBlack(isAdd: boolean): Promise<unknown> }): Promise<void> {
  try {
    await deps.setBlack(on)
  } catch {
    deps.fail(t(on ? 'setBlackFailText' : 'removeBlackFailText'))
  }
}

export interface ApplyDeps extends CardToasts {
  apply(): Promise<unknown>
  isInBlacklist(): boolean
  unblock(): Promise<unknown>
}

/**
 * "添加好友": the request's own outcome is what the user reads. Only a
 * blacklisted account is taken off the blacklist, after the request went;
 * a failure there has its own toast.
 */
export async function applyFriend(deps: ApplyDeps): Promise<boolean> {
  try {
    await deps.apply()
  } catch {
    deps.fail(t('applyFriendFailText'))
    return false
  }
  deps.success(t('applyFriendSuccessText'))
  if (!deps.isInBlacklist()) return true
  try {
    await deps.unblock()
  } catch {
    deps.fail(t('removeBlackFailText'))
  }
  return true
}

export function deleteConfirmText(name: string): string {
  return `${t('deleteFriendConfirmText')}“${name}”?`
}

export interface DeleteDeps extends CardToasts {
  confirm(title: string, content: string): Promise<boolean>
  deleteFriend(): Promise<unknown>
  deleteSession(): Promise<unknown>
}

/** "删除好友": the friend, then the conversation; one toast once both are done. */
export async function deleteFriend(name: string, deps: DeleteDeps): Promise<boolean> {
  if (!(await deps.confirm(t('deleteFriendText'), deleteConfirmText(name)))) return false
  try {
    await deps.deleteFriend()
    await deps.deleteSession()
  } catch {
    deps.fail(t('deleteFriendFailText'))
    return false
  }
  deps.success(t('deleteFriendSuccessText'))
  return true
}

/** "确定": the alias as typed (empty included); on success a toast and back after 1000 ms; a failure shows nothing. */
export async function saveAlias(deps: CardToasts & { update(): Promise<unknown>; backLater(ms: number): void }): Promise<boolean> {
  try {
    await deps.update()
  } catch {
    return false
  }
  deps.success(t('updateTeamSuccessText'))
  deps.backLater(1000)
  return true
}

/**
 * The remark field: it takes the friend's stored remark each time the
 * record or name card brings one, until the user starts on the field (a
 * focus or a keystroke); from then on it keeps what the user types.
 */
export class RemarkDraft {
  value = ''
  edited = false

  /** The record or name card brought `stored`. */
  fill(stored: string): void {
    if (!this.edited) this.value = stored
  }

  /** The user is on the field; `text` is what it holds, when known. */
  touch(text?: string): void {
    this.edited = true
    if (typeof text === 'string') this.value = text
  }
}

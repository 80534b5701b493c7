/** The settings screen's work: the switches, the version row and account deletion. */
import { readVisible, type Visible } from '@/utils/visible'

export type SwitchKey = keyof Visible

export const RESTART_TITLE = '温馨提示'
export const RESTART_TEXT = '设置成功，在下次应用启动时生效'
export const RESTART_CONFIRM = '立即重启'
export const DELETE_TEXT = '您确定要注销账户吗？注销后将无法登录本应用并丢失一切记录'
export const HOME_ROUTE = '/pages/index/index'

/** The switches as the screen shows them when it opens; unreadable means both off. */
export function shownSwitches(stored: unknown): Visible {
  return readVisible(stored)
}

/** "v" and the running app's version name, the server's `sys_version` until that is known. */
export function versionText(versionName: string, sysVersion: unknown): string {
  if (versionName) return `v${versionName}`
  return sysVersion === undefined || sysVersion === null || sysVersion === '' ? '' : `v${sysVersion}`
}

export interface SwitchDeps {
  store(key: 'visible', text: string): void
  /** a two-button dialog; true for the confirm button */
  ask(title: string, content: string, confirmText: string): Promise<boolean>
  restart(): void
}

/**
 * A switch changed: the whole record is stored as JSON text at once, then the
 * user may restart. Cancelling keeps what is stored; it applies at the next start.
 */
export async function changeSwitch(record: Visible, key: SwitchKey, on: boolean, deps: SwitchDeps): Promise<Visible> {
  const next: Visible = { push: !!record.push, im: !!record.im, [key]: on }
  deps.store('visible', JSON.stringify(next))
  if (await deps.ask(RESTART_TITLE, RESTART_TEXT, RESTART_CONFIRM)) deps.restart()
  return next
}

export interface DeletionDeps {
  ask(title: string, content: string): Promise<boolean>
  closeAccount(): Promise<unknown>
  signOut(): Promise<void>
  clearStorage(): void
  resetStore(): void
  relaunch(url: string): void
}

/**
 * Account deletion. Only once the server has closed the account: the session
 * ends (IM and push included), storage is emptied, the app store goes back to
 * its first state without saving, and the app starts over at the home tab.
 * A refusal (already shown by the request) leaves everything as it was.
 */
export async function deleteAccount(deps: DeletionDeps): Promise<boolean> {
  if (!(await deps.ask(RESTART_TITLE, DELETE_TEXT))) return false
  try {
    await deps.closeAccount()
  } catch {
    return false
  }
  try {
    await deps.signOut()
  } catch (err) {
    // the account is gone either way: what is left of the session must go too
    console.error('signing out failed', err)
  }
  deps.clearStorage()
  deps.resetStore()
  deps.relaunch(HOME_ROUTE)
  return true
}

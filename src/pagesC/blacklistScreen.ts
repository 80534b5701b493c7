/** The blacklist screen's work: rows from the IM blacklist and taking a user off it. */
import type { PlatformUser } from '@/api/types'

export const REMOVED_TEXT = '操作成功'
export const FAILED_TEXT = '操作失败'

export function removeQuestion(nickname: string): string {
  return `确定要将${nickname}移除黑名单吗?`
}

/** The blacklisted users in the server's order; no accounts means no request. */
export async function blacklistRows(accounts: readonly string[], lookup: (ids: string[]) => Promise<PlatformUser[] | undefined>): Promise<PlatformUser[]> {
  if (!accounts.length) return []
  const rows = await lookup([...accounts])
  return Array.isArray(rows) ? rows : []
}

export interface RemoveDeps {
  ask(title: string, content: string): Promise<boolean>
  setBlack(change: { account: string; isAdd: false }): Promise<unknown>
  /** builds the rows again from the IM blacklist */
  reload(): Promise<unknown>
  toast(title: string, icon: 'success' | 'error'): void
}

/** "移除": asks, takes the user off the IM blacklist and shows the list again. */
export async function removeFromBlacklist(row: Pick<PlatformUser, 'id' | 'nickname'>, deps: RemoveDeps): Promise<boolean> {
  if (!(await deps.ask('温馨提示', removeQuestion(row.nickname)))) return false
  try {
    await deps.setBlack({ account: String(row.id), isAdd: false })
  } catch {
    deps.toast(FAILED_TEXT, 'error')
    return false
  }
  await deps.reload().catch(() => undefined)
  deps.toast(REMOVED_TEXT, 'success')
  return true
}

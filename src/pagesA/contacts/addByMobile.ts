/** Add by mobile: the found users' buttons and the direct add. */
import { befriend, isOwnUser, OWN_ROW_TEXT, type BefriendDeps, type BefriendResult } from '@/pages/Velmora/utils/befriend'

export { OWN_ROW_TEXT }

export const EMPTY_SEARCH_TEXT = '请输入要搜索的手机号!'

/** The button of a found user: none for oneself, the chat for a friend, the add otherwise. */
export function buttonOf(userId: number | string, friendIds: readonly number[], myId?: number | string | null): '加好友' | '发消息' | null {
  if (isOwnUser(userId, myId)) return null
  return friendIds.includes(Number(userId)) ? '发消息' : '加好友'
}

/** Whether a tap on the row opens the user's home page: not for the signed-in user's own row. */
export function opensHome(userId: number | string, myId: number | string | undefined): boolean {
  return !isOwnUser(userId, myId)
}

/** Adds the user as a friend outright, then takes the account off the blacklist when it is on it. */
export function addDirectly(account: string, deps: BefriendDeps): Promise<BefriendResult> {
  return befriend(account, deps, { success: '添加成功', fail: '添加失败' })
}

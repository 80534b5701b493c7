/**
 * The step before opening a one-to-one chat from the app's own screens:
 * make sure instant messaging is usable and make the conversation with
 * `account` the current one. Resolves true when the chat screen may open.
 *
 * Messaging is not wired into the app yet, so for now it says so and
 * answers false; callers open the chat screen only on true.
 */
export const CHAT_UNAVAILABLE_TEXT = '消息功能暂未开放，敬请期待'

export async function prepareChat(account: string): Promise<boolean> {
  void account
  uni.showToast({ title: CHAT_UNAVAILABLE_TEXT, icon: 'none' })
  return false
}

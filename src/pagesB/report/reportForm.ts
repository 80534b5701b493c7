/** Reporting a post. */

export const EMPTY_TEXT = '请输入要举报的内容!'

export interface ReportDeps {
  toast(text: string, duration?: number): void
  send(fields: { tuijian_id: string; content: string }): Promise<{ msg?: string }>
  back(): void
}

/** "举报": the trimmed text must not be empty; the server's answer is shown and the screen closes. A refusal keeps the text. */
export async function sendReport(postId: string, text: string, deps: ReportDeps): Promise<boolean> {
  const content = text.trim()
  if (!content) {
    deps.toast(EMPTY_TEXT)
    return false
  }
  let reply: { msg?: string }
  try {
    reply = await deps.send({ tuijian_id: postId, content })
  } catch {
    return false
  }
  if (reply?.msg) deps.toast(reply.msg, 500)
  deps.back()
  return true
}

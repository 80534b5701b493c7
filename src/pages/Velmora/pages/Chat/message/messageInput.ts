/** The input bar's work that needs no screen: sending a text, emoji, re-editing. */
import type { ImMessage } from '@/platform/im'
import { emojiMap } from '../../../utils/emojiMap'
import { mentionsOfExt, type Mention, type MentionExt } from './mentions'

export interface TextSendDeps {
  send(request: { scene: string; to: string; body: string; ext?: Record<string, unknown> }): Promise<unknown>
  /** empties the field, the reply bar and the mentions at once */
  clear(): void
  /** a send that failed without leaving a failed message in the conversation: the text goes back to the field */
  giveBack(text: string): void
  /** the message list scrolls to the newest message */
  scrollBottom(): void
  /** waits before the scroll on the Android app */
  scrollDelayMs: number
}

/** Whether a send error carries the failed message of this conversation, which then shows with its mark. */
export function failedInConversation(err: unknown, scene: string, to: string): boolean {
  const failed = (err as { msg?: { sessionId?: unknown } } | undefined)?.msg
  return !!failed && failed.sessionId === `${scene}-${to}`
}

/**
 * Sends the text unchanged unless only blanks and line breaks are in it,
 * with the mention ext when there is one. The field empties at once; once
 * the send settles the list scrolls to the newest message. A failure shows
 * on the message itself; one that left no failed message in the
 * conversation gives the text back to the field. Without a peer nothing is
 * sent and the text stays. True when sent.
 */
export async function sendText(scene: string, to: string, text: string, deps: TextSendDeps, ext?: MentionExt): Promise<boolean> {
  if (text.trim() === '' || !scene || !to) return false
  const sending = deps.send(ext ? { scene, to, body: text, ext: { ...ext } } : { scene, to, body: text })
  deps.clear()
  let sent = true
  try {
    await sending
  } catch (err) {
    sent = false
    if (!failedInConversation(err, scene, to)) deps.giveBack(text)
  }
  if (deps.scrollDelayMs > 0) setTimeout(deps.scrollBottom, deps.scrollDelayMs)
  else deps.scrollBottom()
  return sent
}

/** The text after the emoji panel's delete key: a whole emoji key at the end goes, else the last character. */
export function deleteFromEnd(text: string): string {
  for (const key of Object.keys(emojiMap)) {
    if (text.endsWith(key)) return text.slice(0, text.length - key.length)
  }
  const chars = Array.from(text)
  chars.pop()
  return chars.join('')
}

/** The reply target the bar starts with and falls back to. */
export function emptyReplyTarget(): Pick<ImMessage, 'idClient' | 'from' | 'type' | 'body' | 'sessionId'> & { text: string } {
  return { idClient: '', from: '', type: '', text: '', body: '', sessionId: '' }
}

export interface ReEdit {
  /** the message the recalled text replied to (or the "not found" placeholder), when there was one */
  reply?: ImMessage
  /** the mentions it had; undefined keeps the bar's own */
  mentions?: Mention[]
  text: string
}

/**
 * What re-editing a recall notice restores: the reply it carried (by the
 * chat's reply map), its mentions (by its ext) and the recalled text.
 */
export function reEditOf(
  notice: Pick<ImMessage, 'idClient' | 'ext' | 'attach'>,
  replyMsgsMap: Record<string, unknown> | undefined,
  appellationOf: (account: string) => string,
): ReEdit {
  const quoted = replyMsgsMap?.[notice.idClient] as ImMessage | undefined
  const attach = (notice.attach ?? {}) as { oldBody?: unknown }
  return {
    reply: quoted && quoted.idClient ? quoted : undefined,
    mentions: notice.ext ? mentionsOfExt(notice.ext, appellationOf) : undefined,
    text: typeof attach.oldBody === 'string' ? attach.oldBody : '',
  }
}

/** What the reply bar shows of the target after the name: a text's body, else the bracketed label of its kind. */
export function replyPreview(target: { type?: string; body?: string }, labels: Readonly<Record<string, string>>): string {
  if (target.type === 'text') return target.body ?? ''
  return `[${labels[target.type ?? ''] ?? labels.custom ?? ''}]`
}

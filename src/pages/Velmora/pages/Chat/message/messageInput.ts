/** The input bar's sending of a text. */

export interface TextSendDeps {
  send(request: { scene: string; to: string; body: string; ext?: Record<string, unknown> }): Promise<unknown>
  /** empties the field (and later the reply bar and mentions) at once */
  clear(): void
  /** the message list scrolls to the newest message */
  scrollBottom(): void
  /** waits before the scroll on the Android app */
  scrollDelayMs: number
}

/**
 * Sends the text unchanged unless only blanks and line breaks are in it.
 * The field empties at once; once the send settles the list scrolls to the
 * newest message. A failure shows on the message itself. True when sent.
 */
export async function sendText(scene: string, to: string, text: string, deps: TextSendDeps): Promise<boolean> {
  if (text.trim() === '') return false
  const sending = deps.send({ scene, to, body: text })
  deps.clear()
  let sent = true
  try {
    await sending
  } catch {
    sent = false
  }
  if (deps.scrollDelayMs > 0) setTimeout(deps.scrollBottom, deps.scrollDelayMs)
  else deps.scrollBottom()
  return sent
}

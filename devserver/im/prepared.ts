/**
 * Event payloads serialised once. A message to a team goes to every
 * member's connections; its JSON text is made once and each connection's
 * frame is that text with the frame's few fields around it, so that the
 * work per connection is a concatenation and a write.
 */
import type { ImEventName } from '../../src/platform/im/events'

/** A payload and its JSON text, made on first use (or given, when it was put together from texts made before). */
export class Prepared<T = unknown> {
  private text: string | undefined

  constructor(
    readonly value: T,
    json?: string,
  ) {
    this.text = json
  }

  get json(): string {
    if (this.text === undefined) this.text = JSON.stringify(this.value) ?? 'null'
    return this.text
  }
}

/** The JSON text of an event frame ({event, payload, seq}) around a payload's text. */
export function eventFrameText(event: ImEventName, payloadJson: string, seq?: number): string {
  return `{"event":${JSON.stringify(event)},"payload":${payloadJson}${seq === undefined ? '' : `,"seq":${seq}`}}`
}

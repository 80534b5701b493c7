/**
 * Speaks the IM wire (JSON text frames) for one socket on top of the hub:
 * the first request must be "login"; after it every request goes to the
 * hub connection and every event comes back as a frame, and the client's
 * acknowledgements (`{ack}`, not answered) go to the hub connection too. A
 * frame over the size limit, or one that is neither a request nor an
 * acknowledgement, is answered with an error and goes no further.
 */
import { IM_ERROR, ImError } from '../../src/platform/im/errors'
import { MAX_FRAME_BYTES, isDeliverySeq, type ImRequestFrame, type ImResponseFrame } from '../../src/platform/im/protocol'
import type { ImHub, ImHubConnection } from './hub'

export interface FrameEndpoint {
  /** one text frame from the client */
  receive(text: string): void
  /** a frame the transport could not hand over as text: answered with an error */
  refuse(message: string): void
  /** the socket has closed */
  closed(): void
}

/** Whether the text is over the frame limit in UTF-8 bytes (a UTF-16 unit takes at least one byte and at most three). */
export function isOversized(text: string): boolean {
  if (text.length > MAX_FRAME_BYTES) return true
  if (text.length * 3 <= MAX_FRAME_BYTES) return false
  return Buffer.byteLength(text, 'utf8') > MAX_FRAME_BYTES
}

/** The id at the start of a request frame, read without parsing the rest of it. */
function leadingId(text: string): number | null {
  const match = /^\s*\{\s*"id"\s*:\s*(\d{1,15})\s*[,}]/.exec(text.slice(0, 64))
  return match ? Number(match[1]) : null
}

type Parsed = { frame: ImRequestFrame } | { ack: number } | { id: number | null; message: string }

function parseRequest(text: string): Parsed {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return { id: leadingId(text), message: 'a frame is the JSON text of a request' }
  }
  const frame = value as Partial<ImRequestFrame> | null
  if (!frame || typeof frame !== 'object' || Array.isArray(frame)) return { id: null, message: 'a request is a JSON object' }
  if ('ack' in frame && !('op' in frame)) {
    const { ack } = frame as { ack: unknown }
    return isDeliverySeq(ack) ? { ack } : { id: null, message: 'an acknowledgement is a delivery sequence number' }
  }
  const id = typeof frame.id === 'number' && Number.isSafeInteger(frame.id) ? frame.id : null
  if (id === null) return { id: null, message: 'a request needs a numeric id' }
  if (typeof frame.op !== 'string' || frame.op === '') return { id, message: 'a request needs an operation' }
  return { frame: frame as ImRequestFrame }
}

/**
 * `send` writes a text frame to the client; `end` closes its socket (after a
 * refused sign-in, or when the service drops the connection).
 */
export function createFrameEndpoint(hub: ImHub, send: (text: string) => void, end: () => void): FrameEndpoint {
  let conn: ImHubConnection | null = null
  let open = true

  const answer = (id: number | null, result: { ok: true; value: unknown } | { ok: false; error: unknown }) => {
    if (!open) return
    const frame: ImResponseFrame = result.ok
      ? { id, ok: true, result: result.value }
      : { id, ok: false, error: errorOf(result.error) }
    send(JSON.stringify(frame))
  }

  function signIn(frame: ImRequestFrame): void {
    const args = (frame.args ?? {}) as Record<string, unknown>
    try {
      // the hub hands over each event as the text of its frame, serialised once for every connection it goes to
      const sink = {
        frame(text: string) {
          if (open) send(text)
        },
      }
      conn = hub.connect(String(args.account ?? ''), String(args.token ?? ''), sink, {
        deviceId: typeof args.deviceId === 'string' ? args.deviceId : undefined,
        platform: typeof args.platform === 'string' ? args.platform : undefined,
        onDrop: () => {
          open = false
          end()
        },
      })
      answer(frame.id, { ok: true, value: conn.info })
    } catch (err) {
      answer(frame.id, { ok: false, error: err })
      open = false
      end()
    }
  }

  return {
    receive(text) {
      if (!open) return
      if (isOversized(text)) {
        return answer(leadingId(text), { ok: false, error: new ImError(IM_ERROR.TOO_LARGE, `a frame may hold at most ${MAX_FRAME_BYTES} bytes`) })
      }
      const parsed = parseRequest(text)
      if ('ack' in parsed) {
        if (!conn) return answer(null, { ok: false, error: new ImError(IM_ERROR.NOT_CONNECTED, 'sign in first') })
        return conn.acknowledge(parsed.ack)
      }
      if (!('frame' in parsed)) return answer(parsed.id, { ok: false, error: new ImError(IM_ERROR.BAD_REQUEST, parsed.message) })
      const { frame } = parsed
      if (!conn) {
        if (frame.op === 'login') return signIn(frame)
        return answer(frame.id, { ok: false, error: new ImError(IM_ERROR.NOT_CONNECTED, 'sign in first') })
      }
      if (frame.op === 'login') return answer(frame.id, { ok: false, error: new ImError(IM_ERROR.BAD_REQUEST, 'already signed in') })
      conn.request(frame.op, frame.args).then(
        (value) => answer(frame.id, { ok: true, value }),
        (error: unknown) => answer(frame.id, { ok: false, error }),
      )
    },
    refuse(message) {
      answer(null, { ok: false, error: new ImError(IM_ERROR.BAD_REQUEST, message) })
    },
    closed() {
      open = false
      conn?.close()
    },
  }
}

function errorOf(err: unknown): { code: number | string; message: string } {
  if (err instanceof ImError) return { code: err.code, message: err.message }
  return { code: IM_ERROR.SERVER_ERROR, message: 'the IM service failed' }
}

/**
 * Speaks the IM wire (JSON text frames) for one socket on top of the hub:
 * the first request must be "login"; after it every request goes to the
 * hub connection and every event comes back as a frame.
 */
import { IM_ERROR, ImError } from '../../src/platform/im/errors'
import type { ImRequestFrame, ImResponseFrame } from '../../src/platform/im/protocol'
import type { ImHub, ImHubConnection } from './hub'

export interface FrameEndpoint {
  /** one text frame from the client */
  receive(text: string): void
  /** the socket has closed */
  closed(): void
}

function parseRequest(text: string): ImRequestFrame | undefined {
  try {
    const frame = JSON.parse(text) as Partial<ImRequestFrame>
    if (frame && typeof frame === 'object' && typeof frame.id === 'number' && typeof frame.op === 'string') return frame as ImRequestFrame
  } catch {
    // not a frame
  }
  return undefined
}

/**
 * `send` writes a text frame to the client; `end` closes its socket (after a
 * refused sign-in, or when the service drops the connection).
 */
export function createFrameEndpoint(hub: ImHub, send: (text: string) => void, end: () => void): FrameEndpoint {
  let conn: ImHubConnection | null = null
  let open = true

  const answer = (id: number, result: { ok: true; value: unknown } | { ok: false; error: unknown }) => {
    if (!open) return
    const frame: ImResponseFrame = result.ok
      ? { id, ok: true, result: result.value }
      : { id, ok: false, error: errorOf(result.error) }
    send(JSON.stringify(frame))
  }

  function signIn(frame: ImRequestFrame): void {
    const args = (frame.args ?? {}) as Record<string, unknown>
    try {
      conn = hub.connect(String(args.account ?? ''), String(args.token ?? ''), (event, payload) => open && send(JSON.stringify({ event, payload })), {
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
      const frame = parseRequest(text)
      if (!frame) return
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

/**
 * The own chat's socket, with the shape of the framework's socket task. A
 * browser speaks through its own WebSocket; the phone through the
 * framework's socket task.
 */

export interface ChatSocketTask {
  onOpen(listener: (res: unknown) => void): void
  onMessage(listener: (res: { data: unknown }) => void): void
  onError(listener: (res: unknown) => void): void
  onClose(listener: (res: { code?: number; reason?: string }) => void): void
  send(options: { data: string; success?: (res: unknown) => void; fail?: (err: unknown) => void }): void
  close(options?: { code?: number; reason?: string }): void
}

const OPEN = 1

/** A task over a WebSocket; a send on a socket that is not open fails. */
export function webSocketTask(ws: WebSocket): ChatSocketTask {
  return {
    onOpen: (listener) => ws.addEventListener('open', () => listener({})),
    onMessage: (listener) => ws.addEventListener('message', (event) => listener({ data: (event as MessageEvent).data })),
    onError: (listener) => ws.addEventListener('error', () => listener({})),
    onClose: (listener) => ws.addEventListener('close', (event) => listener({ code: (event as CloseEvent).code, reason: (event as CloseEvent).reason })),
    send({ data, success, fail }) {
      if (ws.readyState !== OPEN) {
        fail?.({ errMsg: 'sendSocketMessage:fail the socket is not open' })
        return
      }
      try {
        ws.send(data)
        success?.({})
      } catch (err) {
        fail?.(err)
      }
    },
    close: (options) => ws.close(options?.code ?? 1000, options?.reason ?? ''),
  }
}

export function openChatSocket(url: string): ChatSocketTask {
  // #ifdef H5
  return webSocketTask(new WebSocket(url))
  // #endif
  // #ifndef H5
  return uni.connectSocket({ url, complete: () => undefined }) as unknown as ChatSocketTask
  // #endif
}

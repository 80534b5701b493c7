/**
 * The socket the IM client speaks over: the shape of the browser's WebSocket
 * (and of the `ws` package). In the App build, where the logic layer has no
 * WebSocket, the app's own socket API stands in.
 */
export interface ImSocket {
  onopen: ((event: any) => void) | null
  onmessage: ((event: any) => void) | null
  onclose: ((event: any) => void) | null
  onerror: ((event: any) => void) | null
  send(data: string): void
  close(code?: number, reason?: string): void
}

export type ImSocketConstructor = new (url: string) => ImSocket

/** The socket of the running platform. */
export function defaultSocketConstructor(): ImSocketConstructor {
  // #ifdef APP-PLUS
  if (typeof WebSocket === 'undefined') return AppSocket
  // #endif
  if (typeof WebSocket === 'undefined') throw new Error('This platform has no WebSocket')
  return WebSocket as unknown as ImSocketConstructor
}

// #ifdef APP-PLUS
/** WebSocket over the App build's socket task. */
class AppSocket implements ImSocket {
  onopen: ((event: any) => void) | null = null
  onmessage: ((event: any) => void) | null = null
  onclose: ((event: any) => void) | null = null
  onerror: ((event: any) => void) | null = null
  private readonly task: UniApp.SocketTask

  constructor(url: string) {
    this.task = uni.connectSocket({ url, complete: () => {} })
    this.task.onOpen((res) => this.onopen?.(res))
    this.task.onMessage((res) => this.onmessage?.({ data: res.data }))
    this.task.onClose((res) => this.onclose?.({ code: res?.code, reason: res?.reason }))
    this.task.onError((res) => this.onerror?.(res))
  }

  send(data: string): void {
    this.task.send({ data })
  }

  close(code = 1000, reason = ''): void {
    this.task.close({ code, reason })
  }
}
// #endif

import type { ImClient, ImEventHandler, ImEventName } from '@/platform/im'

export type EventHandlers = { [E in ImEventName]?: ImEventHandler<E> }

/** Binds the handlers to the client; the returned function removes exactly those. */
export function subscribe(im: ImClient, handlers: EventHandlers): () => void {
  const entries = Object.entries(handlers) as [ImEventName, ImEventHandler<ImEventName>][]
  for (const [event, handler] of entries) im.on(event, handler)
  return () => {
    for (const [event, handler] of entries) im.off(event, handler)
  }
}

import type { ImEventHandler, ImEventMap, ImEventName } from './events'

type Handler = (payload: never) => void

/**
 * Handlers per event, several per event; `off` removes one by identity.
 * Each event's handlers are a list that `on` and `off` replace rather than
 * change, so an emit runs the handlers that were there when it began without
 * copying them for every event.
 */
export class ImEmitter {
  private readonly handlers = new Map<ImEventName, readonly Handler[]>()

  on<E extends ImEventName>(event: E, handler: ImEventHandler<E>): void {
    const list = this.handlers.get(event) ?? []
    if (!list.includes(handler as Handler)) this.handlers.set(event, [...list, handler as Handler])
  }

  off<E extends ImEventName>(event: E, handler: ImEventHandler<E>): void {
    const list = this.handlers.get(event)
    if (list?.includes(handler as Handler)) this.handlers.set(event, list.filter((h) => h !== handler))
  }

  /** Number of handlers of an event (all events when none is named). */
  count(event?: ImEventName): number {
    if (event) return this.handlers.get(event)?.length ?? 0
    let n = 0
    for (const list of this.handlers.values()) n += list.length
    return n
  }

  /** Calls every handler; a handler that throws does not stop the others. */
  emit<E extends ImEventName>(event: E, payload: ImEventMap[E]): void {
    const list = this.handlers.get(event)
    if (!list) return
    for (const handler of list) {
      try {
        ;(handler as ImEventHandler<E>)(payload)
      } catch (err) {
        console.error(`IM event handler of "${event}" failed`, err)
      }
    }
  }
}

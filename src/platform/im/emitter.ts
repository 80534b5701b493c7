import type { ImEventHandler, ImEventMap, ImEventName } from './events'

/** Handlers per event, several per event; `off` removes one by identity. */
export class ImEmitter {
  private readonly handlers = new Map<ImEventName, Set<(payload: never) => void>>()

  on<E extends ImEventName>(event: E, handler: ImEventHandler<E>): void {
    let set = this.handlers.get(event)
    if (!set) this.handlers.set(event, (set = new Set()))
    set.add(handler as (payload: never) => void)
  }

  off<E extends ImEventName>(event: E, handler: ImEventHandler<E>): void {
    this.handlers.get(event)?.delete(handler as (payload: never) => void)
  }

  /** Number of handlers of an event (all events when none is named). */
  count(event?: ImEventName): number {
    if (event) return this.handlers.get(event)?.size ?? 0
    let n = 0
    for (const set of this.handlers.values()) n += set.size
    return n
  }

  /** Calls every handler; a handler that throws does not stop the others. */
  emit<E extends ImEventName>(event: E, payload: ImEventMap[E]): void {
    const set = this.handlers.get(event)
    if (!set) return
    for (const handler of [...set]) {
      try {
        ;(handler as ImEventHandler<E>)(payload)
      } catch (err) {
        console.error(`IM event handler of "${event}" failed`, err)
      }
    }
  }
}

import { makeAutoObservable, observable, type AnnotationsMap } from 'mobx'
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

/**
 * Makes a sub-store observable as a whole: its root and its IM client are
 * held by reference, its methods become bound actions; `overrides` adds the
 * store's own exceptions.
 */
export function observeSubStore<T extends { rootStore: unknown; im: ImClient }>(
  store: T,
  overrides: AnnotationsMap<T, never> = {},
): void {
  makeAutoObservable(store, { rootStore: observable.ref, im: observable.ref, ...overrides } as AnnotationsMap<T, never>, {
    autoBind: true,
  })
}

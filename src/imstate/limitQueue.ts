/**
 * Bounded message lists. A `LimitQueue` keeps at most `itemLength` items
 * after each trimming operation: "leftToRight" keeps the first ones, any
 * other flow the last ones. `LimitQueueMap` keeps one such queue per key.
 *
 * The message store builds a fresh queue for every change of a session, so
 * a queue keeps its state in observable boxes, an observable array and a
 * computed length made in the constructor, and its operations are actions
 * set once on the prototype: building one costs a few small objects
 * instead of a full `makeObservable`.
 */
import {
  action,
  computed,
  makeObservable,
  observable,
  type IComputedValue,
  type IObservableArray,
  type IObservableValue,
  type ObservableMap,
} from 'mobx'

export type QueueFlow = 'leftToRight' | 'rightToLeft' | string

export class LimitQueue<T> {
  #itemLength: IObservableValue<number>
  #flow: IObservableValue<QueueFlow>
  #queue: IObservableArray<T>
  #length: IComputedValue<number>

  constructor(itemLength = 20, flow: QueueFlow = 'rightToLeft') {
    this.#itemLength = observable.box(itemLength)
    this.#flow = observable.box(flow)
    this.#queue = observable.array<T>([], { deep: false })
    this.#length = computed(() => this.#queue.length)
  }

  /** the limit a trim enforces */
  get itemLength(): number {
    return this.#itemLength.get()
  }

  set itemLength(value: number) {
    this.#itemLength.set(value)
  }

  /** which end survives a trim */
  get flow(): QueueFlow {
    return this.#flow.get()
  }

  set flow(value: QueueFlow) {
    this.#flow.set(value)
  }

  /** the content; the queue never reorders it */
  get queue(): T[] {
    return this.#queue
  }

  /** number of items, a derived value */
  get length(): number {
    return this.#length.get()
  }

  push(item: T, noLimit = false): void {
    this.#queue.push(item)
    if (!noLimit) this.#trim()
  }

  unshift(item: T, noLimit = false): void {
    this.#queue.unshift(item)
    if (!noLimit) this.#trim()
  }

  pop(): T | undefined {
    return this.#queue.pop()
  }

  shift(): T | undefined {
    return this.#queue.shift()
  }

  /** Makes the list the content, then trims unless told not to (the list is cut before it goes in). */
  set(list: T[], noLimit = false): void {
    this.#queue.replace(noLimit ? list : this.#kept(list))
  }

  /** The content list itself. */
  get(): T[] {
    return this.#queue
  }

  clear(): void {
    this.#queue.clear()
  }

  resetLimitState(): void {
    this.#trim()
  }

  /** The part of a list that a trim keeps. */
  #kept(list: T[]): T[] {
    const limit = this.#itemLength.get()
    if (list.length <= limit) return list
    return this.#flow.get() === 'leftToRight' ? list.slice(0, limit) : list.slice(list.length - limit)
  }

  #trim(): void {
    const limit = this.#itemLength.get()
    const extra = this.#queue.length - limit
    if (extra <= 0) return
    if (this.#flow.get() === 'leftToRight') this.#queue.splice(limit)
    else this.#queue.splice(0, extra)
  }
}

// every operation of a queue, and setting its fields, runs as an action
for (const name of ['push', 'unshift', 'pop', 'shift', 'set', 'clear', 'resetLimitState'] as const) {
  Object.defineProperty(LimitQueue.prototype, name, { value: action(name, LimitQueue.prototype[name]), writable: true, configurable: true })
}
for (const name of ['itemLength', 'flow'] as const) {
  const field = Object.getOwnPropertyDescriptor(LimitQueue.prototype, name)!
  Object.defineProperty(LimitQueue.prototype, name, { ...field, set: action(`set ${name}`, field.set!) })
}

export class LimitQueueMap<T> {
  itemLength: number
  flow: QueueFlow
  map: ObservableMap<string, LimitQueue<T>>

  constructor(itemLength = 20, flow: QueueFlow = 'rightToLeft') {
    this.itemLength = itemLength
    this.flow = flow
    this.map = observable.map<string, LimitQueue<T>>(undefined, { deep: false })
    makeObservable(this, {
      itemLength: observable,
      flow: observable,
      map: observable.ref,
      set: action,
      delete: action,
      resetLimitState: action,
      clear: action,
    })
  }

  /** The key's content list, or nothing when the key is absent. */
  get(key: string): T[] | undefined {
    return this.map.get(key)?.get()
  }

  /** Stores the list under the key in a fresh queue (the previous queue is dropped, not cleared). */
  set(key: string, list: T[], noLimit = false): void {
    const queue = new LimitQueue<T>(this.itemLength, this.flow)
    queue.set(list, noLimit)
    this.map.set(key, queue)
  }

  delete(key: string): boolean {
    const queue = this.map.get(key)
    if (!queue) return false
    queue.clear()
    return this.map.delete(key)
  }

  resetLimitState(): void {
    for (const queue of this.map.values()) queue.resetLimitState()
  }

  clear(): void {
    for (const queue of this.map.values()) queue.clear()
    this.map.clear()
  }

  /** A new list of every queue's items, queue after queue in key order. */
  values(): T[] {
    const out: T[] = []
    for (const queue of this.map.values()) out.push(...queue.get())
    return out
  }
}

/**
 * Bounded message lists. A `LimitQueue` keeps at most `itemLength` items
 * after each trimming operation: "leftToRight" keeps the first ones, any
 * other flow the last ones. `LimitQueueMap` keeps one such queue per key.
 *
 * The content is a plain array that the queue changes in place; what
 * observers see is one change signal per queue, raised once per operation.
 * Readers (`get`, `queue`, `length`, `version`, `find`) are tracked by
 * reactions and autoruns. Because the array keeps its identity, a reaction
 * that wants to fire on every change watches `version`, which takes a new
 * value at every change, rather than the array itself.
 *
 * A queue built with a key function keeps an index from key to item, so a
 * lookup by key costs one map read whatever the length of the list. One
 * built with `onCut` tells it of every item a trim drops.
 *
 * For an owner that makes several changes in a row (the message store
 * merging a batch), `insertAt`, `replaceAt`, `removeWhere` and `cut` change
 * the list without telling anybody; the owner calls `changed` once after
 * them.
 *
 * Every message passes through these classes, so their state is in plain
 * (TypeScript-private) properties: the app's build targets browsers without
 * native `#private` fields and turns each access to one into a WeakMap
 * lookup, which made the message path three times slower.
 */
import { computed, createAtom, transaction, type IAtom, type IComputedValue } from 'mobx'

export type QueueFlow = 'leftToRight' | 'rightToLeft' | string

export type KeyOf<T> = (item: T) => string | undefined

/** Told of every item a trim drops. */
export type OnCut<T> = (item: T) => void

/** Change stamps shared by every queue, so a version never comes back to an earlier value. */
let stamp = 0

export class LimitQueue<T> {
  private _itemLength: number
  private _flow: QueueFlow
  private items: T[] = []
  private keyOf: KeyOf<T> | undefined
  private index: Map<string, T> | undefined
  private onCut: OnCut<T> | undefined
  private _version = 0
  /** whether a reaction or derived value is watching, so that a change nobody watches costs nothing more */
  private watched = false
  private atom: IAtom = createAtom(
    'LimitQueue',
    () => (this.watched = true),
    () => (this.watched = false),
  )
  private _length: IComputedValue<number> | undefined

  constructor(itemLength = 20, flow: QueueFlow = 'rightToLeft', keyOf?: KeyOf<T>, onCut?: OnCut<T>) {
    this._itemLength = itemLength
    this._flow = flow
    this.keyOf = keyOf
    this.onCut = onCut
    if (keyOf) this.index = new Map()
  }

  /** the limit a trim enforces */
  get itemLength(): number {
    this.atom.reportObserved()
    return this._itemLength
  }

  set itemLength(value: number) {
    this._itemLength = value
    this.changed()
  }

  /** which end survives a trim */
  get flow(): QueueFlow {
    this.atom.reportObserved()
    return this._flow
  }

  set flow(value: QueueFlow) {
    this._flow = value
    this.changed()
  }

  /** the content; the queue never reorders it */
  get queue(): T[] {
    this.atom.reportObserved()
    return this.items
  }

  /** number of items, a derived value: readers run again only when it changes */
  get length(): number {
    this._length ??= computed(() => {
      this.atom.reportObserved()
      return this.items.length
    })
    return this._length.get()
  }

  /** A new value after every change of the queue. */
  get version(): number {
    this.atom.reportObserved()
    return this._version
  }

  push(item: T, noLimit = false): void {
    this.insertAt(this.items.length, item)
    if (!noLimit) this.cut()
    this.changed()
  }

  unshift(item: T, noLimit = false): void {
    this.insertAt(0, item)
    if (!noLimit) this.cut()
    this.changed()
  }

  pop(): T | undefined {
    if (this.items.length === 0) return undefined
    const item = this.items.pop() as T
    this.unindex(item)
    this.changed()
    return item
  }

  shift(): T | undefined {
    if (this.items.length === 0) return undefined
    const item = this.items.shift() as T
    this.unindex(item)
    this.changed()
    return item
  }

  /**
   * Makes a copy of the list the content (cut to the limit unless told not
   * to). The earlier content list is left as it was.
   */
  set(list: T[], noLimit = false): void {
    this.items = noLimit ? list.slice() : this.kept(list)
    if (this.onCut && this.items.length < list.length) {
      const kept = new Set(this.items)
      for (const item of list) if (!kept.has(item)) this.onCut(item)
    }
    if (this.index) {
      this.index.clear()
      for (const item of this.items) this.indexItem(item)
    }
    this.changed()
  }

  /** The content list itself. */
  get(): T[] {
    this.atom.reportObserved()
    return this.items
  }

  /** Empties the content list in place. */
  clear(): void {
    this.items.length = 0
    this.index?.clear()
    this.changed()
  }

  resetLimitState(): void {
    if (this.cut()) this.changed()
  }

  // ---- by key (queues built with a key function) ------------------------

  /** The item with this key, or nothing. */
  find(key: string): T | undefined {
    this.atom.reportObserved()
    return this.index?.get(key)
  }

  /** Position of the item with this key, or -1; not tracked. */
  indexOfKey(key: string): number {
    const item = this.index?.get(key)
    return item === undefined ? -1 : this.items.lastIndexOf(item)
  }

  // ---- in-place edits, announced together by `changed` --------------------

  /** The content list, untracked, for an owner that reads while it edits. */
  peek(): T[] {
    return this.items
  }

  insertAt(at: number, item: T): void {
    if (at >= this.items.length) this.items.push(item)
    else this.items.splice(at, 0, item)
    this.indexItem(item)
  }

  replaceAt(at: number, item: T): void {
    this.unindex(this.items[at])
    this.items[at] = item
    this.indexItem(item)
  }

  /** Removes, in place, the items the test accepts; returns them. */
  removeWhere(test: (item: T) => boolean): T[] {
    const removed: T[] = []
    let kept = 0
    for (const item of this.items) {
      if (test(item)) {
        removed.push(item)
        this.unindex(item)
      } else {
        this.items[kept] = item
        kept += 1
      }
    }
    this.items.length = kept
    return removed
  }

  /** Trims to the limit; whether anything was removed. */
  cut(): boolean {
    const limit = this._itemLength
    const extra = this.items.length - limit
    if (extra <= 0) return false
    if (extra === 1) {
      // the usual case, one item over: no list of removed items
      const item = (this._flow === 'leftToRight' ? this.items.pop() : this.items.shift()) as T
      this.unindex(item)
      this.onCut?.(item)
      return true
    }
    const removed = this._flow === 'leftToRight' ? this.items.splice(limit) : this.items.splice(0, extra)
    if (this.index) for (const item of removed) this.unindex(item)
    if (this.onCut) for (const item of removed) this.onCut(item)
    return true
  }

  /** Tells observers that the queue changed. */
  changed(): void {
    stamp += 1
    this._version = stamp
    if (this.watched) this.atom.reportChanged()
  }

  /** The part of a list that a trim keeps, as a new list. */
  private kept(list: T[]): T[] {
    const limit = this._itemLength
    if (list.length <= limit) return list.slice()
    return this._flow === 'leftToRight' ? list.slice(0, limit) : list.slice(list.length - limit)
  }

  private indexItem(item: T): void {
    if (!this.index) return
    const key = this.keyOf!(item)
    if (key !== undefined) this.index.set(key, item)
  }

  private unindex(item: T): void {
    if (!this.index) return
    const key = this.keyOf!(item)
    if (key !== undefined && this.index.get(key) === item) this.index.delete(key)
  }
}

export class LimitQueueMap<T> {
  private _itemLength: number
  private _flow: QueueFlow
  private keyOf: KeyOf<T> | undefined
  private onCut: OnCut<T> | undefined
  private _map = new Map<string, LimitQueue<T>>()
  /** changes when a key comes or goes */
  private keys: IAtom = createAtom('LimitQueueMap')

  /** `onCut` is told of every item a trim drops from any of the queues. */
  constructor(itemLength = 20, flow: QueueFlow = 'rightToLeft', keyOf?: KeyOf<T>, onCut?: OnCut<T>) {
    this._itemLength = itemLength
    this._flow = flow
    this.keyOf = keyOf
    this.onCut = onCut
  }

  /** given to every queue the map makes */
  get itemLength(): number {
    this.keys.reportObserved()
    return this._itemLength
  }

  set itemLength(value: number) {
    this._itemLength = value
    this.keys.reportChanged()
  }

  get flow(): QueueFlow {
    this.keys.reportObserved()
    return this._flow
  }

  set flow(value: QueueFlow) {
    this._flow = value
    this.keys.reportChanged()
  }

  /** key to queue, in the order the keys were first stored */
  get map(): ReadonlyMap<string, LimitQueue<T>> {
    this.keys.reportObserved()
    return this._map
  }

  /** The key's content list, or nothing when the key is absent. */
  get(key: string): T[] | undefined {
    const queue = this._map.get(key)
    if (queue) return queue.get()
    this.keys.reportObserved()
    return undefined
  }

  /** The key's queue, untracked, or nothing. */
  queueOf(key: string): LimitQueue<T> | undefined {
    return this._map.get(key)
  }

  /** The key's queue, made empty when the key has none. */
  ensure(key: string): LimitQueue<T> {
    let queue = this._map.get(key)
    if (!queue) {
      queue = new LimitQueue<T>(this._itemLength, this._flow, this.keyOf, this.onCut)
      this._map.set(key, queue)
      this.keys.reportChanged()
    }
    return queue
  }

  /**
   * Stores a copy of the list under the key (cut to the limit unless told
   * not to); the list that the key held before is left as it was.
   */
  set(key: string, list: T[], noLimit = false): void {
    transaction(() => this.ensure(key).set(list, noLimit))
  }

  /** Empties the key's queue and removes the key; whether it was there. */
  delete(key: string): boolean {
    const queue = this._map.get(key)
    if (!queue) return false
    transaction(() => {
      queue.clear()
      this._map.delete(key)
      this.keys.reportChanged()
    })
    return true
  }

  /** Trims every queue, as one change. */
  resetLimitState(): void {
    transaction(() => {
      for (const queue of this._map.values()) queue.resetLimitState()
    })
  }

  clear(): void {
    transaction(() => {
      for (const queue of this._map.values()) queue.clear()
      this._map.clear()
      this.keys.reportChanged()
    })
  }

  /** A new list of every queue's items, queue after queue in key order. */
  values(): T[] {
    this.keys.reportObserved()
    const out: T[] = []
    for (const queue of this._map.values()) for (const item of queue.get()) out.push(item)
    return out
  }
}

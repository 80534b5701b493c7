/*
 * Covers a bounded observable list and a map of such lists by key. A queue is filled past its
 * limit, and the tests read back what the trim kept, what the key lookup still finds and what the
 * drop callback was told. The flow decides which end loses items, and a flag on set and push puts
 * the trim off until a later call performs it. The map tests add that a set replaces the stored
 * queue and that one callback serves all its queues.
 */
import { autorun } from 'mobx'
import { LimitQueue, LimitQueueMap } from '@/imstate/limitQueue'

/**
 * Both ends are included: range(2, 21) has 20 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

describe('LimitQueue', () => {
  // After the 21st push, 'rightToLeft' loses the oldest item at the front and 'leftToRight' loses
  // the one just pushed. An unknown flow behaves like 'rightToLeft'.
  it.each([
    ['rightToLeft', range(2, 21)],
    ['leftToRight', range(1, 20)],
    ['anything else', range(2, 21)],
  ])('with flow %s keeps %j after a 21st push', (flow, kept) => {
    const queue = new LimitQueue<number>(20, flow)
    queue.set(range(1, 20))
    queue.push(21)
    expect(queue.get()).toEqual(kept)
    expect(queue.length).toBe(20)
  })

  it('trims at the front with unshift in the same way', () => {
    const left = new LimitQueue<number>(3, 'leftToRight')
    const right = new LimitQueue<number>(3, 'rightToLeft')
    for (const q of [left, right]) q.set([1, 2, 3])
    left.unshift(0)
    // The flow, not the end of insertion, picks the side to cut: [0, 1, 2, 3] cut at the front
    // loses the 0 just added.
    right.unshift(0)
    expect(left.get()).toEqual([0, 1, 2])
    expect(right.get()).toEqual([1, 2, 3])
  })

  it('keeps a list of exactly the limit, and keeps more only until the next trim', () => {
    const queue = new LimitQueue<number>(20)
    queue.set(range(1, 20))
    queue.resetLimitState()
    expect(queue.get()).toEqual(range(1, 20))

    queue.set(range(1, 30), true)
    expect(queue.length).toBe(30)
    // The flag lets the list reach 31 items. The pop takes it back to 30, and the reset then drops
    // 1 to 10.
    queue.push(31, true)
    expect(queue.pop()).toBe(31)
    queue.resetLimitState()
    expect(queue.get()).toEqual(range(11, 30))
  })

  it('is observable: a reader runs again when the content changes', () => {
    const queue = new LimitQueue<number>(2)
    const seen: number[] = []
    const stop = autorun(() => seen.push(queue.length))
    queue.push(1)
    queue.push(2)
    // The third push leaves the length at 2 again, so the reader records nothing for it and the
    // temporary length of 3 is never seen.
    queue.push(3)
    queue.clear()
    stop()
    expect(seen).toEqual([0, 1, 2, 0])
  })
})

describe('LimitQueue with a key', () => {
  it('finds items by key and forgets every item it drops', () => {
    const queue = new LimitQueue<{ id: string }>(2, 'rightToLeft', (item) => item.id)
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((id) => ({ id }))
    // Gives one character per key, '-' for a key no longer found, so '-bc-' means that a was
    // forgotten and d was never added.
    const found = () => ['a', 'b', 'c', 'd'].map((key) => queue.find(key)?.id ?? '-').join('')
    queue.push(a)
    queue.push(b)
    queue.push(c)
    expect(found()).toBe('-bc-')
    queue.shift()
    queue.pop()
    expect(found()).toBe('----')
    queue.set([a, b, c, d])
    expect(found()).toBe('--cd')
    expect(queue.indexOfKey('d')).toBe(1)
    queue.clear()
    expect(found()).toBe('----')
  })
})

describe('LimitQueue telling of what a trim drops', () => {
  // Drops are told in list order. Inserting 4 and 5 gives [1, 2, 3, 4, 5], and the cut to three
  // reports 1, then 2. A set reports what it trims from the new list, 7 and 8, but not the items 1
  // to 3 it replaces.
  it.each([
    ['one over, with the usual trim', (q: LimitQueue<number>) => q.push(4), [1]],
    ['several over, after edits without a trim', (q: LimitQueue<number>) => (q.insertAt(3, 4), q.insertAt(4, 5), q.cut()), [1, 2]],
    ['a set of a longer list', (q: LimitQueue<number>) => q.set([7, 8, 9, 10, 11]), [7, 8]],
    ['nothing for a set without the limit', (q: LimitQueue<number>) => q.set([7, 8, 9, 10], true), []],
  ])('%s', (_what, change, dropped) => {
    const told: number[] = []
    const queue = new LimitQueue<number>(3, 'rightToLeft', undefined, (item) => told.push(item))
    queue.set([1, 2, 3])
    change(queue)
    expect(told).toEqual(dropped)
  })

  it('every queue of a map tells the one callback', () => {
    const told: string[] = []
    const map = new LimitQueueMap<string>(1, 'rightToLeft', undefined, (item) => told.push(item))
    map.set('a', ['a1', 'a2'])
    // ensure creates the queue on first use and returns the same one on the next call; otherwise
    // b2 would not push b1 out.
    map.ensure('b').push('b1')
    map.ensure('b').push('b2')
    expect(told).toEqual(['a1', 'b1'])
  })
})

describe('LimitQueueMap', () => {
  it('leaves the list a key held before a set as it was', () => {
    const map = new LimitQueueMap<number>(20)
    map.set('a', [1, 2])
    // Holds on to the earlier list to show that a later set does not edit it in place.
    const before = map.get('a')!
    map.set('a', [3])
    expect(before).toEqual([1, 2])
    expect(map.get('a')).toEqual([3])
  })

  it('builds a fresh queue on every set, so the no-limit flag lasts one call', () => {
    const map = new LimitQueueMap<number>(20)
    map.set('a', range(1, 30), true)
    expect(map.get('a')).toHaveLength(30)
    map.set('a', range(1, 30))
    expect(map.get('a')).toEqual(range(11, 30))
  })

  it('answers nothing and false for an absent key and changes nothing', () => {
    const map = new LimitQueueMap<number>()
    map.set('a', [1])
    expect(map.get('b')).toBeUndefined()
    expect(map.delete('b')).toBe(false)
    expect(map.values()).toEqual([1])
    expect(map.delete('a')).toBe(true)
    expect(map.get('a')).toBeUndefined()
  })

  it('lists every queue in key order, and trims every queue', () => {
    const map = new LimitQueueMap<number>(1)
    expect(map.values()).toEqual([])
    map.set('A', [1, 2], true)
    map.set('B', [3])
    expect(map.values()).toEqual([1, 2, 3])
    // Trims the queue of A from [1, 2] to [2]; the queue of B is already within its limit of 1.
    map.resetLimitState()
    expect(map.values()).toEqual([2, 3])
    map.clear()
    expect(map.values()).toEqual([])
  })
})

/*
 * Covers how one opened choice is answered: a confirm wins over a close reported just before it,
 * and a close alone gives the fallback value after a zero-delay timer has had its turn.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPendingChoice } from '@/components/Friends/friendPicker'

afterEach(() => vi.useRealTimers())

describe('friend picker answers', () => {
  it('answers the confirmed accounts, even when the popup reports closing first', async () => {
    const choice = createPendingChoice<string[]>(() => [])
    const answer = choice.open()
    choice.closed()
    choice.confirm(['1002', '1003'])
    await expect(answer).resolves.toEqual(['1002', '1003'])
  })

  it('closing without a choice answers the empty list', async () => {
    vi.useFakeTimers()
    const choice = createPendingChoice<string[]>(() => [])
    const answer = choice.open()
    choice.closed()
    vi.advanceTimersByTime(0)
    await expect(answer).resolves.toEqual([])
    expect(choice.pending).toBe(false)
  })

  it('a new select takes over the pending answer', async () => {
    const choice = createPendingChoice<string[]>(() => [])
    const first = choice.open()
    const second = choice.open()
    choice.confirm(['9'])
    await expect(second).resolves.toEqual(['9'])
    let settled = false
    void first.then(() => (settled = true))
    // One microtask turn is enough for a callback on an already resolved promise, so a false flag
    // afterwards means the first answer is still pending.
    await Promise.resolve()
    expect(settled).toBe(false)
  })
})

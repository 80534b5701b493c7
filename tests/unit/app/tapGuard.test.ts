/*
 * Checks two guards that run a button's work and drop further taps while that work is pending. The
 * tap guard frees itself as soon as the work settles, whereas the submit guard stays busy after a
 * result of true until release is called. Deferred promises hold the work open, so the busy state
 * can be observed in between.
 */
import { describe, expect, it, vi } from 'vitest'
import { submitGuard, tapGuard } from '@/utils/tapGuard'
import { deferred } from '../helpers/deferred'

describe('the tap guard', () => {
  it('ignores taps while the work of the first is out, and takes them again once it settled', async () => {
    const guard = tapGuard()
    const out = deferred<string>()
    const work = vi.fn(() => out.promise)
    const first = guard.run(work)
    expect(guard.busy).toBe(true)
    // The ignored tap must resolve at once: the first work is settled on the next line, so a guard
    // that queued this tap would hang here.
    await expect(guard.run(work)).resolves.toBeUndefined()
    out.resolve('paid')
    await expect(first).resolves.toBe('paid')
    expect(work).toHaveBeenCalledTimes(1)
    // A failure must reach the caller and still free the guard, which the following run proves.
    await expect(guard.run(() => Promise.reject(new Error('refused')))).rejects.toThrow('refused')
    await expect(guard.run(() => 'again')).resolves.toBe('again')
  })
})

describe('the submit guard', () => {
  it.each([
    ['the submission went', async () => true, true],
    ['a check failed', async () => false, false],
    ['the work said nothing', async () => undefined, false],
  ])('after %s the button is off: %s', async (_case, work, off) => {
    const guard = submitGuard()
    await guard.run(work)
    expect(guard.busy).toBe(off)
    // Probes the guard from outside: the second work runs only if the first left the button on.
    const again = vi.fn(async () => true)
    await guard.run(again)
    expect(again).toHaveBeenCalledTimes(off ? 0 : 1)
  })

  it('gives the button back when the request failed', async () => {
    const guard = submitGuard()
    const out = deferred<boolean>()
    const first = guard.run(() => out.promise)
    out.reject(new Error('network'))
    await expect(first).rejects.toThrow('network')
    expect(guard.busy).toBe(false)
  })

  it('stays off after a success until released', async () => {
    const guard = submitGuard()
    await guard.run(async () => true)
    expect(await guard.run(async () => true)).toBeUndefined()
    guard.release()
    expect(await guard.run(async () => 'sent')).toBe('sent')
  })
})

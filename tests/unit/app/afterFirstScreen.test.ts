/*
 * Holds start-up jobs until the first screen has settled, then checks that later jobs run at once.
 * The queue outlives a single call, so each test ends by resetting it along with the stubbed
 * globals and the clock. One case releases the jobs by hand through a captured idle callback, the
 * other by timer where no such callback exists.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterFirstScreen, FIRST_SCREEN_WAIT_MS, resetFirstScreen } from '@/utils/afterFirstScreen'

afterEach(() => {
  resetFirstScreen()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('afterFirstScreen', () => {
  it('holds the start-up jobs until the page is idle, runs them in order, then runs later ones at once', () => {
    const idle: { run: () => void; timeout?: number }[] = []
    vi.stubGlobal('requestIdleCallback', (run: () => void, options?: { timeout: number }) => idle.push({ run, timeout: options?.timeout }))
    const ran: string[] = []
    afterFirstScreen(() => ran.push('launch'))
    afterFirstScreen(() => ran.push('show'))
    afterFirstScreen(() => ran.push('hide'))
    expect(ran).toEqual([])
    // Three jobs share one idle request, so a single callback releases them in the order they were
    // added.
    expect(idle).toHaveLength(1)
    expect(idle[0].timeout).toBe(FIRST_SCREEN_WAIT_MS)

    idle[0].run()
    expect(ran).toEqual(['launch', 'show', 'hide'])
    afterFirstScreen(() => ran.push('show again'))
    expect(ran).toEqual(['launch', 'show', 'hide', 'show again'])
  })

  it('without idle callbacks (the App build) waits only for the current task', () => {
    vi.useFakeTimers()
    vi.stubGlobal('requestIdleCallback', undefined)
    const ran: string[] = []
    afterFirstScreen(() => ran.push('launch'))
    expect(ran).toEqual([])
    vi.advanceTimersByTime(0)
    expect(ran).toEqual(['launch'])
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useProgress } from '@/components/chat/msg-file-item/useProgress'
import { ProgressTrickle } from '@/components/chat/msg-file-item/ProgressTrickle'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('trickling progress', () => {
  it('creeps 8, 18, 28, 32 … to 80 after 22 steps and 99 after 60, then done lifts it to 100 after 100 ms', () => {
    const seen: number[] = []
    const progress = useProgress(500, { onChange: (percent) => seen.push(percent) })
    progress.start()
    expect(seen).toEqual([8])
    vi.advanceTimersByTime(500 * 9)
    expect(seen).toEqual([8, 18, 28, 32, 36, 40, 43, 47, 51, 53])
    vi.advanceTimersByTime(500 * 13)
    expect(seen[22]).toBe(80)
    vi.advanceTimersByTime(500 * 38)
    expect(seen[60]).toBe(99)
    vi.advanceTimersByTime(500 * 20)
    expect(seen.slice(60)).toEqual(Array(21).fill(99))
    expect(progress.isCompleted.value).toBe(false)

    vi.spyOn(Math, 'random').mockReturnValue(0.999)
    const before = seen.length
    progress.done()
    expect(seen.slice(before)).toEqual([99])
    vi.advanceTimersByTime(99)
    expect(seen.length).toBe(before + 1)
    vi.advanceTimersByTime(1)
    expect(seen.slice(before)).toEqual([99, 100])
    expect(progress.progress.value).toBe(100)
    expect(progress.isCompleted.value).toBe(true)

    // the step chain has ended
    vi.advanceTimersByTime(5000)
    expect(seen.length).toBe(before + 2)
  })

  it('done at once after start lifts by 0.3 to 0.8 of the way and ends; done while idle does nothing', () => {
    const changes: number[] = []
    const value = new ProgressTrickle({ trickleSpeed: 500, onChange: (n) => changes.push(n) })
    value.done()
    vi.advanceTimersByTime(1000)
    expect(changes).toEqual([])

    vi.spyOn(Math, 'random').mockReturnValue(0)
    value.start().done()
    expect(changes).toEqual([0.08, 0.38])
    expect(value.status).toBeNull()
    vi.advanceTimersByTime(100)
    expect(changes).toEqual([0.08, 0.38, 1])
  })

  it('a second start while running adds a second chain, so the value climbs twice as fast', () => {
    const changes: number[] = []
    const value = new ProgressTrickle({ trickleSpeed: 500, onChange: (n) => changes.push(Math.floor(n * 100)) })
    value.start()
    value.start()
    vi.advanceTimersByTime(500)
    expect(changes).toEqual([8, 18, 28])
  })
})

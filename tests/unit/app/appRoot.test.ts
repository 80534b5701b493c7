import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAppRoot, type AppRootDeps } from '@/utils/appRoot'

/**
 * Builds a fresh set of dependencies for one test; token, unread count and banner state are
 * closure variables, so a setter called later changes what the running root reads next. Overrides
 * are spread last and replace a whole entry, not parts of it.
 */
function makeDeps(overrides: Partial<AppRootDeps> = {}) {
  const calls: string[] = []
  const listeners = new Map<string, ((p?: any) => void)[]>()
  let token: string = 'tok'
  let unread = 0
  let showing = false
  const deps: AppRootDeps = {
    isDev: false,
    getToken: () => token,
    setCdn: (url) => calls.push(`cdn ${url}`),
    heartbeat: vi.fn(async () => void calls.push('heartbeat')),
    getConfig: vi.fn(async () => ({ data: { cdnurl: 'https://cdn.test' } })),
    checkUpdate: vi.fn(async () => void calls.push('checkUpdate')),
    im: { init: vi.fn(async () => void calls.push('init')), login: async () => undefined, toggle: vi.fn(), unreadCount: () => unread, friends: async () => [] },
    getUnRead: () => unread,
    setUnRead: vi.fn(async () => void calls.push('setUnRead')),
    removeBadge: vi.fn(() => void calls.push('removeBadge')),
    emit: vi.fn((name: string) => void calls.push(`emit ${name}`)),
    // Handlers are appended under their name, so a second registration for the same event does not
    // replace the first.
    on: (name, handler) => listeners.set(name, [...(listeners.get(name) ?? []), handler]),
    banner: {
      isShowing: () => showing,
      show: vi.fn(() => void (showing = true)),
      hide: vi.fn(() => void (showing = false)),
    },
    permissions: { present: true, start: vi.fn(), stop: vi.fn() },
    permissionTable: () => ({}),
    acceptFiles: vi.fn(async () => undefined),
    log: vi.fn(),
    ...overrides,
  }
  return {
    deps,
    calls,
    // Handlers run synchronously, so their direct effects can be asserted on the next line; a name
    // with no handler does nothing.
    fire: (name: string, payload?: unknown) => listeners.get(name)?.forEach((fn) => fn(payload)),
    setToken: (t: string) => void (token = t),
    setUnread: (n: number) => void (unread = n),
  }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** Runs the timer for `seconds` and lists which steps ran at which second. */
async function schedule(h: ReturnType<typeof makeDeps>, seconds: number) {
  const seen: string[] = []
  for (let s = 1; s <= seconds; s++) {
    // Emptied in place because the dependencies hold this same array; a new array would no longer
    // receive their entries.
    h.calls.length = 0
    // The async form also lets promise callbacks run between timers, so steps that follow an await
    // within the second are still counted.
    await vi.advanceTimersByTimeAsync(1000)
    const steps = h.calls.filter((c) => c === 'removeBadge' || c === 'heartbeat' || c === 'setUnRead')
    if (steps.length) seen.push(`${s}:${steps.join('+')}`)
  }
  return seen
}

describe('app root timer', () => {
  // The badge step looks at the count before the tick and the heartbeat at the count after it.
  // Tick 1 starts from 0, which is even, so the badge runs; tick 5 starts from 4 and ends at 5, so
  // both run; tick 10 starts from 9, so only the heartbeat does.
  it('with a token runs the badge step every 2 s from the first second and the heartbeat every 5 s, badge first', async () => {
    const h = makeDeps()
    const root = createAppRoot(h.deps)
    root.launch()
    root.show()
    expect(await schedule(h, 10)).toEqual([
      '1:removeBadge',
      '3:removeBadge',
      '5:removeBadge+heartbeat',
      '7:removeBadge',
      '9:removeBadge',
      '10:heartbeat',
    ])
  })

  it('counts nothing without a token and goes on from its count once a token is back', async () => {
    const h = makeDeps()
    const root = createAppRoot(h.deps)
    root.launch()
    root.show()
    await schedule(h, 3) // counted ticks 1..3
    h.setToken('')
    expect(await schedule(h, 4)).toEqual([])
    // Four seconds passed without a token, yet the count stayed at 3, so the rhythm resumes where
    // it stopped rather than following the clock.
    expect(root.timer.counter).toBe(3)
    h.setToken('tok')
    // counted ticks 4 and 5: badge on the 5th (even count 4 before it), heartbeat on the 5th
    expect(await schedule(h, 2)).toEqual(['2:removeBadge+heartbeat'])
  })

  it('in the background keeps the badge step and stops the heartbeat; showing again beats once at once', async () => {
    const h = makeDeps()
    const root = createAppRoot(h.deps)
    root.launch()
    root.show()
    root.hide()
    // Seconds 5 and 10 carry no heartbeat, while the badge step keeps its odd seconds.
    expect(await schedule(h, 10)).toEqual(['1:removeBadge', '3:removeBadge', '5:removeBadge', '7:removeBadge', '9:removeBadge'])
    // Drops the entries logged so far, so the single heartbeat found below can come only from the
    // second show.
    h.calls.length = 0
    root.show()
    expect(h.calls.filter((c) => c === 'heartbeat')).toEqual(['heartbeat'])
  })

  it('stays idle in development mode, and so does the badge step', async () => {
    const h = makeDeps({ isDev: true })
    const root = createAppRoot(h.deps)
    root.launch()
    root.show()
    // With unread messages present, a badge step that did run would emit "message", which makes
    // its absence below meaningful.
    h.setUnread(3)
    expect(await schedule(h, 10)).toEqual([])
    root.initUnRead()
    expect(h.calls).not.toContain('emit message')
    expect(root.timer.counter).toBe(0)
  })

  it('with unread IM messages sets the badge and emits "message" on every badge step', async () => {
    const h = makeDeps()
    const root = createAppRoot(h.deps)
    root.launch()
    h.setUnread(2)
    h.calls.length = 0
    // Launch alone is enough to run the timer here. Ticks 1 and 3 are badge steps, which gives two
    // pairs in three seconds.
    await vi.advanceTimersByTimeAsync(3000)
    expect(h.calls.filter((c) => c === 'setUnRead' || c === 'emit message')).toEqual(['setUnRead', 'emit message', 'setUnRead', 'emit message'])
    expect(h.calls).not.toContain('removeBadge')
  })
})

describe('app root show, hide and launch', () => {
  it('show marks online, beats, stores cdn, checks for updates, toggles IM and starts the explainer', async () => {
    const h = makeDeps()
    const root = createAppRoot(h.deps)
    root.launch()
    expect(root.online).toBe(false)
    root.show()
    // Advancing by 0 ms lets the pending promises settle, so the configuration reply has been
    // handled before the checks.
    await vi.advanceTimersByTimeAsync(0)
    expect(root.online).toBe(true)
    expect(h.calls).toEqual(expect.arrayContaining(['heartbeat', 'cdn https://cdn.test', 'checkUpdate']))
    expect(h.deps.im.toggle).toHaveBeenCalledWith(false)
    expect(h.deps.permissions.start).toHaveBeenCalled()
    root.hide()
    expect(root.online).toBe(false)
    // Hide calls toggle with no argument at all, unlike show, which passes false.
    expect(h.deps.im.toggle).toHaveBeenLastCalledWith()
    expect(h.deps.permissions.stop).toHaveBeenCalled()
  })

  it('keeps cdn when the configuration has none or fails, and logs instead of throwing', async () => {
    const h = makeDeps({ getConfig: vi.fn(async () => ({ data: { cdnurl: '' } })) })
    createAppRoot(h.deps).show()
    await vi.advanceTimersByTimeAsync(0)
    expect(h.calls.some((c) => c.startsWith('cdn'))).toBe(false)

    // A rejected request must end in the log; if it escaped, it would surface as an unhandled
    // rejection and no log call would be seen.
    const failing = makeDeps({ getConfig: vi.fn(async () => Promise.reject(new Error('down'))) })
    createAppRoot(failing.deps).show()
    await vi.advanceTimersByTimeAsync(0)
    expect(failing.deps.log).toHaveBeenCalledWith('getConfig failed', expect.any(Error))
  })

  it('leaves the explainer alone where the plugin is absent', () => {
    const h = makeDeps({ permissions: { present: false, start: vi.fn(), stop: vi.fn() } })
    const root = createAppRoot(h.deps)
    root.show()
    root.hide()
    expect(h.deps.permissions.start).not.toHaveBeenCalled()
    expect(h.deps.permissions.stop).not.toHaveBeenCalled()
  })

  it('runs init at launch and again on every "initSdk"', async () => {
    const h = makeDeps()
    createAppRoot(h.deps).launch()
    h.fire('initSdk')
    h.fire('initSdk')
    // One init comes from launch and two from the events, giving 3, while file acceptance is set
    // up only once.
    expect(h.deps.im.init).toHaveBeenCalledTimes(3)
    expect(h.deps.acceptFiles).toHaveBeenCalledTimes(1)
  })
})

describe('new-message banner', () => {
  it('shows a payload for 2000 ms and drops one that arrives meanwhile', async () => {
    const h = makeDeps()
    createAppRoot(h.deps).launch()
    // The second payload arrives while the banner is showing and is discarded, not queued, so show
    // is called once with the first one.
    h.fire('message-notice', { to: '林工', msg: '你好' })
    h.fire('message-notice', { to: '周经理', msg: '在吗' })
    expect(h.deps.banner.show).toHaveBeenCalledTimes(1)
    expect(h.deps.banner.show).toHaveBeenCalledWith({ to: '林工', msg: '你好' })
    // Stopping at 1999 ms and then adding 1 ms pins the display time to exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(h.deps.banner.hide).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(h.deps.banner.hide).toHaveBeenCalledTimes(1)
    // The banner is free again after hiding, and an event without a payload is shown as an empty
    // record instead of undefined.
    h.fire('message-notice')
    expect(h.deps.banner.show).toHaveBeenLastCalledWith({})
  })
})

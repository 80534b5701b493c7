/*
 * Pins down the helpers the stores lean on: id parsing, request grouping, chunking, recall
 * filtering and the logger. The grouping tests run on fake timers and replace the batch function
 * with mocks or deferred answers, so that they decide both when the wait runs out and when a call
 * settles. The remaining helpers are checked by plain input and output, or by a sink that records
 * what would be written.
 */
import { storeConstants, storeUtils } from '@/imstate'
import { logDebug } from '@/imstate/logger'
import type { ImMessage } from '@/platform/im'
import { deferred, flush } from './helpers'

const { parseSessionId, formatScene, frequencyControl, batchRequest, getFilterMsgs } = storeUtils

describe('session ids and scene words', () => {
  // The split is at the first hyphen only, so an account such as `ab-cd` stays whole. Without a
  // hyphen the whole text becomes the scene.
  it.each([
    ['p2p-ab-cd', { scene: 'p2p', to: 'ab-cd' }],
    ['team-42', { scene: 'team', to: '42' }],
    ['superTeam-7', { scene: 'superTeam', to: '7' }],
    ['nohyphen', { scene: 'nohyphen', to: '' }],
  ])('parseSessionId(%j)', (id, parsed) => {
    expect(parseSessionId(id)).toEqual(parsed)
  })

  // Known scenes are recognised whatever their case and given in their one spelling; an unknown
  // word comes back untouched, capital included.
  it.each([
    ['P2P', 'p2p'],
    ['Team', 'team'],
    ['SUPERTEAM', 'superTeam'],
    ['superteam', 'superTeam'],
    ['Other', 'Other'],
  ])('formatScene(%j) is %j', (scene, word) => {
    expect(formatScene(scene)).toBe(word)
  })

  it('exports frozen constants with the shared values', () => {
    // The whole object is compared, so adding a constant also means adding it here.
    expect(storeConstants).toEqual({
      AT_ALL_ACCOUNT: 'ait_all',
      BE_MENTIONED: 'beMentioned',
      AT_ALL_ACCOUNT_TOSDK: '#%@all@%#',
      HISTORY_LIMIT: 20,
      RECALL_TIME: 120000,
    })
    expect(Object.isFrozen(storeConstants)).toBe(true)
    expect(Object.isFrozen(storeUtils)).toBe(true)
  })
})

describe('frequencyControl', () => {
  beforeEach(() => vi.useFakeTimers())
  // Both hooks belong to this suite alone, so the suites after it run on real timers.
  afterEach(() => vi.useRealTimers())

  const cardsOf = (keys: string[]) => keys.map((account) => ({ account, nick: `n${account}` }))

  it('sends a burst for one account as one call, 1000 ms after its last request', async () => {
    const batch = vi.fn(async (keys: string[]) => cardsOf(keys))
    // The arguments are the batch function, the quiet time in milliseconds and the number of
    // distinct accounts that triggers a call without waiting.
    const request = frequencyControl(batch, 1000, 100)

    const first = request('7')
    await vi.advanceTimersByTimeAsync(200)
    const second = request('7')
    await vi.advanceTimersByTimeAsync(200)
    const third = request('7')
    // Requests come at 0, 200 and 400 ms, and each one restarts the wait. At 1399 ms nothing has
    // gone out; the call follows at 1400 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(batch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)

    expect(batch).toHaveBeenCalledTimes(1)
    // Three requests shrink to one key, while each caller still gets its own promise settled with
    // the card.
    expect(batch).toHaveBeenCalledWith(['7'])
    const results = await Promise.all([first, second, third])
    expect(results).toEqual([{ account: '7', nick: 'n7' }, { account: '7', nick: 'n7' }, { account: '7', nick: 'n7' }])
  })

  it('resolves every waiter of an account the reply lacks with nothing', async () => {
    // Replies are matched by account, not by position. An account the reply leaves out must still
    // settle its waiters, or they would hang forever.
    const request = frequencyControl(async () => [{ account: 'other' }], 1000, 100)
    const both = Promise.all([request('7'), request('7')])
    await vi.advanceTimersByTimeAsync(1000)
    expect(await both).toEqual([undefined, undefined])
  })

  it('sends the 100th distinct account at once; what arrives in flight goes out as soon as it settles', async () => {
    const calls: string[][] = []
    const answers: ReturnType<typeof deferred<{ account: string }[]>>[] = []
    const request = frequencyControl((keys: string[]) => {
      calls.push(keys)
      const answer = deferred<{ account: string }[]>()
      answers.push(answer)
      return answer.promise
    }, 1000, 100)

    const hundred = Array.from({ length: 100 }, (_, i) => request(`a${i}`))
    // No timer has moved yet: reaching 100 accounts sends the batch within the request itself.
    expect(calls).toHaveLength(1)
    expect(calls[0]).toHaveLength(100)

    const late = request('a100')
    const again = request('a5') // in the call above, so it needs a call of its own
    // Five times the quiet time passes, yet only one call may be open, so the two late requests
    // stay queued.
    await vi.advanceTimersByTimeAsync(5000)
    expect(calls).toHaveLength(1)

    answers[0].resolve(cardsOf(calls[0]))
    // The timers do not move here, so the queued accounts go out on the settling of the first call
    // and not after a new wait.
    await flush()
    expect(calls).toHaveLength(2)
    expect(calls[1]).toEqual(['a100', 'a5'])
    answers[1].resolve(cardsOf(calls[1]))
    expect((await Promise.all(hundred))[5]).toEqual({ account: 'a5', nick: 'na5' })
    expect(await late).toEqual({ account: 'a100', nick: 'na100' })
    expect(await again).toEqual({ account: 'a5', nick: 'na5' })
  })

  it('rejects every waiter of a failing batch with its error and still sends the next batch', async () => {
    const failure = new Error('service down')
    const gate = deferred<{ account: string }[]>()
    const batch = vi
      .fn()
      .mockImplementationOnce(() => gate.promise)
      .mockImplementationOnce(async (keys: string[]) => cardsOf(keys))
    const request = frequencyControl(batch, 1000, 100)

    const a = request('1')
    const b = request('2')
    await vi.advanceTimersByTimeAsync(1000)
    // Asked for while the first batch is open, so it belongs to the next one and must not share
    // its failure.
    const c = request('3')
    gate.reject(failure)

    await expect(a).rejects.toBe(failure)
    await expect(b).rejects.toBe(failure)
    expect(await c).toEqual({ account: '3', nick: 'n3' })
    // Each recorded call is a list of arguments whose one entry is the key list, hence the triple
    // brackets.
    expect(batch.mock.calls).toEqual([[['1', '2']], [['3']]])
  })
})

describe('batchRequest', () => {
  it('calls the chunk function chunk after chunk with the further arguments', async () => {
    const seen: [number, string][] = []
    const run = batchRequest(async (chunk: number[], tag: string) => {
      seen.push([chunk.length, tag])
    }, 50)
    await run(Array.from({ length: 120 }, (_, i) => i), 'x')
    // 120 items in chunks of 50 give 50, 50 and 20; the tag is handed to each chunk call
    // unchanged.
    expect(seen).toEqual([[50, 'x'], [50, 'x'], [20, 'x']])
  })

  it('calls once with an empty list', async () => {
    const chunkFn = vi.fn(async (_chunk: number[]) => undefined)
    await batchRequest(chunkFn, 50)([])
    // An empty list still leads to one call, so a chunk function must cope with receiving no
    // items.
    expect(chunkFn.mock.calls).toEqual([[[]]])
  })

  it('stops at the first failing chunk and rejects with its error', async () => {
    const failure = new Error('chunk 2')
    const chunkFn = vi.fn(async (chunk: number[]) => {
      // The values equal their positions, so the chunk starting with 50 is the second one.
      if (chunk[0] === 50) throw failure
    })
    await expect(batchRequest(chunkFn, 50)(Array.from({ length: 120 }, (_, i) => i))).rejects.toBe(failure)
    // Two calls out of three possible: a chunk starts only after the one before it has succeeded,
    // and earlier chunks are not undone.
    expect(chunkFn).toHaveBeenCalledTimes(2)
  })
})

describe('getFilterMsgs', () => {
  // What makes a recall notice is the pair of type `custom` and attachment type `reCallMsg`.
  const notice = (time: number) => ({ idClient: `n${time}`, type: 'custom', time, attach: { type: 'reCallMsg' } }) as unknown as ImMessage
  const text = (time: number) => ({ idClient: `t${time}`, type: 'text', time, body: 'x' }) as unknown as ImMessage

  it('drops the recall notices before the first regular message', () => {
    // Only the leading notice goes. The one at time 3 follows a regular message and keeps its
    // place.
    expect(getFilterMsgs([notice(1), text(2), notice(3)]).map((m) => m.idClient)).toEqual(['t2', 'n3'])
  })

  it('gives the notices when nothing else is left', () => {
    expect(getFilterMsgs([notice(1), notice(2)]).map((m) => m.idClient)).toEqual(['n1', 'n2'])
  })
})

describe('the store logger', () => {
  it('is silent unless switched on, and masks credentials when it writes', () => {
    const sink = { log: vi.fn(), warn: vi.fn(), error: vi.fn() }
    // A sink is given here too, so the silence comes from `enabled` and not from having nowhere to
    // write.
    logDebug({ appName: 'imstate', version: '1.0.0', enabled: false, sink }).log('quiet', { a: 1 })
    expect(sink.log).not.toHaveBeenCalled()

    const loud = logDebug({ level: 'debug', appName: 'imstate', version: '1.0.0', enabled: true, sink })
    loud.warn('login', { account: '1001', token: 'secret-token', nested: { im_token: 'x', password: 'p' } })
    // Masking goes by key name and reaches into nested objects, while the account stays readable.
    // The prefix with name and version is passed as an argument of its own.
    expect(sink.warn).toHaveBeenCalledWith('[imstate 1.0.0]', 'login', { account: '1001', token: '***', nested: { im_token: '***', password: '***' } })
  })
})

/*
 * Checks how a chat message is built and how the outbox gets it out. Each message has two parts, a
 * frame for the socket and a stored copy for the server, and the two can fail independently. The
 * outbox remembers by message id which part failed, so that a retry repeats that part alone, and
 * it reports changes of the failed state through mark.
 */
import { describe, expect, it, vi } from 'vitest'
import { Outbox, cardMessage, documentMessage, pictureMessage, placeMessage, textMessage, type OutboxDeps } from '@/pagesA/chatDetails/outbox'

describe('what each message sends', () => {
  // The two parts name things differently: a place goes out as location.longitude and
  // location.latitude but is stored as lng and lat. placeMessage takes latitude first, so 30.2,
  // 120.1 must end up as latitude 30.2 and longitude 120.1.
  it.each([
    ['a text', textMessage('你好', '1004'), { type: 'say', data: '你好' }, { content: '你好', type: 1, user_id: '1004' }],
    ['a picture', pictureMessage('http://m/p.png', '1004'), { type: 'say_img', data: 'http://m/p.png' }, { content: 'http://m/p.png', type: 2, user_id: '1004' }],
    ['a service card', cardMessage('1', '1004'), { type: 'say_fuwu', data: '1' }, { content: '1', type: 4, user_id: '1004' }],
    ['a document', documentMessage('/uploads/a.pdf', '1004'), { type: 'say_file', data: '/uploads/a.pdf' }, { content: '/uploads/a.pdf', type: 5, user_id: '1004' }],
    [
      'a place',
      placeMessage('西湖', 30.2, 120.1, '1004'),
      { type: 'say_address', data: '西湖', location: { longitude: 120.1, latitude: 30.2 } },
      { content: '西湖', type: 6, user_id: '1004', lng: 120.1, lat: 30.2 },
    ],
  ])('%s', (_what, message, frame, stored) => {
    expect(message).toEqual({ frame, stored })
  })
})

/**
 * Each array is a queue of planned results, and every call takes one off the front. A call beyond
 * the plan gets undefined and is rejected, so an unexpected extra send shows up as a failure.
 */
function outbox(frameResults: boolean[], storeResults: boolean[]) {
  const marks: [number, boolean][] = []
  const deps: OutboxDeps = {
    sendFrame: vi.fn(() => (frameResults.shift() ? Promise.resolve() : Promise.reject(new Error('no socket')))),
    store: vi.fn(() => (storeResults.shift() ? Promise.resolve() : Promise.reject(new Error('refused')))),
    mark: (id, failed) => void marks.push([id, failed]),
  }
  return { box: new Outbox(deps), deps, marks }
}

describe('failed sends and retries', () => {
  // The columns are frame results, store results, expected marks and the two call counts. In the
  // second row the frame fails and the copy is stored, which marks 7 as failed; the retry sends
  // the frame alone and clears the mark, giving two frame calls and one store call.
  it.each([
    ['both go out', [true], [true], [], 1, 1],
    ['the frame cannot go out: the retry sends only the frame', [false, true], [true], [[7, true], [7, false]], 2, 1],
    ['the copy is refused: the retry stores only the copy', [true], [false, true], [[7, true], [7, false]], 1, 2],
    ['both fail: the retry sends both', [false, true], [false, true], [[7, true], [7, false]], 2, 2],
  ] as const)('%s', async (_what, frames, stores, expectedMarks, frameCalls, storeCalls) => {
    // The arrays are copied because shift empties them, while frames[0] and stores[0] are still
    // read below to work out the expected result.
    const { box, deps, marks } = outbox([...frames], [...stores])
    const sent = await box.send(7, textMessage('你好', '1004'))
    expect(sent).toBe(frames[0] && stores[0])
    if (!sent) expect(await box.retry(7)).toBe(true)
    expect(marks).toEqual(expectedMarks)
    expect(deps.sendFrame).toHaveBeenCalledTimes(frameCalls)
    expect(deps.store).toHaveBeenCalledTimes(storeCalls)
    expect(box.hasFailed(7)).toBe(false)
  })

  it('marks the bubble again when the retry fails too, and retries nothing that went out', async () => {
    const { box, marks } = outbox([false, false], [true])
    await box.send(3, textMessage('你好', '1004'))
    expect(await box.retry(3)).toBe(false)
    // The mark is cleared when the retry starts and set again when it fails, hence true, false,
    // true.
    expect(marks).toEqual([[3, true], [3, false], [3, true]])
    expect(box.hasFailed(3)).toBe(true)
    // Nothing was ever sent under 4, so the retry answers false instead of throwing.
    expect(await box.retry(4)).toBe(false)
  })

  it('counts a send that throws as failed', async () => {
    const box = new Outbox({
      sendFrame: () => {
        // This throws before a promise exists, so a catch on the returned promise would miss it;
        // send still has to resolve to false.
        throw new Error('closed')
      },
      store: () => Promise.resolve(),
      mark: () => undefined,
    })
    expect(await box.send(1, textMessage('x', '2'))).toBe(false)
    expect(box.hasFailed(1)).toBe(true)
  })
})

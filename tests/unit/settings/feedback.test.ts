/*
 * Drives the picture upload queue and the sending of feedback against hand-made doubles, with the
 * clock under the test's control. Before each test a fresh list, toast log, upload double and
 * PictureUploads are wired together, and the tests read the same list array that the queue
 * changes. A test answers a pending upload itself and then moves the clock, because a good reply
 * takes effect after SETTLE_MS. The sending tests pass that queue to submitFeedback together with
 * recorders, so the order of waiting, toast and going back can be compared as plain text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EMPTY_TEXT, MAX_PICTURES, PictureUploads, SENT_TEXT, SETTLE_MS, submitFeedback, type PictureEntry } from '@/pagesA/feedback/feedbackForm'
import type { ReplyEnvelope, UploadReply } from '@/utils/request'

type Reply = ReplyEnvelope<UploadReply>
/**
 * The relative and the full address differ on purpose: the tests expect fullurl in the entry, so
 * picking url instead would fail them.
 */
const uploaded = (name: string): Reply => ({ code: 1, msg: '上传成功', data: { url: `/uploads/${name}`, fullurl: `http://127.0.0.1/uploads/${name}` } })
/**
 * A refusal carries no data although the type demands it, hence the cast. Code 0 is what marks it
 * as refused.
 */
const refused = (msg: string): Reply => ({ code: 0, msg, data: null as unknown as UploadReply })

/** An upload layer whose replies the test hands out one by one, in call order. */
function uploadDouble() {
  const calls: { path: string; answer(reply: Reply | Error): void }[] = []
  // The promise stays pending until the test calls answer: an Error rejects it, anything else
  // resolves it. The length of calls therefore tells how many uploads have started.
  const upload = (path: string) =>
    new Promise<Reply>((resolve, reject) => calls.push({ path, answer: (r) => (r instanceof Error ? reject(r) : resolve(r)) }))
  return { calls, upload }
}

let list: PictureEntry[]
let toasts: string[]
let double: ReturnType<typeof uploadDouble>
let uploads: PictureUploads

beforeEach(() => {
  // The wait handed to the queue rests on setTimeout, so the settle delay passes when a test
  // advances the clock and costs no real time.
  vi.useFakeTimers()
  list = []
  toasts = []
  double = uploadDouble()
  uploads = new PictureUploads(list, { upload: double.upload, toast: (t) => toasts.push(t), wait: (ms) => new Promise((done) => setTimeout(done, ms)) })
})
afterEach(() => {
  vi.useRealTimers()
})

/** Lets pending promise steps run. */
const settle = () => vi.advanceTimersByTimeAsync(0)

function submitDeps() {
  const sent: { content: string; images: string }[] = []
  const seen: string[] = []
  return {
    sent,
    seen,
    deps: {
      // The duration is written when it is given and not zero, so an entry without a number means
      // the toast was called without one.
      toast: (text: string, duration?: number) => void seen.push(`toast ${text}${duration ? ` ${duration}` : ''}`),
      send: async (fields: { content: string; images: string }) => void sent.push(fields),
      waiting: (on: boolean) => void seen.push(`waiting ${on}`),
      back: () => void seen.push('back'),
    },
  }
}

describe('feedback pictures', () => {
  it('go up one after another in pick order and are marked uploaded a second after each reply', async () => {
    uploads.add(['blob:a', 'blob:b', 'blob:c'])
    expect(list.map((e) => [e.status, e.message, e.url])).toEqual([
      ['uploading', '上传中', 'blob:a'],
      ['uploading', '上传中', 'blob:b'],
      ['uploading', '上传中', 'blob:c'],
    ])
    await settle()
    expect(double.calls.map((c) => c.path)).toEqual(['blob:a'])

    double.calls[0].answer(uploaded('a.png'))
    // One millisecond short of the delay the entry must still be uploading; the next millisecond
    // flips it and lets the second upload start.
    await vi.advanceTimersByTimeAsync(SETTLE_MS - 1)
    expect(list[0].status).toBe('uploading')
    await vi.advanceTimersByTimeAsync(1)
    expect(list[0]).toMatchObject({ status: 'success', message: '', url: 'http://127.0.0.1/uploads/a.png' })
    expect(double.calls.map((c) => c.path)).toEqual(['blob:a', 'blob:b'])

    double.calls[1].answer(uploaded('b.png'))
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    double.calls[2].answer(uploaded('c.png'))
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    expect(uploads.uploadedImages()).toBe('http://127.0.0.1/uploads/a.png,http://127.0.0.1/uploads/b.png,http://127.0.0.1/uploads/c.png')
  })

  it.each([
    ['a reply whose code is not 1', refused('文件过大'), '文件过大'],
    ['a reply without an address', { code: 1, msg: '', data: {} } as Reply, '上传失败'],
    ['no reply at all', new Error('network'), '上传失败'],
  ])('%s is toasted and marked failed; the next picture still goes up', async (_what, reply, toast) => {
    uploads.add(['blob:a', 'blob:b'])
    await settle()
    double.calls[0].answer(reply)
    // The clock does not move here: a failure frees the queue at once, without the SETTLE_MS pause
    // a success has.
    await settle()
    expect(toasts).toEqual([toast])
    expect(list[0]).toMatchObject({ status: 'failed', message: '上传失败', url: 'blob:a' })
    expect(double.calls.map((c) => c.path)).toEqual(['blob:a', 'blob:b'])
  })

  it('takes at most ten pictures in all', () => {
    uploads.add(Array.from({ length: 7 }, (_, i) => `blob:${i}`))
    // Seven are in, so three of these five fit: more-0, more-1 and more-2. The rest are dropped.
    uploads.add(Array.from({ length: 5 }, (_, i) => `blob:more-${i}`))
    expect(list).toHaveLength(MAX_PICTURES)
    expect(list.at(-1)?.path).toBe('blob:more-2')
  })

  it('does not bring back a picture deleted while it goes up', async () => {
    uploads.add(['blob:a', 'blob:b'])
    await settle()
    // The upload is already under way, so its reply arrives for an entry that has left the list
    // and must not put it back.
    uploads.remove(list[0].key)
    double.calls[0].answer(uploaded('a.png'))
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    expect(list.map((e) => e.path)).toEqual(['blob:b'])
    expect(uploads.uploadedImages()).toBe('')
  })
})

describe('sending feedback', () => {
  it.each(['', '   \n '])('refuses the text %j without a request', async (text) => {
    const { sent, seen, deps } = submitDeps()
    await expect(submitFeedback(text, uploads, deps)).resolves.toBe(false)
    expect(sent).toEqual([])
    expect(seen).toEqual([`toast ${EMPTY_TEXT}`])
  })

  it('sends the trimmed text with images "" when there are no pictures', async () => {
    const { sent, seen, deps } = submitDeps()
    await submitFeedback('  门锁坏了 ', uploads, deps)
    expect(sent).toEqual([{ content: '门锁坏了', images: '' }])
    expect(seen).toEqual([`toast ${SENT_TEXT} 500`, 'back'])
  })

  it('waits for pictures still going up and sends only the uploaded ones', async () => {
    uploads.add(['blob:a', 'blob:b'])
    await settle()
    const { sent, seen, deps } = submitDeps()
    // Not awaited yet, because the promise cannot finish before both uploads have been answered
    // below.
    const done = submitFeedback('门锁坏了', uploads, deps)
    await settle()
    expect(sent).toEqual([])
    expect(seen).toEqual(['waiting true'])

    double.calls[0].answer(refused('上传失败'))
    // The second upload starts once the first has failed, so calls[1] does not exist before this
    // step.
    await settle()
    double.calls[1].answer(uploaded('b.png'))
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    await done
    expect(sent).toEqual([{ content: '门锁坏了', images: 'http://127.0.0.1/uploads/b.png' }])
    expect(seen).toEqual(['waiting true', 'waiting false', `toast ${SENT_TEXT} 500`, 'back'])
  })

  it('stays on the screen when the server refuses', async () => {
    const { seen, deps } = submitDeps()
    await expect(submitFeedback('门锁坏了', uploads, { ...deps, send: () => Promise.reject(new Error('no')) })).resolves.toBe(false)
    // No toast and no going back: the rejected send becomes a plain false, and the user keeps the
    // text.
    expect(seen).toEqual([])
  })
})

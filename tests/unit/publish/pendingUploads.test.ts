/*
 * Checks that publishing holds until running uploads have settled. Uploads are tracked as promises
 * of a number, where 0 means that none failed; uploadsWent waits for them, tells the face when
 * waiting starts and ends, and answers whether publishing may go on.
 */
import { describe, expect, it, vi } from 'vitest'
import { pendingUploads, uploadsWent } from '@/pagesC/release/pendingUploads'
import { deferred } from '../helpers/deferred'

/**
 * A zero timeout runs after the promise callbacks already queued, so awaiting it lets whole chains
 * of then settle first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('publishing waits for the uploads that are out', () => {
  it('goes at once when nothing is out, without saying it waits', async () => {
    const face = { waiting: vi.fn(), done: vi.fn() }
    await expect(uploadsWent(pendingUploads(), face)).resolves.toBe(true)
    expect(face.waiting).not.toHaveBeenCalled()
  })

  it('waits for every upload, also one started while it waits, and goes once all went up', async () => {
    const uploads = pendingUploads()
    const video = deferred<number>()
    const pictures = deferred<number>()
    uploads.track(video.promise)
    const face = { waiting: vi.fn(), done: vi.fn() }
    let answer: boolean | undefined
    // The result is not awaited here, since the test has to see that there is no answer yet while
    // an upload is still out.
    void uploadsWent(uploads, face).then((went) => (answer = went))
    expect(face.waiting).toHaveBeenCalledTimes(1)

    // This upload joins after the wait began. When the video settles one upload is left, so
    // waiting on a list taken at the start would answer too early.
    uploads.track(pictures.promise)
    video.resolve(0)
    await flush()
    expect(answer).toBeUndefined()
    expect(uploads.count).toBe(1)
    pictures.resolve(0)
    await flush()
    expect(answer).toBe(true)
    expect(face.done).toHaveBeenCalledTimes(1)
    expect(uploads.count).toBe(0)
  })

  it.each([
    ['a picture of the batch failed', (u: ReturnType<typeof deferred<number>>) => u.resolve(1)],
    ['the upload threw', (u: ReturnType<typeof deferred<number>>) => u.reject(new Error('offline'))],
  ])('does not go when %s, and the next tap is not held by it', async (_case, settle) => {
    const uploads = pendingUploads()
    const upload = deferred<number>()
    uploads.track(upload.promise)
    const face = { waiting: vi.fn(), done: vi.fn() }
    const went = uploadsWent(uploads, face)
    // The upload settles only after uploadsWent started waiting, and both a count of 1 and a
    // rejection must come out as false, not as an error.
    settle(upload)
    await expect(went).resolves.toBe(false)
    expect(face.done).toHaveBeenCalledTimes(1)
    // the failure was said; a second "发表" goes with what is attached
    await expect(uploadsWent(uploads, face)).resolves.toBe(true)
    // Still one call: the second attempt found nothing out and did not wait.
    expect(face.waiting).toHaveBeenCalledTimes(1)
  })
})

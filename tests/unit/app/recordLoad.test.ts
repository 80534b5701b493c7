/*
 * Exercises the load helper behind a screen that shows one record. Each test makes a fresh status,
 * hands it to loadRecord with a fetch function and an apply callback, and then reads the outcome
 * from the returned promise, from recordFace and from status.error. Deferred replies keep a load
 * open long enough to look at the state in between.
 */
import { describe, expect, it } from 'vitest'
import { ReplyShapeError, SHAPE_FAILURE_TEXT } from '@/utils/listLoad'
import { loadRecord, newRecordStatus, recordFace } from '@/utils/recordLoad'
import { deferred } from '../helpers/deferred'

describe('loading the record a screen shows', () => {
  it('shows that it loads, then the record; a failed refresh keeps the record drawn', async () => {
    const status = newRecordStatus()
    const shown: string[] = []
    const reply = deferred<string>()
    const load = loadRecord(status, () => reply.promise, (r) => shown.push(r))
    expect(recordFace(status)).toBe('loading')
    reply.resolve('order 7')
    await expect(load).resolves.toBe(true)
    expect(recordFace(status)).toBe('ready')
    // The server text in data.msg ends up in status.error, yet the face stays 'ready' because the
    // first load already delivered a record.
    await expect(loadRecord(status, () => Promise.reject({ statusCode: 500, data: { code: 0, msg: '服务繁忙' } }), () => undefined)).rejects.toBeTruthy()
    expect(status.error).toBe('服务繁忙')
    expect(recordFace(status)).toBe('ready')
    expect(shown).toEqual(['order 7'])
  })

  it('says why it failed when nothing arrived, and a reply of the wrong shape is a failure', async () => {
    const status = newRecordStatus()
    const apply = (reply: unknown) => {
      if (!reply || typeof reply !== 'object') throw new ReplyShapeError('order')
    }
    await expect(loadRecord(status, async () => 'not a record', apply)).rejects.toBeInstanceOf(ReplyShapeError)
    expect(recordFace(status)).toBe('failed')
    expect(status.error).toBe(SHAPE_FAILURE_TEXT)
  })

  it('drops the reply of a load that a newer one overtook', async () => {
    const status = newRecordStatus()
    const shown: string[] = []
    const old = deferred<string>()
    const first = loadRecord(status, () => old.promise, (r) => shown.push(r))
    // This load starts on the same status while the first is still open, so the late 'old' reply
    // makes the first call resolve to false without running its callback.
    await loadRecord(status, async () => 'new', (r) => shown.push(r))
    old.resolve('old')
    await expect(first).resolves.toBe(false)
    expect(shown).toEqual(['new'])
  })
})

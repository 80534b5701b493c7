/*
 * Checks how a stored path becomes a full address and how the configured addresses relate to each
 * other. The prefix is the cdn entry in storage when it has a value, otherwise the base address on
 * the shared config object. Both can change while the app runs, so the tests alter them between
 * calls.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installUniDouble, type UniDouble } from '../helpers/uni-double'
import config, { getUrl } from '@/config'

describe('getUrl', () => {
  let uniDouble: UniDouble
  const base = config.baseUrl

  beforeEach(() => {
    uniDouble = installUniDouble()
    // The config object is shared by the tests and one of them overwrites this field, so the value
    // saved at load is put back.
    config.baseUrl = base
  })

  // Only a full scheme, in upper or lower case, makes a path absolute. Two leading slashes are
  // stripped like one, and an empty path gives the cdn without a trailing slash.
  it.each([
    ['an http address', 'http://media.test/a.png', 'http://media.test/a.png'],
    ['an https address', 'HTTPS://media.test/a.png', 'HTTPS://media.test/a.png'],
    ['a path that only starts with the letters http', 'httpfoo.png', 'https://cdn.test/httpfoo.png'],
    ['a path with an address in its query', '/img?src=http://x.test/a.png', 'https://cdn.test/img?src=http://x.test/a.png'],
    ['a protocol-relative path', '//other.test/a.png', 'https://cdn.test/other.test/a.png'],
    ['a path without a leading slash', 'uploads/a.png', 'https://cdn.test/uploads/a.png'],
    ['an empty path', '', 'https://cdn.test'],
  ])('with cdn stored, %s gives %s', (_what, path, expected) => {
    uniDouble.storage.set('cdn', 'https://cdn.test')
    expect(getUrl(path)).toBe(expected)
  })

  it.each([
    ['https://cdn.test', '/uploads/a.png'],
    ['https://cdn.test/', '/uploads/a.png'],
    ['https://cdn.test/', 'uploads/a.png'],
    ['https://cdn.test//', '//uploads/a.png'],
  ])('joins cdn %s and %s with one slash', (cdn, path) => {
    uniDouble.storage.set('cdn', cdn)
    expect(getUrl(path)).toBe('https://cdn.test/uploads/a.png')
  })

  it('falls back to the current baseUrl and reads cdn at every call', () => {
    config.baseUrl = 'http://127.0.0.1:9/'
    expect(getUrl('/uploads/a.png')).toBe('http://127.0.0.1:9/uploads/a.png')
    uniDouble.storage.set('cdn', 'https://cdn.test')
    expect(getUrl('/b.png')).toBe('https://cdn.test/b.png')
    // An empty cdn counts as not stored, so the base address is used again.
    uniDouble.storage.set('cdn', '')
    expect(getUrl('/b.png')).toBe('http://127.0.0.1:9/b.png')
  })

  it('keeps apiUrl ending with a slash and downloadUrl below it', () => {
    expect(config.apiUrl.endsWith('/')).toBe(true)
    expect(config.downloadUrl).toBe(`${config.apiUrl}down/`)
    // Looks for a double slash that does not follow a colon, so the one after the scheme is
    // allowed.
    expect(config.downloadUrl).not.toMatch(/[^:]\/\//)
    expect(config.isDev).toBe(false)
  })
})

import { beforeEach, describe, expect, it } from 'vitest'
import { installUniDouble, type UniDouble } from '../helpers/uni-double'
import config, { getUrl } from '@/config'

describe('getUrl', () => {
  let uniDouble: UniDouble
  const base = config.baseUrl

  beforeEach(() => {
    uniDouble = installUniDouble()
    config.baseUrl = base
  })

  it.each([
    ['an http address', 'http://media.test/a.png', 'http://media.test/a.png'],
    ['an https address', 'https://media.test/a.png', 'https://media.test/a.png'],
    ['anything that starts with the letters http', 'httpfoo', 'httpfoo'],
  ])('leaves %s unchanged', (_what, path, expected) => {
    uniDouble.storage.set('cdn', 'https://cdn.test')
    expect(getUrl(path)).toBe(expected)
  })

  it('puts the stored cdn in front, joined without touching slashes', () => {
    uniDouble.storage.set('cdn', 'https://cdn.test')
    expect(getUrl('/uploads/a.png')).toBe('https://cdn.test/uploads/a.png')
    uniDouble.storage.set('cdn', 'https://cdn.test/')
    expect(getUrl('/uploads/a.png')).toBe('https://cdn.test//uploads/a.png')
  })

  it('falls back to the current baseUrl and reads cdn at every call', () => {
    config.baseUrl = 'http://127.0.0.1:9/'
    expect(getUrl('uploads/a.png')).toBe('http://127.0.0.1:9/uploads/a.png')
    uniDouble.storage.set('cdn', 'https://cdn.test')
    expect(getUrl('/b.png')).toBe('https://cdn.test/b.png')
    uniDouble.storage.set('cdn', '')
    expect(getUrl('/b.png')).toBe('http://127.0.0.1:9//b.png')
  })

  it('gives the base alone for an empty path', () => {
    uniDouble.storage.set('cdn', 'https://cdn.test')
    expect(getUrl('')).toBe('https://cdn.test')
  })

  it('keeps apiUrl ending with a slash and downloadUrl below it', () => {
    expect(config.apiUrl.endsWith('/')).toBe(true)
    expect(config.downloadUrl).toBe(`${config.apiUrl}down/`)
    expect(config.isDev).toBe(false)
  })
})

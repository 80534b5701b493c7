import { describe, expect, it } from 'vitest'
import { SHARE_MESSAGE, createBrowserOpenWith, type SharedFile } from '@/platform/openWith'

const handOver = (files: unknown, origin = window.location.origin) =>
  window.dispatchEvent(new MessageEvent('message', { origin, data: { type: SHARE_MESSAGE, files } }))

describe('the browser open-with stand-in', () => {
  it('keeps hand-overs that come before the app listens, then passes each on once, and ignores other origins', () => {
    const openWith = createBrowserOpenWith(window)
    handOver([{ path: 'blob:a', name: 'a.pdf' }])
    handOver([{ path: 'blob:x', name: 'x.pdf' }], 'https://elsewhere.example')
    handOver([{ path: 'blob:b', name: 'b.pdf' }, { path: 3, name: 'bad' }])
    const heard: SharedFile[][] = []
    openWith.listen((files) => heard.push(files))
    handOver([{ path: 'blob:c', name: 'c.pdf' }])
    expect(heard).toEqual([[{ path: 'blob:a', name: 'a.pdf' }], [{ path: 'blob:b', name: 'b.pdf' }], [{ path: 'blob:c', name: 'c.pdf' }]])
  })
})

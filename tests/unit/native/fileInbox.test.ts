import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBrowserFileSystem } from '@/platform/fileSystem/browserFileSystem'
import { provideFileSystem } from '@/platform/fileSystem'
import { provideOpenWith, type ShareHandler } from '@/platform/openWith'
import { copyFileSync, mkdirSync, readdirSync } from '@/utils/fileUtils'
import { acceptSharedFiles, receiveSharedFiles, safeFileName, type InboxDeps } from '@/utils/fileInbox'

let deps: InboxDeps & { saved: string[]; toasts: unknown[]; appToasts: unknown[] }
let share: ShareHandler | undefined

beforeEach(async () => {
  provideFileSystem(
    createBrowserFileSystem({ indexedDB: new IDBFactory(), fetch: (async () => new Response('pdf bytes')) as typeof fetch }),
  )
  provideOpenWith({ listen: (handler) => void (share = handler) })
  await mkdirSync({ path: '/doc' })
  deps = {
    saved: [],
    toasts: [],
    appToasts: [],
    savedTime: () => null,
    setSavedTime: (name) => void deps.saved.push(name),
    toast: (o) => void deps.toasts.push(o),
    appToast: (o) => void deps.appToasts.push(o),
  }
})
afterEach(() => vi.useRealTimers())

const names = async () => (await readdirSync({ path: '/doc' })).files.map((f) => f.name).sort()

describe('file inbox', () => {
  it.each([
    ['report.pdf', '/doc/report.pdf'],
    ['REPORT.PDF', '/doc/REPORT.PDF'],
    ['plan.v2.xlsx', '/doc/plan.v2.xlsx'],
    ['../../x.pdf', '/doc/x.pdf'],
    ['..\\..\\evil.docx', '/doc/evil.docx'],
    ['...hidden.pptx', '/doc/hidden.pptx'],
    ['bad\u0001name.doc', '/doc/badname.doc'],
  ])('stores "%s" as %s with its saved time', async (name, target) => {
    await expect(receiveSharedFiles([{ path: 'blob:shared', name }], deps)).resolves.toBe(target)
    expect(deps.saved).toEqual([target.slice('/doc/'.length)])
  })

  it.each([
    ['photo.png', '暂不支持png文件'],
    ['README', '暂不支持README文件'],
    ['archive.pdf.zip', '暂不支持zip文件'],
  ])('refuses "%s" 1000 ms later with "%s" for 4000 ms', async (name, text) => {
    vi.useFakeTimers()
    await receiveSharedFiles([{ path: 'blob:shared', name }], deps)
    expect(deps.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(deps.toasts).toEqual([{ title: text, duration: 4000 }])
    vi.useRealTimers()
    expect(await names()).toEqual([])
  })

  it('refuses a name that is nothing but dots and slashes', async () => {
    await expect(receiveSharedFiles([{ path: 'blob:x', name: '../.pdf/' }], deps)).resolves.toBeUndefined()
    expect(safeFileName('../..')).toBe('')
  })

  it('renames on a clash: the text before the first dot, a unique id, the extension', async () => {
    await copyFileSync({ srcPath: 'blob:old', destPath: '/doc/plan.v2.xlsx' })
    const target = await receiveSharedFiles([{ path: 'blob:new', name: 'plan.v2.xlsx' }], deps)
    expect(target).toMatch(/^\/doc\/plan-[0-9a-z]+\.xlsx$/)
    expect(deps.saved).toEqual([target!.slice('/doc/'.length)])
    expect(await names()).toHaveLength(2)
  })

  it('takes only the first file of a hand-over and tells the user 1000 ms later at the top for 4000 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await receiveSharedFiles(
      [
        { path: 'blob:a', name: 'a.pdf' },
        { path: 'blob:b', name: 'b.pdf' },
      ],
      deps,
    )
    vi.advanceTimersByTime(1000)
    expect(deps.appToasts).toEqual([{ message: '文件a.pdf已保存到中转站', position: 'top', duration: 4000 }])
    vi.useRealTimers()
    expect(await names()).toEqual(['a.pdf'])
  })

  it('an empty hand-over or a failed copy ends without a message', async () => {
    await expect(receiveSharedFiles([], deps)).resolves.toBeUndefined()
    await expect(receiveSharedFiles([{ path: 'nowhere', name: 'a.pdf' }], deps)).rejects.toBeTruthy()
    expect(deps.appToasts).toEqual([])
  })

  it('listens for hand-overs after the launch work', async () => {
    await acceptSharedFiles(deps)
    expect(share).toBeTypeOf('function')
    share!([{ path: 'blob:z', name: 'z.doc' }])
    await vi.waitFor(async () => expect(await names()).toEqual(['z.doc']))
  })
})

/*
 * Checks how the browser stands in for three phone abilities: opening a document, sharing files
 * and choosing one. Each test starts with one HTML page stored at /user_temp/page.html, which the
 * open and share tests use. Clicks and navigator functions are replaced, so the tests see what
 * would be handed to the browser without a dialog or a download taking place.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installUniDouble, type UniDouble } from '../helpers/uni-double'
import { createBrowserFileSystem } from '@/platform/fileSystem/browserFileSystem'
import { provideFileSystem } from '@/platform/fileSystem'
import { openLocalDocument } from '@/platform/documentViewer/localDocument'
import { CANNOT_SHARE_FILES_TEXT, shareFiles } from '@/platform/documentViewer/systemShare'
import { createBrowserChooser } from '@/platform/fileChooser'
import { copyFileSync, mkdirSync } from '@/utils/fileUtils'

let uniDouble: UniDouble
const made: Blob[] = []

beforeEach(async () => {
  uniDouble = installUniDouble()
  // Emptied in place so that addresses count from 1 again and blob:test/1 stands for made[0].
  made.length = 0
  URL.createObjectURL = (blob: Blob) => {
    made.push(blob)
    return `blob:test/${made.length}`
  }
  URL.revokeObjectURL = () => undefined
  // A page with a script, stored with the type text/html, is the case where showing the bytes as
  // they are would run code in the app's own origin.
  const page = '<html><script>document.cookie</script></html>'
  provideFileSystem(createBrowserFileSystem({ indexedDB: new IDBFactory(), fetch: (async () => new Response(page, { headers: { 'content-type': 'text/html' } })) as typeof fetch }))
  await mkdirSync({ path: '/user_temp' })
  await copyFileSync({ srcPath: 'blob:received', destPath: '/user_temp/page.html' })
})
afterEach(() => vi.restoreAllMocks())

describe('opening a local document in a browser', () => {
  it('saves it as a download of plain bytes: no tab, no page of this origin', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const clicked: HTMLAnchorElement[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this)
    })
    await openLocalDocument('file:///user_temp/page.html')
    expect(open).not.toHaveBeenCalled()
    expect(clicked).toHaveLength(1)
    expect(clicked[0].download).toBe('page.html')
    expect(clicked[0].getAttribute('href')).toBe('blob:test/1')
    // The stored type is not passed on: given plain bytes, the browser saves the file and does not
    // render it.
    expect(made[0].type).toBe('application/octet-stream')
    expect(made[0].size).toBe('<html><script>document.cookie</script></html>'.length)
    expect(document.querySelector('a[download]')).toBeNull()
  })

  it('a file that is not there rejects', async () => {
    await expect(openLocalDocument('/user_temp/none.pdf')).rejects.toBeTruthy()
  })
})

describe('the share sheet for files in a browser', () => {
  const share = { type: 'file' as const, filePaths: ['/user_temp/page.html'] }
  afterEach(() => {
    // Object.assign is no spy, so restoreAllMocks does not undo it; the two functions are cleared
    // by hand.
    Object.assign(navigator, { share: undefined, canShare: undefined })
  })

  it.each([
    ['no file share at all', undefined, undefined, 'unsupported'],
    ['a share that refuses these files', () => false, vi.fn(), 'unsupported'],
    ['a cancelled sheet', () => true, () => Promise.reject(Object.assign(new Error('cancel'), { name: 'AbortError' })), 'cancelled'],
    ['a finished share', () => true, () => Promise.resolve(), 'shared'],
  ])('%s → %s', async (_what, canShare, doShare, outcome) => {
    Object.assign(navigator, { canShare, share: doShare })
    await expect(shareFiles(share)).resolves.toBe(outcome)
    // Only the unsupported case speaks to the user; a cancel is not reported as a failure.
    expect(uniDouble.toasts.map((t) => t.title)).toEqual(outcome === 'unsupported' ? [CANNOT_SHARE_FILES_TEXT] : [])
  })
})

describe('the phone-file chooser in a browser', () => {
  it('offers one document and answers its name and address; a cancel answers no list', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    const chooser = createBrowserChooser(document)
    const picking = chooser({ count: 1, extensions: 'doc' })
    const input = document.querySelector('input[type=file]') as HTMLInputElement
    expect(input.multiple).toBe(false)
    expect(input.accept).toBe('.pdf,.doc,.docx,.xls,.xlsx,.ppt,.pptx')
    // A script cannot assign a plain array to `files`, so the property is redefined on this one
    // input before the change event.
    Object.defineProperty(input, 'files', { value: [new File(['x'], '方案.docx')] })
    input.dispatchEvent(new Event('change'))
    const picked = await picking
    expect(picked?.map((p) => [p.name, p.path, p.size])).toEqual([['方案.docx', 'blob:test/1', 1]])
    // The used input is gone from the page, so the query below finds the input of the second pick.
    expect(document.querySelector('input[type=file]')).toBeNull()

    const cancelled = chooser({ count: 1, extensions: 'doc' })
    document.querySelector('input[type=file]')?.dispatchEvent(new Event('cancel'))
    await expect(cancelled).resolves.toBeNull()
  })
})

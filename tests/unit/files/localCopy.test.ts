/*
 * Tests how a file message becomes a local file to open or share. The address is checked first;
 * then the sender's own path, a remembered mapping and finally a download are tried in that order,
 * and a download is kept in /user_temp and remembered under its url. The first half runs on
 * doubles from depsFor that log the steps. The second half runs the app's own dependencies on an
 * in-memory file store, with the mapping emptied before each test.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installUniDouble, type UniDouble } from '../helpers/uni-double'
import { createBrowserFileSystem } from '@/platform/fileSystem/browserFileSystem'
import { provideFileSystem } from '@/platform/fileSystem'
import { createBrowserDownloader, provideDownloader, type TemporaryDownload } from '@/platform/download'
import { accessSync, copyFileSync, mkdirSync, readdirSync, removeSync } from '@/utils/fileUtils'
import { uniqueLocalPath } from '@/utils/localFiles'
import { useAppStore } from '@/store'
import {
  appActionDeps,
  downloadAddress,
  resolveLocalCopy,
  runCardAction,
  type CopyDeps,
  type FileMessage,
} from '@/components/chat/msg-file-item/fileCard'

const HOSTS = ['127.0.0.1:8090', 'cdn.solvane.test']
/**
 * Absolute http and https addresses stay as they are; others lose their leading slashes and are
 * put under the local host, so a path with and without a slash gives one address.
 */
const toAbsolute = (path: string) => (/^https?:/.test(path) ? path : `http://127.0.0.1:8090/${path.replace(/^\/+/, '')}`)

describe('which addresses are downloaded', () => {
  // toAbsolute alone would turn a path with two leading slashes into one under the allowed host,
  // so the null expected for it shows that downloadAddress turns such a url away itself.
  it.each([
    ['/uploads/a.pdf', 'http://127.0.0.1:8090/uploads/a.pdf'],
    ['uploads/a.pdf', 'http://127.0.0.1:8090/uploads/a.pdf'],
    ['https://cdn.solvane.test/uploads/a.pdf', 'https://cdn.solvane.test/uploads/a.pdf'],
    ['http://127.0.0.1:8090/uploads/a.pdf', 'http://127.0.0.1:8090/uploads/a.pdf'],
    ['https://evil.example/a.pdf', null],
    ['http://127.0.0.1:9999/a.pdf', null],
    ['//evil.example/a.pdf', null],
    ['\\\\evil.example/a.pdf', null],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['data:text/html,<script>1</script>', null],
    [' /uploads/a.pdf', null],
    ['', null],
    [undefined, null],
    [42, null],
  ])('%s → %s', (url, address) => {
    expect(downloadAddress(url, HOSTS, toAbsolute)).toBe(address)
  })
})

/** A file-system and store picture for one resolution; records what happened. */
function depsFor(existing: string[], mapping: string | null, own = '1001') {
  const calls: string[] = []
  const deps: CopyDeps = {
    ownAccount: own,
    // Existence is a plain match on the list, so a path can exist and still be refused; that tells
    // the location rules apart from a missing file.
    exists: async (path) => existing.includes(path),
    mappedPath: () => mapping,
    address: (url) => downloadAddress(url, HOSTS, toAbsolute),
    download: async (address) => {
      calls.push(`download ${address}`)
      return { source: 'blob:x', name: 'x.pdf', release: () => undefined }
    },
    keep: async () => '/user_temp/x.pdf',
    remember: (url, path) => void calls.push(`remember ${url} ${path}`),
    progress: { start: () => void calls.push('start'), done: () => void calls.push('done') },
  }
  return { deps, calls }
}

describe('finding the local copy of a file message', () => {
  const REL = '/uploads/d/a.pdf'
  // The full trace of a download. The url is remembered as the message wrote it, while the
  // download uses the absolute address.
  const DL = ['start', 'download http://127.0.0.1:8090/uploads/d/a.pdf', 'done', `remember ${REL} /user_temp/x.pdf`]
  // signed in as user 1001, whose station folder is /doc/1001
  beforeEach(() => void installUniDouble().storage.set('UserInfo', { id: 1001 }))
  // A refused or empty url gives none even when a local copy exists. The message's path counts
  // only for the signed-in sender and only inside /user_temp or that user's folder, so /doc/1002
  // and a path with `..` fall through to the download. A mapping obeys the same folders but serves
  // messages from peers too.
  it.each([
    // who sent it, its path, what exists, the mapping, its url → the copy used, what happened
    ['own', '/doc/1001/a.pdf', ['/doc/1001/a.pdf'], null, REL, 'own /doc/1001/a.pdf', []],
    ['own', 'file:///user_temp/a.pdf', ['/user_temp/a.pdf'], null, REL, 'own /user_temp/a.pdf', []],
    ['peer', '/doc/1001/a.pdf', ['/doc/1001/a.pdf'], null, REL, 'download /user_temp/x.pdf', DL],
    ['own', '/etc/passwd', ['/etc/passwd'], null, REL, 'download /user_temp/x.pdf', DL],
    ['own', '/doc/1002/a.pdf', ['/doc/1002/a.pdf'], null, REL, 'download /user_temp/x.pdf', DL],
    ['own', '/doc/a.pdf', ['/doc/a.pdf'], null, REL, 'download /user_temp/x.pdf', DL],
    ['peer', undefined, ['/doc/1002/a.pdf'], '/doc/1002/a.pdf', REL, 'download /user_temp/x.pdf', DL],
    ['own', '/doc/1001/../etc/passwd', ['/doc/1001/../etc/passwd'], null, REL, 'download /user_temp/x.pdf', DL],
    ['own', '/doc/1001/gone.pdf', [], '/user_temp/a.pdf', REL, 'download /user_temp/x.pdf', DL],
    ['own', '/doc/1001/gone.pdf', ['/user_temp/m.pdf'], '/user_temp/m.pdf', REL, 'mapping /user_temp/m.pdf', []],
    ['peer', undefined, ['/user_temp/m.pdf'], '/user_temp/m.pdf', REL, 'mapping /user_temp/m.pdf', []],
    ['peer', '/doc/1001/a.pdf', ['/doc/1001/a.pdf'], '/doc/1001/a.pdf', REL, 'mapping /doc/1001/a.pdf', []],
    ['peer', undefined, ['/etc/hosts'], '/etc/hosts', REL, 'download /user_temp/x.pdf', DL],
    ['peer', undefined, [], '/user_temp/stale.pdf', REL, 'download /user_temp/x.pdf', DL],
    ['peer', undefined, [], null, REL, 'download /user_temp/x.pdf', DL],
    ['peer', undefined, [], null, 'https://evil.example/a.pdf', 'none', []],
    ['own', '/doc/1001/a.pdf', ['/doc/1001/a.pdf'], null, 'https://evil.example/a.pdf', 'none', []],
    ['peer', undefined, ['/user_temp/m.pdf'], '/user_temp/m.pdf', 'javascript:alert(1)', 'none', []],
    ['own', '/doc/1001/a.pdf', ['/doc/1001/a.pdf'], '/user_temp/m.pdf', '', 'none', []],
  ] as const)('%s message, path %s, files %j, mapping %s, url %s → %s', async (who, path, existing, mapping, url, expected, happened) => {
    const { deps, calls } = depsFor([...existing], mapping)
    const msg: FileMessage = { from: who === 'own' ? '1001' : '1002', attach: { name: 'a.pdf', path, url } }
    const copy = await resolveLocalCopy(msg, deps)
    expect(copy.source === 'none' ? 'none' : `${copy.source} ${copy.path}`).toBe(expected)
    // An own or mapped copy leaves no trace: no progress shown, nothing downloaded and nothing
    // remembered again.
    expect(calls).toEqual(happened)
  })

  it.each([
    ['報價.pdf', '報價.pdf'],
    [undefined, 'x.pdf'],
  ])('a download is kept under the file name %s of the message (else the server name) → %s', async (name, kept) => {
    const { deps } = depsFor([], null)
    const names: string[] = []
    // Replaces `keep` to catch the name it is given: the message's name first, the download's own
    // `x.pdf` when there is none.
    deps.keep = async (_download, as) => {
      names.push(as)
      return `/user_temp/${as}`
    }
    await resolveLocalCopy({ from: '1002', attach: { name, url: '/uploads/5029.pdf' } }, deps)
    expect(names).toEqual([kept])
  })

  it('nobody signed in: no message counts as own', async () => {
    // The message has no sender and the account is empty; two blanks must not match and make the
    // existing path count as own.
    const { deps } = depsFor(['/doc/a.pdf'], null, '')
    const copy = await resolveLocalCopy({ attach: { path: '/doc/a.pdf', url: '/uploads/a.pdf' } }, deps)
    expect(copy.source).toBe('download')
  })

  // Progress is closed on failure as well, so `done` follows `start` even though nothing is
  // remembered. If the existence check rejects, no download is tried in its place.
  it.each([
    ['the download fails', { download: () => Promise.reject(new Error('offline')) }, ['start', 'done']],
    ['the copy fails', { keep: () => Promise.reject(new Error('disk full')) }, ['start', 'download http://127.0.0.1:8090/uploads/a.pdf', 'done']],
    ['the file system cannot be asked', { exists: () => Promise.reject(new Error('plugin')) }, []],
  ])('%s: nothing is opened or remembered', async (_what, override, happened) => {
    const { deps, calls } = depsFor([], '/user_temp/m.pdf')
    const copy = await resolveLocalCopy({ from: '1001', attach: { path: '/doc/a.pdf', url: '/uploads/a.pdf' } }, { ...deps, ...override } as CopyDeps)
    expect(copy).toEqual({ source: 'none' })
    expect(calls).toEqual(happened)
  })
})

describe('local copies in the app', () => {
  let uniDouble: UniDouble
  /** blob: addresses handed out in the test, as a browser keeps them */
  const blobs = new Map<string, Blob>()
  beforeEach(async () => {
    uniDouble = installUniDouble()
    uniDouble.storage.set('UserInfo', { id: 1001 })
    // Blobs are kept by address so that `read` can fetch one back; a revoked address falls to the
    // text `shared`.
    URL.createObjectURL = (blob: Blob) => {
      const address = `blob:test/${blobs.size}`
      blobs.set(address, blob)
      return address
    }
    URL.revokeObjectURL = (address: string) => void blobs.delete(address)
    const read = async (address: string) => new Response(blobs.get(address) ?? 'shared')
    provideFileSystem(createBrowserFileSystem({ indexedDB: new IDBFactory(), fetch: read as typeof fetch }))
    await mkdirSync({ path: '/doc' })
    await mkdirSync({ path: '/user_temp' })
    // The app store outlives a test; a mapping left from an earlier one could answer in place of
    // the download.
    useAppStore().dispatch('fileMap/clearMapping')
  })

  // Only the last part of the name survives, with either kind of slash, and `..` becomes `file`. A
  // taken name gets the first free number before its extension: with a.pdf and a(1).pdf present
  // the result is a(2).pdf.
  it.each([
    ['a.pdf', [], '/user_temp/a.pdf'],
    ['a.pdf', ['a.pdf'], '/user_temp/a(1).pdf'],
    ['a.pdf', ['a.pdf', 'a(1).pdf'], '/user_temp/a(2).pdf'],
    ['../../x.pdf', [], '/user_temp/x.pdf'],
    ['..\\..\\x.pdf', ['x.pdf'], '/user_temp/x(1).pdf'],
    ['..', [], '/user_temp/file'],
    ['readme', ['readme'], '/user_temp/readme(1)'],
  ])('%s with %j already there is kept as %s', async (name, there, path) => {
    for (const other of there) await copyFileSync({ srcPath: 'blob:old', destPath: `/user_temp/${other}` })
    expect(await uniqueLocalPath('/user_temp', name)).toBe(path)
  })

  it('a peer file downloads once into the temporary folder, is remembered under its url as stored, and downloads again once its copy is gone', async () => {
    const fetched: { url: string; init?: RequestInit }[] = []
    const downloader = createBrowserDownloader((async (url: string, init?: RequestInit) => {
      fetched.push({ url, init })
      return new Response('drawing bytes')
    }) as typeof fetch)
    const downloads: string[] = []
    provideDownloader(async (url): Promise<TemporaryDownload> => {
      downloads.push(url)
      return downloader(url)
    })
    const opened: string[] = []
    const progress = { start: vi.fn(), done: vi.fn() }
    const deps = { ...appActionDeps(progress), open: async (path: string) => void opened.push(path) }
    // The url holds `..` on purpose: the mapping must use this very text as its key, not a
    // shortened form.
    const msg: FileMessage = { from: '1002', attach: { name: '图纸.pdf', path: '/doc/图纸.pdf', url: '/uploads/d/../../x/drawing.pdf' } }
    // a path the peer names in the transit station is never opened
    await copyFileSync({ srcPath: 'blob:mine', destPath: '/doc/图纸.pdf' })

    const first = await runCardAction('open', msg, deps)
    expect(first).toEqual({ source: 'download', path: '/user_temp/图纸.pdf' })
    expect(opened).toEqual(['/user_temp/图纸.pdf'])
    expect(useAppStore().getters['fileMap/getLocalPath']('/uploads/d/../../x/drawing.pdf')).toBe('/user_temp/图纸.pdf')
    // The 13 bytes are `drawing bytes`. Had the blob's address been revoked before the copy, the
    // fetch double would have answered the 6 bytes of `shared`.
    expect((await readdirSync({ path: '/user_temp' })).files.map((f) => f.size)).toEqual([13])
    // Cookies stay out of the request and no headers are set, so a download does not carry the
    // session along.
    expect(fetched[0].init).toMatchObject({ credentials: 'omit' })
    expect(fetched[0].init?.headers).toBeUndefined()
    expect(progress.start).toHaveBeenCalledTimes(1)
    expect(progress.done).toHaveBeenCalledTimes(1)

    await runCardAction('open', msg, deps)
    expect(downloads).toHaveLength(1)

    // Only the file goes; the mapping still points at it, so the next open has to notice that the
    // copy is missing.
    await removeSync({ path: '/user_temp/图纸.pdf' })
    expect((await accessSync({ path: '/user_temp/图纸.pdf' })).exists).toBe(false)
    await runCardAction('open', msg, deps)
    expect(downloads).toHaveLength(2)
    expect(opened).toEqual(['/user_temp/图纸.pdf', '/user_temp/图纸.pdf', '/user_temp/图纸.pdf'])
    provideDownloader(undefined)
  })

  it('share hands the copy without "file://" to the share sheet', async () => {
    await mkdirSync({ path: '/doc/1001' })
    await copyFileSync({ srcPath: 'blob:mine', destPath: '/doc/1001/plan.pdf' })
    const shared: unknown[] = []
    const deps = { ...appActionDeps({ start() {}, done() {} }), share: async (s: unknown) => void shared.push(s) }
    await runCardAction('share', { from: '1001', attach: { name: 'plan.pdf', path: 'file:///doc/1001/plan.pdf', url: '/uploads/p.pdf' } }, deps)
    // The prefix is dropped on the way, and no download is needed because the file lies in the
    // sender's own folder.
    expect(shared).toEqual([{ type: 'file', filePaths: ['/doc/1001/plan.pdf'] }])
  })
})

/*
 * Covers what the files screen does with a station file, what a file message carries when sent,
 * and how the station folder is listed. The screen tests replace the outside steps with recorders
 * from stationDeps and compare the log, so the order of steps is checked as well as the result.
 * The listing tests instead run the file helpers on a browser file system over an in-memory
 * IndexedDB, and read /doc/1001 because user 1001 is stored as signed in.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installUniDouble } from '../helpers/uni-double'
import { createBrowserFileSystem } from '@/platform/fileSystem/browserFileSystem'
import { provideFileSystem } from '@/platform/fileSystem'
import { copyFileSync, mkdirSync } from '@/utils/fileUtils'
import { listStation, type StationFile } from '@/utils/localFiles'
import { fileAttachOf, sendFileMessage, type FileAttach } from '@/utils/fileMessage'
import { deleteFile, loadStation, runSheetAction, shareToFriends, type StationDeps } from '@/pages/files/filesScreen'

const PLAN: StationFile = { name: 'plan.pdf', path: '/doc/plan.pdf', modifyTime: 1, size: 9, ext: 'pdf' }

/** Screen dependencies that record what the screen did; sends to accounts in `refused` fail. */
function stationDeps(friends: string[], upload: () => Promise<string>, refused: string[] = []) {
  const log: string[] = []
  const sent: { to: string; file: StationFile }[] = []
  const deps: StationDeps = {
    list: async () => [],
    open: async (path) => void log.push(`open ${path}`),
    share: async (share) => void log.push(`share ${JSON.stringify(share)}`),
    remove: async (path) => void log.push(`remove ${path}`),
    pickFriends: async () => friends,
    upload: async (path) => {
      log.push(`upload ${path}`)
      return upload()
    },
    send: async (file, to) => {
      // The refusal comes before the push, so `sent` lists only sends that went through.
      if (refused.includes(to)) throw new Error('refused')
      sent.push({ to, file })
    },
    toast: (title, icon) => void log.push(`toast ${title} ${icon}`),
  }
  return { deps, log, sent }
}

describe('分享到好友', () => {
  it('uploads once and sends each chosen friend, in order, the file with the same url', async () => {
    const { deps, log, sent } = stationDeps(['1002', '1003', '1004'], async () => '/uploads/p.pdf')
    // A copy is passed so that a url written onto the file cannot reach the shared PLAN.
    await expect(shareToFriends({ ...PLAN }, deps)).resolves.toBe('sent')
    expect(sent.map((s) => `${s.to} ${s.file.url}`)).toEqual(['1002 /uploads/p.pdf', '1003 /uploads/p.pdf', '1004 /uploads/p.pdf'])
    // One upload line for three friends: the url from that single reply is reused for each send.
    expect(log).toEqual(['upload /doc/plan.pdf', 'toast 发送成功 success'])
  })

  it('a failed send goes on with the other friends and says how many did not get it', async () => {
    const { deps, log, sent } = stationDeps(['1002', '1003', '1004'], async () => '/uploads/p.pdf', ['1002', '1004'])
    // 1002 refuses first, 1003 still gets the file, then 1004 refuses: two failures, hence 2位 in
    // the toast.
    await expect(shareToFriends({ ...PLAN }, deps)).resolves.toBe('partly-sent')
    expect(sent.map((s) => s.to)).toEqual(['1003'])
    expect(log.at(-1)).toBe('toast 2位好友发送失败 none')
  })

  // A rejected upload and an empty url end the same way, before anything goes to a friend.
  it.each([
    ['the upload fails', () => Promise.reject(new Error('offline'))],
    ['the reply has no url', async () => ''],
  ])('%s: "上传失败" and nothing is sent', async (_what, upload) => {
    const { deps, log, sent } = stationDeps(['1002'], upload)
    await expect(shareToFriends({ ...PLAN }, deps)).resolves.toBe('upload-failed')
    expect(sent).toEqual([])
    expect(log.at(-1)).toBe('toast 上传失败 error')
  })

  it('no friend chosen: nothing is uploaded or sent', async () => {
    const { deps, log } = stationDeps([], async () => '/uploads/p.pdf')
    await expect(shareToFriends({ ...PLAN }, deps)).resolves.toBe('none')
    expect(log).toEqual([])
  })
})

describe('a file message as sent', () => {
  it('leaves out the local path and the selection, and the sender remembers its own copy for the url', async () => {
    const remembered: string[] = []
    const sent: { to: string; scene: string; customStr: FileAttach }[] = []
    // Carries the two fields that must not travel, `path` and `selected`, next to the url that
    // must.
    const chosen = { ...PLAN, selected: true, url: '/uploads/p.pdf' }
    await sendFileMessage(chosen, '1002', 'p2p', {
      remember: (url, path) => void remembered.push(`${url} ${path}`),
      sendCustom: async (options) => void sent.push(options),
    })
    expect(remembered).toEqual(['/uploads/p.pdf /doc/plan.pdf'])
    expect(sent).toEqual([{ to: '1002', scene: 'p2p', customStr: { type: 'file', name: 'plan.pdf', modifyTime: 1, size: 9, ext: 'pdf', url: '/uploads/p.pdf' } }])
    // The message is built apart from the caller's file, which keeps its path after the send.
    expect(chosen.path).toBe('/doc/plan.pdf')
    expect(fileAttachOf({ name: 'a', url: '/u' })).toEqual({ name: 'a', url: '/u', type: 'file' })
  })
})

describe('the sheet on a station file', () => {
  // Of the three actions only deletion changes the folder, so only it toasts and reloads.
  it.each([
    ['open', ['open /doc/plan.pdf']],
    ['share', ['share {"type":"file","filePaths":["/doc/plan.pdf"]}']],
    ['delete', ['remove /doc/plan.pdf', 'toast 删除成功 success', 'reload']],
  ] as const)('%s acts on the remembered file', async (type, happened) => {
    const { deps, log } = stationDeps([], async () => '')
    await runSheetAction(type, PLAN, deps, async () => void log.push('reload'))
    expect(log).toEqual(happened)
  })

  it('without a remembered file nothing happens; a failed deletion says nothing and still reloads', async () => {
    const { deps, log } = stationDeps([], async () => '')
    await runSheetAction('delete', undefined, deps, async () => void log.push('reload'))
    expect(log).toEqual([])
    // Swapping in a rejecting `remove` leaves the log with the reload alone: no toast, neither
    // success nor error.
    await deleteFile(PLAN, { ...deps, remove: () => Promise.reject(new Error('busy')) }, async () => void log.push('reload'))
    expect(log).toEqual(['reload'])
  })
})

describe('the station list', () => {
  beforeEach(async () => {
    // signed in as user 1001, whose files lie in /doc/1001
    installUniDouble().storage.set('UserInfo', { id: 1001 })
    // A new IDBFactory starts each test with an empty store. Each copied source reads as the three
    // bytes of `doc`, since names and times are what matter here.
    provideFileSystem(createBrowserFileSystem({ indexedDB: new IDBFactory(), fetch: (async () => new Response('doc')) as typeof fetch }))
    await mkdirSync({ path: '/doc/1001' })
  })

  it('lists the folder newest first with each extension; a failed listing keeps the old list', async () => {
    // Only Date is faked: the file store works asynchronously, and frozen timers could leave its
    // requests unanswered.
    vi.useFakeTimers({ toFake: ['Date'] })
    for (const [i, name] of ['old.pdf', 'newest.docx', 'middle'].entries()) {
      // Creation order differs from time order: the times 1000, 3000 and 2000 must come back as
      // 3000, 2000, 1000.
      vi.setSystemTime([1000, 3000, 2000][i])
      await copyFileSync({ srcPath: 'blob:x', destPath: `/doc/1001/${name}` })
    }
    vi.useRealTimers()
    const files = await loadStation({ list: listStation })
    expect(files?.map((f) => `${f.name} ${f.ext}`)).toEqual(['newest.docx docx', 'middle middle', 'old.pdf pdf'])
    // Null, unlike an empty list, tells the caller that there is nothing new to show.
    await expect(loadStation({ list: () => Promise.reject(new Error('gone')) })).resolves.toBeNull()
  })

  /** Lays records straight into the browser's file store, as an older or damaged copy of the app may have left them. */
  async function storeRecords(factory: IDBFactory, records: Record<string, unknown>[]) {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // No upgrade handler is given, so the database and its `entries` store must already exist;
      // the test runs mkdirSync on the same factory first.
      const open = factory.open('solvane-files', 1)
      open.onsuccess = () => resolve(open.result)
      open.onerror = () => reject(open.error)
    })
    const tx = db.transaction('entries', 'readwrite')
    for (const record of records) tx.objectStore('entries').put(record)
    // Waits for the commit, not just the put calls, so that the following listing reads the
    // records.
    await new Promise((done) => (tx.oncomplete = done))
    db.close()
  }

  it('skips a stored record of the wrong shape, and only that one', async () => {
    const factory = new IDBFactory()
    provideFileSystem(createBrowserFileSystem({ indexedDB: factory, fetch: (async () => new Response('doc')) as typeof fetch }))
    await mkdirSync({ path: '/doc/1001' })
    await copyFileSync({ srcPath: 'blob:x', destPath: '/doc/1001/kept.pdf' })
    // A number and an array are both valid IndexedDB keys, so a path of either kind can sit in the
    // store although no file path looks like that.
    await storeRecords(factory, [{ path: 42, dir: false, size: 3, modifyTime: Date.now() }, { path: ['doc', 'x.pdf'], dir: false }])
    expect((await listStation()).map((f) => f.name)).toEqual(['kept.pdf'])
  })

  it.each([
    ['a name that is no text', { name: 7, path: '/doc/a.pdf', modifyTime: 1, size: 1 }],
    ['a path that is no text', { name: 'a.pdf', path: { at: '/doc' }, modifyTime: 1, size: 1 }],
    ['no record at all', null],
  ])('a listing from the phone with %s leaves that entry out', async (_what, bad) => {
    const good = { name: 'b.pdf', path: '/doc/b.pdf', modifyTime: 2, size: 1 }
    // The bad entry comes first, so a listing that gave up on it would lose the good one too.
    provideFileSystem({ getSandboxPath: () => '', readdir: (o: { success?: (r: unknown) => void }) => o.success?.({ files: [bad, good] }) } as never)
    expect((await listStation()).map((f) => f.path)).toEqual(['/doc/b.pdf'])
  })
})

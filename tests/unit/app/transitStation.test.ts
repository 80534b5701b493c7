/*
 * Exercises the browser file system on an in-memory IndexedDB, through the same file helpers the
 * app calls, and then the launch step that prepares the transit folders and expires old files.
 * Every test gets a fresh database, installed as the current file system before the helpers are
 * used. Picked files are simulated by a fetch stub that answers a blob address with text naming
 * it. The expiry tests pass their own clock and saved times, so no test waits for a day to pass.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { beforeEach, describe, expect, it } from 'vitest'
import { createBrowserFileSystem } from '@/platform/fileSystem/browserFileSystem'
import { provideFileSystem, type FileSystemPlugin } from '@/platform/fileSystem'
import { accessSync, copyFileSync, getDocDir, getTempDir, mkdirSync, readdirSync, removeSync } from '@/utils/fileUtils'
import { prepareTransitStation, TRANSIT_EXPIRY_MS } from '@/utils/fileInbox'

let fs: FileSystemPlugin
let factory: IDBFactory

beforeEach(() => {
  // A new factory means an empty store. With a shared one, folders from an earlier test would
  // remain, and the first check that /doc is missing would fail.
  factory = new IDBFactory()
  fs = createBrowserFileSystem({
    indexedDB: factory,
    fetch: (async (url: string) => new Response(`contents of ${url}`)) as typeof fetch,
  })
  provideFileSystem(fs)
})

describe('browser file system', () => {
  it('makes folders, copies picked files in, lists, and removes them', async () => {
    expect(await accessSync({ path: '/doc' })).toEqual({ exists: false })
    await mkdirSync({ path: '/doc' })
    expect(await accessSync({ path: '/doc' })).toEqual({ exists: true })
    await copyFileSync({ srcPath: 'blob:http://127.0.0.1/abc', destPath: '/doc/report.pdf' })
    // The source is now a stored path instead of a blob address, so this covers copying within the
    // file system.
    await copyFileSync({ srcPath: '/doc/report.pdf', destPath: '/doc/copy.pdf' })
    const { files } = await readdirSync({ path: '/doc' })
    expect(files.map((f) => f.name).sort()).toEqual(['copy.pdf', 'report.pdf'])
    // The listing order is not fixed, so this must hold for either file. It does, because copy.pdf
    // was made from report.pdf and both have the same size. The text is plain ASCII, so its length
    // equals its byte count.
    expect(files[0]).toMatchObject({ path: expect.stringMatching(/^\/doc\//), size: 'contents of blob:http://127.0.0.1/abc'.length })
    await removeSync({ path: '/doc/report.pdf' })
    expect((await readdirSync({ path: '/doc' })).files.map((f) => f.name)).toEqual(['copy.pdf'])
  })

  it.each([
    ['listing a missing folder', () => readdirSync({ path: '/nope' })],
    ['copying into a missing folder', () => copyFileSync({ srcPath: 'blob:x', destPath: '/nope/a.pdf' })],
    ['copying a missing file', () => mkdirSync({ path: '/doc' }).then(() => copyFileSync({ srcPath: '/doc/none.pdf', destPath: '/doc/a.pdf' }))],
    ['removing a missing file', () => removeSync({ path: '/doc/none.pdf' })],
  ])('rejects %s with the failure', async (_what, run) => {
    // The helpers must reject with an object carrying a text errMsg, which callers can read
    // whatever the operation was.
    await expect(run()).rejects.toMatchObject({ errMsg: expect.any(String) })
  })

  it('lists only the files directly in the folder', async () => {
    // /doc is not made first, so creating the inner folder must create its parent too. Otherwise
    // the next copy into /doc would be rejected.
    await mkdirSync({ path: '/doc/inner' })
    await copyFileSync({ srcPath: 'blob:a', destPath: '/doc/a.pdf' })
    await copyFileSync({ srcPath: 'blob:b', destPath: '/doc/inner/b.pdf' })
    expect((await readdirSync({ path: '/doc' })).files.map((f) => f.name)).toEqual(['a.pdf'])
  })
})

describe('transit station at launch', () => {
  it('makes the transit station and the temporary folder when missing', async () => {
    await prepareTransitStation({ savedTime: () => null })
    expect(getDocDir()).toBe('/doc')
    expect(getTempDir()).toBe('/user_temp')
    expect(await accessSync({ path: '/doc' })).toEqual({ exists: true })
    expect(await accessSync({ path: '/user_temp' })).toEqual({ exists: true })
  })

  it('deletes files older than 24 hours by saved time, else by modification time', async () => {
    await mkdirSync({ path: '/doc' })
    for (const name of ['saved-recently.pdf', 'saved-long-ago.pdf', 'never-saved.pdf']) {
      await copyFileSync({ srcPath: 'blob:x', destPath: `/doc/${name}` })
    }
    const written = Date.now()
    const later = written + TRANSIT_EXPIRY_MS + 1000 // every modification time is now past the limit
    // With the clock at later, the first file was saved 1 second ago and stays, although its
    // modification time has expired. The second was saved 1001 ms beyond the limit and goes. The
    // third has no saved time, so its modification time decides and it goes as well.
    const saved: Record<string, number> = { 'saved-recently.pdf': later - 1000, 'saved-long-ago.pdf': written - 1 }
    await prepareTransitStation({ savedTime: (n) => saved[n] ?? null, now: () => later })
    // Leaves a moment for deletions that may still be running when the preparation resolves.
    await new Promise((r) => setTimeout(r, 20))
    expect((await readdirSync({ path: '/doc' })).files.map((f) => f.name)).toEqual(['saved-recently.pdf'])
  })

  it('keeps a file exactly 24 hours old', async () => {
    await mkdirSync({ path: '/doc' })
    await copyFileSync({ srcPath: 'blob:x', destPath: '/doc/a.pdf' })
    const { files } = await readdirSync({ path: '/doc' })
    // The clock is set from the stored modification time, so the age equals the limit to the
    // millisecond. Using Date.now() could be off by the time the copy took. The file must stay, so
    // expiry needs an age strictly above the limit.
    await prepareTransitStation({ savedTime: () => null, now: () => files[0].modifyTime + TRANSIT_EXPIRY_MS })
    await new Promise((r) => setTimeout(r, 20))
    expect((await readdirSync({ path: '/doc' })).files).toHaveLength(1)
  })

  it('a stored record without a text path does not stop the expiry pass', async () => {
    await mkdirSync({ path: '/doc' })
    await copyFileSync({ srcPath: 'blob:x', destPath: '/doc/old.pdf' })
    // Opens the file system's own database directly, to plant a record the helpers would not
    // write. The folder and file above must be stored first: this open has no upgrade handler and
    // would otherwise create a database without the entries store.
    const db = await new Promise<IDBDatabase>((resolve) => {
      const open = factory.open('solvane-files', 1)
      open.onsuccess = () => resolve(open.result)
    })
    const tx = db.transaction('entries', 'readwrite')
    // A number stands where a path text belongs. Code that calls a string method on it would throw
    // and could leave old.pdf undeleted.
    tx.objectStore('entries').put({ path: 42, dir: false, size: 1, modifyTime: 0 })
    // Waits for the commit, so the record is certain to be there when the expiry pass reads.
    await new Promise((done) => (tx.oncomplete = done))
    db.close()
    await prepareTransitStation({ savedTime: () => null, now: () => Date.now() + TRANSIT_EXPIRY_MS + 1000 })
    await new Promise((r) => setTimeout(r, 20))
    expect((await readdirSync({ path: '/doc' })).files).toEqual([])
  })

  it('stops when a folder cannot be checked', async () => {
    // Replaces only the access check and keeps the rest of the file system. A failed check must
    // not be taken for a missing folder, so the error passes through the preparation to its
    // caller.
    provideFileSystem({ ...fs, access: (o) => o.fail?.({ errCode: -1, errMsg: 'busy' }) })
    await expect(prepareTransitStation({ savedTime: () => null })).rejects.toMatchObject({ errMsg: 'busy' })
  })
})


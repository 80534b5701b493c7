/*
 * Tests how files in /doc are divided among the accounts that sign in on one device. Each account
 * has a folder of its own there, the store records saved times, downloads and known owners, and
 * files without an owner or shared while signed out are handed over when an account next lists its
 * files. The tests run on a browser file system over an in-memory IndexedDB and a double of the
 * uni storage. Signing in is just a write to that storage, so the code under test has to look up
 * the current account whenever it is asked.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { beforeEach, describe, expect, it } from 'vitest'
import type { Store } from 'vuex'
import { installUniDouble, type UniDouble } from '../helpers/uni-double'
import { createBrowserFileSystem } from '@/platform/fileSystem/browserFileSystem'
import { provideFileSystem } from '@/platform/fileSystem'
import { copyFileSync, mkdirSync, readdirSync } from '@/utils/fileUtils'
import { claimStation } from '@/utils/accountStation'
import { appStationRecords, type StationRecords } from '@/utils/stationFolders'
import { prepareTransitStation, receiveSharedFiles, TRANSIT_EXPIRY_MS, type InboxDeps } from '@/utils/fileInbox'
import { listStation, ownFolderPath } from '@/utils/localFiles'
import { ownerFolder } from '@/utils/stationOwner'
import { createAppStore, PERSIST_KEY, type AppState } from '@/store'

let uniDouble: UniDouble
let store: Store<AppState>
let records: StationRecords

const signIn = (id: number | string) => uniDouble.storage.set('UserInfo', { id, token: `t${id}` })
const signOut = () => uniDouble.storage.delete('UserInfo')
/**
 * The source is a blob address that the fetch stub below answers with the address itself as
 * content, so a file can be made without a real blob.
 */
const put = (path: string) => copyFileSync({ srcPath: `blob:${path}`, destPath: path })
/**
 * Listing is more than reading: it first moves files that are due to the signed-in account into
 * its folder. It uses the records variable as it is at the time of the call, so a test may swap in
 * those of another store.
 */
const listed = async () => (await listStation(records)).map((f) => f.path).sort()
const namesIn = async (dir: string) => (await readdirSync({ path: dir })).files.map((f) => f.name).sort()

beforeEach(async () => {
  uniDouble = installUniDouble()
  // A new IDBFactory for each test means an empty file system, as the databases belong to the
  // factory.
  provideFileSystem(createBrowserFileSystem({ indexedDB: new IDBFactory(), fetch: (async (url: string) => new Response(url)) as typeof fetch }))
  // Has to come after the uni double is installed, because the store restores its saved state from
  // that storage when it is created.
  store = createAppStore()
  records = appStationRecords(store)
  await mkdirSync({ path: '/doc' })
})

describe('station folder of an account', () => {
  // Plain ids become folder names as they are. One with other characters turns into _ and the hex
  // codes of its characters: '../x' gives 2e 2e 2f 78, so no dots or slashes reach the path. An
  // empty or missing id has no folder.
  it.each([
    [1001, '1001'],
    ['u-7', 'u-7'],
    ['../x', '_2e2e2f78'],
    ['a.b', '_612e62'],
    ['', null],
    [null, null],
  ])('user id %j keeps its files in %s', (id, folder) => {
    expect(ownerFolder(id)).toBe(folder)
  })
})

describe('which files an account lists and opens', () => {
  beforeEach(async () => {
    // a store that has already handed the ownerless files to someone
    store.commit('fileMap/CLAIM_OWNERLESS', { owner: '999', moved: {} })
    for (const path of ['/doc/1001/a.pdf', '/doc/1001/b.docx', '/doc/1002/c.xlsx', '/doc/loose.pdf']) {
      // Takes the folder part of the path, so /doc/loose.pdf asks for /doc, which exists already.
      // Making a folder a second time must therefore not fail.
      await mkdirSync({ path: path.slice(0, path.lastIndexOf('/')) })
      await put(path)
    }
  })

  it.each([
    [1001, ['/doc/1001/a.pdf', '/doc/1001/b.docx']],
    [1002, ['/doc/1002/c.xlsx']],
    [1003, []],
    [null, []],
  ])('user %s lists %j', async (id, paths) => {
    if (id === null) signOut()
    else signIn(id)
    expect(await listed()).toEqual(paths)
  })

  // The path with .. begins with the account's own folder but leads into that of 1002, so
  // comparing beginnings alone would let it through. Files in /user_temp count as the user's own
  // though they lie outside the account folder.
  it.each([
    ['/doc/1001/a.pdf', '/doc/1001/a.pdf'],
    ['file:///doc/1001/a.pdf', '/doc/1001/a.pdf'],
    ['/doc/1002/c.xlsx', null],
    ['/doc/loose.pdf', null],
    ['/doc/1001/../1002/c.xlsx', null],
    ['/user_temp/d.pdf', '/user_temp/d.pdf'],
  ])('for user 1001 the path %s is its own: %s', (path, own) => {
    signIn(1001)
    expect(ownFolderPath(path)).toBe(own)
  })

  it("keeps each account's downloads apart", async () => {
    signIn(1001)
    await store.dispatch('fileMap/setMapping', { onlineUrl: '/uploads/a.pdf', localPath: '/user_temp/a.pdf' })
    // The getter hands back a function, so the account is looked up at each call. A plain value
    // would be cached by the store, which doesn't notice the storage changing at sign-in.
    expect(store.getters['fileMap/getLocalPath']('/uploads/a.pdf')).toBe('/user_temp/a.pdf')
    signIn(1002)
    expect(store.getters['fileMap/getLocalPath']('/uploads/a.pdf')).toBeNull()
    // The same online address now has two local files, one per account. Going back to 1001 has to
    // find its own again, not the latest one.
    await store.dispatch('fileMap/setMapping', { onlineUrl: '/uploads/a.pdf', localPath: '/user_temp/a(1).pdf' })
    signIn(1001)
    expect(store.getters['fileMap/getLocalPath']('/uploads/a.pdf')).toBe('/user_temp/a.pdf')
    signOut()
    expect(store.getters['fileMap/getLocalPath']('/uploads/a.pdf')).toBeNull()
  })
})

describe('files left without an owner', () => {
  beforeEach(async () => {
    // what a build without accounts left: files in the station folder, their saved times and downloads
    await put('/doc/old.pdf')
    await put('/doc/plan.v2.xlsx')
    store.commit('fileMap/SET_FILE_SAVED_TIME', { name: 'old.pdf', time: 1234 })
    // An explicit null owner files the download under no account. Without the field, as in the
    // earlier test, it goes to whoever is signed in.
    await store.dispatch('fileMap/setMapping', { onlineUrl: '/uploads/o.pdf', localPath: '/user_temp/o.pdf', owner: null })
  })

  it('go to the first account that signs in, with their saved times and downloads, and only once', async () => {
    signIn(1001)
    // Nothing else triggers the move: this listing claims the files and then shows them.
    expect(await listed()).toEqual(['/doc/1001/old.pdf', '/doc/1001/plan.v2.xlsx'])
    expect(await namesIn('/doc')).toEqual([])
    // Saved times are kept under the path below /doc, so moving old.pdf must also move its entry
    // to 1001/old.pdf. If the key stayed behind, the clean-up would no longer find the time of the
    // moved file.
    expect(store.getters['fileMap/getFileSavedTime']('1001/old.pdf')).toBe(1234)
    expect(store.getters['fileMap/getFileSavedTime']('old.pdf')).toBeNull()
    expect(store.getters['fileMap/getLocalPath']('/uploads/o.pdf')).toBe('/user_temp/o.pdf')

    // a later file in the station folder itself is not handed to the next account, after a restart too
    await put('/doc/later.pdf')
    const restarted = createAppStore()
    // The old records still belong to the first store. New ones are needed so that the claim is
    // judged by what was saved and restored, not by what was left in memory.
    records = appStationRecords(restarted)
    signIn(1002)
    expect(await listed()).toEqual([])
    expect(restarted.getters['fileMap/getLocalPath']('/uploads/o.pdf')).toBeNull()
    expect(restarted.state.fileMap.ownerlessClaimedBy).toBe('1001')
    expect(await namesIn('/doc')).toEqual(['later.pdf'])
  })

  it('two claims at once hand the files over once', async () => {
    // Both claims start before either has finished. If each moved the files by itself, one would
    // fail on a file already gone or leave a second, renamed copy, and the exact list of names
    // shows neither happened.
    await Promise.all([claimStation('1001', records), claimStation('1001', records)])
    expect(await namesIn('/doc/1001')).toEqual(['old.pdf', 'plan.v2.xlsx'])
  })

  it('a file of the same name already in the account folder is kept beside it', async () => {
    await mkdirSync({ path: '/doc/1001' })
    await put('/doc/1001/old.pdf')
    await claimStation('1001', records)
    const names = await namesIn('/doc/1001')
    // The three are the account's own old.pdf, the claimed one under a new name, and plan.v2.xlsx.
    expect(names).toHaveLength(3)
    // The claimed file gets a suffix of digits and small letters before its extension, so neither
    // file overwrites the other.
    expect(names.filter((n) => /^old-[0-9a-z]+\.pdf$/.test(n))).toHaveLength(1)
  })
})

describe('shared files', () => {
  let deps: InboxDeps
  beforeEach(() => {
    // Marks the ownerless files as already handed out, so that what the listings below show comes
    // from sharing alone.
    store.commit('fileMap/CLAIM_OWNERLESS', { owner: '999', moved: {} })
    deps = {
      savedTime: () => null,
      // Saved times go into the same store that the checks read, whereas savedTime always answers
      // null.
      setSavedTime: (name) => void store.dispatch('fileMap/setFileSavedTime', name),
      records,
      toast: () => undefined,
      appToast: () => undefined,
    }
  })

  it("land in the signed-in account's folder, with their saved time under that folder", async () => {
    signIn(1001)
    await expect(receiveSharedFiles([{ path: 'blob:r', name: 'report.pdf' }], deps)).resolves.toBe('/doc/1001/report.pdf')
    expect(store.getters['fileMap/getFileSavedTime']('1001/report.pdf')).toEqual(expect.any(Number))
  })

  it('shared while nobody is signed in wait for the next sign-in', async () => {
    signOut()
    // Without an account the file goes to a holding folder under /doc, and the listing after it
    // shows nothing to a signed-out user.
    await expect(receiveSharedFiles([{ path: 'blob:r', name: 'report.pdf' }], deps)).resolves.toBe('/doc/_waiting/report.pdf')
    expect(await listed()).toEqual([])
    signIn(1002)
    // The first listing after sign-in moves the waiting file into the account's folder. Its saved
    // time has to follow under the new key, or the next check finds none.
    expect(await listed()).toEqual(['/doc/1002/report.pdf'])
    expect(store.getters['fileMap/getFileSavedTime']('1002/report.pdf')).toEqual(expect.any(Number))
    signIn(1001)
    // The file now belongs to 1002, so a later account finds nothing left waiting.
    expect(await listed()).toEqual([])
  })
})

describe('clean-up at start', () => {
  it("deletes files older than 24 hours in every account's folder, the waiting folder and the station folder itself", async () => {
    // The owners are recorded in the store because the clean-up takes the folders to visit from
    // there.
    for (const owner of ['1001', '1002']) store.commit('fileMap/ADD_STATION_OWNER', owner)
    const paths = ['/doc/1001/old.pdf', '/doc/1001/new.pdf', '/doc/1002/old.pdf', '/doc/_waiting/old.pdf', '/doc/old.pdf', '/doc/new.pdf']
    for (const path of paths) {
      await mkdirSync({ path: path.slice(0, path.lastIndexOf('/')) })
      await put(path)
    }
    // The clock is moved forward instead of ageing the files: the limit plus one second puts files
    // written just now past it.
    const later = Date.now() + TRANSIT_EXPIRY_MS + 1000 // every modification time is past the limit
    // A saved time counts before the modification time. These two files are one second old by
    // their saved time and so stay, although their modification time is past the limit.
    for (const key of ['1001/new.pdf', 'new.pdf']) store.commit('fileMap/SET_FILE_SAVED_TIME', { name: key, time: later - 1000 })
    // one account's folder has gone: the others are cleaned all the same
    store.commit('fileMap/ADD_STATION_OWNER', '1003')

    await prepareTransitStation({ savedTime: (key) => store.getters['fileMap/getFileSavedTime'](key), records, now: () => later })
    // Gives removals that are still running when the call resolves time to finish before the
    // folders are read.
    await new Promise((r) => setTimeout(r, 20))
    expect(await namesIn('/doc/1001')).toEqual(['new.pdf'])
    expect(await namesIn('/doc/1002')).toEqual([])
    expect(await namesIn('/doc/_waiting')).toEqual([])
    expect(await namesIn('/doc')).toEqual(['new.pdf'])
  })

  it('never removes an account folder that a phone lists among the station files', async () => {
    const removed: string[] = []
    // On such a phone a folder looks like a file: the entries carry no sign of what they are, and
    // a modification time of 0 makes them look long expired. Judged by age alone, 1001 and
    // _waiting would be removed with all they hold.
    const listing: Record<string, { name: string; path: string; modifyTime: number; size: number }[]> = {
      '/doc': [
        { name: '1001', path: '/doc/1001', modifyTime: 0, size: 0 },
        { name: '_waiting', path: '/doc/_waiting', modifyTime: 0, size: 0 },
        { name: 'old.pdf', path: '/doc/old.pdf', modifyTime: 0, size: 1 },
      ],
    }
    // Only these four methods are provided, hence the cast. Each calls back at once, and remove
    // notes the path before reporting success, so the list shows all that was asked for.
    provideFileSystem({
      getSandboxPath: () => '',
      access: (o: { success?: (r: unknown) => void }) => o.success?.({ exists: true }),
      readdir: (o: { path: string; success?: (r: unknown) => void }) => o.success?.({ files: listing[o.path] ?? [] }),
      remove: (o: { path: string; success?: () => void }) => (removed.push(o.path), o.success?.()),
    } as never)
    await prepareTransitStation({ savedTime: () => null, records })
    expect(removed).toEqual(['/doc/old.pdf'])
  })
})

describe('saved station records', () => {
  it('come back after a restart; owners of another shape are dropped', () => {
    // Written before the store is created, since that is when saved state is read. It mixes good
    // entries with owners that could lead out of /doc and one that is a number, not text.
    uniDouble.storage.set(
      PERSIST_KEY,
      JSON.stringify({
        fileMap: {
          pathMap: {},
          accountPathMaps: { '1001': { '/uploads/a.pdf': '/user_temp/a.pdf' }, '../x': { '/uploads/b.pdf': '/etc/b' } },
          fileSavedTimeMap: { '1001/a.pdf': 5 },
          stationOwners: ['1001', '../..', 7],
          ownerlessClaimedBy: '1001',
        },
      }),
    )
    const restored = createAppStore().state.fileMap
    // The bad owner is dropped with its downloads, while the entry beside it survives: one bad key
    // doesn't discard the whole saved state.
    expect(restored.accountPathMaps).toEqual({ '1001': { '/uploads/a.pdf': '/user_temp/a.pdf' } })
    expect(restored.stationOwners).toEqual(['1001'])
    expect(restored.ownerlessClaimedBy).toBe('1001')
  })
})

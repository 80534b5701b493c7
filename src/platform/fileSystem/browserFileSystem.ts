/*
 * Implements the callback-style plugin on top of one IndexedDB object store, where files and
 * folders are records side by side and the tree exists only in their path strings. Each operation
 * passes an async body to `run`, which turns its result or thrown error into the `success` or
 * `fail` callback. The bodies go through small helpers that open a separate transaction per
 * request, so an operation of several steps is not atomic. The database connection is opened on
 * first use and shared by the operations of one instance.
 */
import type { FileEntry, FileSystemPlugin, FsCallbacks, FsError } from './types'

/** One stored file or folder. */
interface StoredEntry {
  path: string
  dir: boolean
  /**
   * Folder records carry no blob and a size of 0; readers of contents check for both `dir` and a
   * missing blob.
   */
  blob?: Blob
  size: number
  modifyTime: number
}

const DB_NAME = 'solvane-files'
const STORE = 'entries'

/**
 * "/docs/a.txt" gives "/docs", but "/a.txt" gives an empty string rather than "/", so callers have
 * to treat the root separately.
 */
const parentOf = (path: string) => path.slice(0, Math.max(0, path.lastIndexOf('/')))
const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1)

/** Folds repeated slashes and drops a trailing one, so one file has one key. */
export function normalisePath(path: string): string {
  // The added leading slash makes relative and absolute spellings meet: "docs//a/" becomes
  // "/docs//a/", then "/docs/a/", and finally "/docs/a". An empty or missing path ends as "/",
  // which the length check keeps from being stripped.
  const folded = `/${String(path ?? '')}`.replace(/\/{2,}/g, '/')
  return folded.length > 1 ? folded.replace(/\/$/, '') : folded
}

function error(errCode: number | string, errMsg: string): FsError {
  return { errCode, errMsg }
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DB_NAME, 1)
    // Runs only when the database is first created at version 1, before `onsuccess`. Since the key
    // is the record's own `path`, a put on an existing path replaces that record.
    request.onupgradeneeded = () => request.result.createObjectStore(STORE, { keyPath: 'path' })
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

/**
 * The file system of the H5 build: files live in the browser's IndexedDB,
 * keyed by their path below a sandbox that starts at "/".
 */
export function createBrowserFileSystem(options: { indexedDB?: IDBFactory; fetch?: typeof fetch } = {}): FileSystemPlugin {
  let db: Promise<IDBDatabase> | undefined
  const database = () => {
    const factory = options.indexedDB ?? globalThis.indexedDB
    if (!factory) return Promise.reject(error(-1, 'this browser keeps no files'))
    // The promise itself is kept, so calls arriving while the database is still opening share one
    // connection.
    db ??= openDatabase(factory)
    return db
  }
  const store = async (mode: IDBTransactionMode) => (await database()).transaction(STORE, mode).objectStore(STORE)
  const read = async (path: string) => (await done((await store('readonly')).get(path))) as StoredEntry | undefined
  const write = async (entry: StoredEntry) => void (await done((await store('readwrite')).put(entry)))
  const erase = async (path: string) => void (await done((await store('readwrite')).delete(path)))
  const all = async () => (await done((await store('readonly')).getAll())) as StoredEntry[]

  async function folderExists(path: string) {
    if (path === '/') return true
    const entry = await read(path)
    return !!entry?.dir
  }

  async function blobOf(srcPath: string): Promise<Blob> {
    // Only a path with a leading slash is looked up in the store; a "blob:" or "https:" address
    // goes straight to the fetch below.
    const stored = srcPath.startsWith('/') ? await read(normalisePath(srcPath)) : undefined
    if (stored && !stored.dir && stored.blob) return stored.blob
    if (/^(blob:|data:|https?:)/.test(srcPath)) {
      const reply = await (options.fetch ?? globalThis.fetch)(srcPath)
      if (!reply.ok) throw error(404, `cannot read ${srcPath}`)
      return reply.blob()
    }
    throw error(404, `no such file: ${srcPath}`)
  }

  function run<T>(work: () => Promise<T>, callbacks: FsCallbacks<T>) {
    // Both handlers go to one `then`, so an exception thrown inside `success` does not also
    // trigger `fail`. Errors without an `errMsg`, such as those of IndexedDB, are wrapped with
    // code -1.
    work().then(
      (result) => callbacks.success?.(result),
      (err: unknown) => {
        const failure = err && typeof err === 'object' && 'errMsg' in err ? (err as FsError) : error(-1, String((err as Error)?.message ?? err))
        callbacks.fail?.(failure)
      },
    )
  }

  return {
    getSandboxPath: () => '',

    access: (o) => run(async () => ({ exists: o.path === '/' || !!(await read(normalisePath(o.path))) }), o),

    mkdir: (o) =>
      run(async () => {
        const path = normalisePath(o.path)
        const existing = await read(path)
        if (existing && !existing.dir) throw error(17, `a file stands at ${path}`)
        const segments = path.split('/').filter(Boolean)
        // Creates missing ancestors from the top down: "/a/b" checks "/a", then "/a/b". Folders
        // already present are left untouched, and "/" has no segments, so nothing is written.
        for (let i = 1; i <= segments.length; i++) {
          const folder = `/${segments.slice(0, i).join('/')}`
          if (!(await folderExists(folder))) await write({ path: folder, dir: true, size: 0, modifyTime: Date.now() })
        }
      }, o),

    readdir: (o) =>
      run(async () => {
        const path = normalisePath(o.path)
        if (!(await folderExists(path))) throw error(2, `no such folder: ${path}`)
        // a stored record of another shape (no text path) is left out, not the whole listing
        const files: FileEntry[] = (await all())
          .filter((e) => typeof e.path === 'string' && !e.dir && parentOf(e.path) === (path === '/' ? '' : path))
          .map((e) => ({ name: nameOf(e.path), path: e.path, modifyTime: e.modifyTime, size: e.size }))
        return { files }
      }, o),

    copyFile: (o) =>
      run(async () => {
        const destPath = normalisePath(o.destPath)
        if (!(await folderExists(parentOf(destPath) || '/'))) throw error(2, `no such folder: ${parentOf(destPath)}`)
        // The contents are fully in hand before `write` opens its transaction; an IndexedDB
        // transaction left idle during a fetch would close by itself.
        const blob = await blobOf(o.srcPath)
        await write({ path: destPath, dir: false, blob, size: blob.size, modifyTime: Date.now() })
      }, o),

    remove: (o) =>
      run(async () => {
        const path = normalisePath(o.path)
        // IndexedDB deletes a missing key without complaint, so absence has to be detected
        // beforehand.
        if (!(await read(path))) throw error(2, `no such file: ${path}`)
        await erase(path)
      }, o),

    getFileInfo: (o) =>
      run(async () => {
        const entry = await read(normalisePath(o.path))
        if (!entry || entry.dir) throw error(2, `no such file: ${o.path}`)
        return { size: entry.size, modifyTime: entry.modifyTime }
      }, o),

    rename: (o) =>
      run(async () => {
        const from = normalisePath(o.oldPath)
        const entry = await read(from)
        if (!entry || entry.dir) throw error(2, `no such file: ${o.oldPath}`)
        // The path is the key, so renaming means storing a second record and then deleting the
        // first. Writing first keeps the old record if the write fails; the modification time
        // carries over.
        await write({ ...entry, path: normalisePath(o.newPath) })
        await erase(from)
      }, o),

    readFile: (o) =>
      run(async () => {
        const entry = await read(normalisePath(o.path))
        if (!entry || entry.dir || !entry.blob) throw error(2, `no such file: ${o.path}`)
        return entry.blob
      }, o),
  }
}

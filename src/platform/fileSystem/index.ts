import type { FileSystemPlugin } from './types'
import { createBrowserFileSystem } from './browserFileSystem'

export type { FileEntry, FileSystemPlugin, FsCallbacks, FsError } from './types'

let plugin: FileSystemPlugin | undefined

function createPlugin(): FileSystemPlugin {
  // #ifdef APP-PLUS
  const native = uni.requireNativePlugin('FileSystem') as FileSystemPlugin | undefined
  if (native && typeof native.readdir === 'function') return native
  // #endif
  return createBrowserFileSystem()
}

/** The file-system plugin: the native one on phones, the browser's storage on H5. */
export function useFileSystem(): FileSystemPlugin {
  plugin ??= createPlugin()
  return plugin
}

/** For tests: use this plugin from now on. */
export function provideFileSystem(next: FileSystemPlugin): void {
  plugin = next
}

/** A local path without the "file://" a phone's facilities take. */
export function plainPath(path: string): string {
  return String(path ?? '').replace(/^file:\/\//, '')
}

/** The last component of a path. */
export function baseNameOf(path: string): string {
  return plainPath(path).split(/[/\\]/).pop() ?? ''
}

/** The contents of a local file where the platform can hand them out (a browser); rejects elsewhere. */
export function readLocalFile(path: string): Promise<Blob> {
  const fs = useFileSystem()
  const read = fs.readFile?.bind(fs)
  if (!read) return Promise.reject({ errCode: -1, errMsg: 'files are not readable here' })
  return new Promise((resolve, reject) => read({ path: plainPath(path), success: resolve, fail: reject }))
}

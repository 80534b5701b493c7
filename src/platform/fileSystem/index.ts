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


/**
 * Start-up work the first screen does not draw with (the update check, the
 * file inbox) is loaded on first use in the H5 build. The App build is one
 * bundle and has it from the start.
 */
type CheckUpdateModule = typeof import('./checkUpdate')
type FileInboxModule = typeof import('./fileInbox')

// #ifdef APP-PLUS
import * as bundledCheckUpdate from './checkUpdate'
import * as bundledFileInbox from './fileInbox'
// #endif

let checkUpdateModule: Promise<CheckUpdateModule> | undefined
let fileInboxModule: Promise<FileInboxModule> | undefined

export function loadCheckUpdate(): Promise<CheckUpdateModule> {
  // #ifdef APP-PLUS
  checkUpdateModule ??= Promise.resolve(bundledCheckUpdate)
  // #endif
  // #ifndef APP-PLUS
  checkUpdateModule ??= import('./checkUpdate')
  // #endif
  return checkUpdateModule as Promise<CheckUpdateModule>
}

export function loadFileInbox(): Promise<FileInboxModule> {
  // #ifdef APP-PLUS
  fileInboxModule ??= Promise.resolve(bundledFileInbox)
  // #endif
  // #ifndef APP-PLUS
  fileInboxModule ??= import('./fileInbox')
  // #endif
  return fileInboxModule as Promise<FileInboxModule>
}

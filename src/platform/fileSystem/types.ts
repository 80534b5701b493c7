/** A file of a folder, as a listing gives it. */
export interface FileEntry {
  name: string
  path: string
  /** ms since the epoch */
  modifyTime: number
  size: number
}

export interface FsError {
  errCode: number | string
  errMsg: string
}

export interface FsCallbacks<T> {
  success?: (result: T) => void
  fail?: (error: FsError) => void
}

/**
 * The file-system plugin: the app's sandbox folder and callback-style
 * operations on the files below it.
 */
export interface FileSystemPlugin {
  getSandboxPath(): string
  access(options: { path: string } & FsCallbacks<{ exists: boolean }>): void
  mkdir(options: { path: string } & FsCallbacks<void>): void
  readdir(options: { path: string } & FsCallbacks<{ files: FileEntry[] }>): void
  /** `srcPath` may also be an address the platform hands out for a picked or shared file */
  copyFile(options: { srcPath: string; destPath: string } & FsCallbacks<void>): void
  remove(options: { path: string } & FsCallbacks<void>): void
  getFileInfo(options: { path: string } & FsCallbacks<{ size: number; modifyTime: number }>): void
  rename(options: { oldPath: string; newPath: string } & FsCallbacks<void>): void
  /**
   * The contents of a stored file. Only a browser has it: there the app keeps
   * the files itself, while a phone hands paths to its own facilities.
   */
  readFile?(options: { path: string } & FsCallbacks<Blob>): void
}

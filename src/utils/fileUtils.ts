import { useFileSystem, type FileEntry, type FsCallbacks } from '@/platform/fileSystem'
import { getLeftDay, timeStrToDate } from './dates'

export { getLeftDay, timeStrToDate } from './dates'

/** Turns a callback-style plugin call into one that returns a promise. */
export function toSync<O extends object, R>(call: (options: O & FsCallbacks<R>) => void) {
  return (options: O): Promise<R> =>
    new Promise((resolve, reject) => {
      call({ ...options, success: resolve, fail: reject } as O & FsCallbacks<R>)
    })
}

const fs = () => useFileSystem()

export const accessSync = (o: { path: string }) => toSync(fs().access.bind(fs()))(o)
export const mkdirSync = (o: { path: string }) => toSync(fs().mkdir.bind(fs()))(o)
export const readdirSync = (o: { path: string }): Promise<{ files: FileEntry[] }> => toSync(fs().readdir.bind(fs()))(o)
export const copyFileSync = (o: { srcPath: string; destPath: string }) => toSync(fs().copyFile.bind(fs()))(o)
export const removeSync = (o: { path: string }) => toSync(fs().remove.bind(fs()))(o)
export const getFileInfoSync = (o: { path: string }) => toSync(fs().getFileInfo.bind(fs()))(o)
export const renameSync = (o: { oldPath: string; newPath: string }) => toSync(fs().rename.bind(fs()))(o)

/** The transit station: files shared by other apps, kept for sending. */
export const getDocDir = () => `${fs().getSandboxPath()}/doc`
/** The temporary folder: downloaded copies of file messages. */
export const getTempDir = () => `${fs().getSandboxPath()}/user_temp`

let idCounter = 0
/** A text unique within the run that can stand in a file name. */
export function useId(): string {
  idCounter += 1
  return `${Date.now().toString(36)}${idCounter.toString(36)}`
}

/** The modal dialog as a promise of its answer. */
export function showModal(options: Omit<UniApp.ShowModalOptions, 'success' | 'fail'>): Promise<UniApp.ShowModalRes> {
  return new Promise((resolve, reject) => uni.showModal({ ...options, success: resolve, fail: reject }))
}

/** Runs fn at most once per `wait` ms, with a trailing call for the last arguments. */
export function throttle<A extends unknown[]>(fn: (...args: A) => void, wait: number) {
  let last = 0
  let pending: ReturnType<typeof setTimeout> | undefined
  return (...args: A) => {
    if (pending !== undefined) clearTimeout(pending)
    pending = undefined
    const left = last === 0 ? 0 : wait - (Date.now() - last)
    if (left <= 16) {
      last = Date.now()
      fn(...args)
    } else {
      pending = setTimeout(() => {
        pending = undefined
        fn(...args)
      }, left)
    }
  }
}

export const fileUtils = {
  toSync,
  accessSync,
  mkdirSync,
  readdirSync,
  copyFileSync,
  removeSync,
  getFileInfoSync,
  renameSync,
  getDocDir,
  getTempDir,
  useId,
  getLeftDay,
  timeStrToDate,
  showModal,
  throttle,
}

export default fileUtils

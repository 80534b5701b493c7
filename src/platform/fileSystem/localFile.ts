/** Local files as the screens hand them around: paths with or without "file://", and their contents. */
import { useFileSystem } from './index'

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

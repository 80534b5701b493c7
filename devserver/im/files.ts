/**
 * Uploaded files, kept on disk in the service's folder (the server's own,
 * removed when it closes); only their records are in memory. A
 * client-supplied name is only a label: the file is found by a random id
 * and never by its name.
 */
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { ImUploadedFile } from '../../src/platform/im/records'
import { MAX_UPLOAD_BYTES } from '../http'
import type { ImData, StoredFile } from './data'

export { MAX_UPLOAD_BYTES }
export const FILES_PATH = '/im/files/'

/** A file to keep: its bytes, or a file already received to disk (moved into the folder). */
export type IncomingFile = { name?: string; mime?: string } & ({ data: Buffer } | { path: string; size: number })

let processFolder: string | undefined

/** The folder of a service that was given none (the unit tests' in-process services): one per process. */
export function processFilesFolder(): string {
  if (!processFolder) {
    const dir = mkdtempSync(join(tmpdir(), 'solvane-im-files-'))
    processFolder = dir
    process.once('exit', () => rmSync(dir, { recursive: true, force: true }))
  }
  return processFolder
}

/** Media types served for display; everything else is served as a download. */
const SHOWN_TYPES = /^(image\/(png|jpeg|gif|webp|bmp)|audio\/[\w.+-]+|video\/[\w.+-]+)$/

export function cleanName(name: string | undefined): string {
  const base = String(name ?? '').split(/[\\/]/).pop() ?? ''
  const clean = base.replace(/[\u0000-\u001f\u007f"<>]/g, '').trim().slice(0, 120)
  return clean || 'file'
}

export function extOf(name: string, mime: string): string {
  const fromName = /\.([a-z0-9]{1,8})$/i.exec(name)?.[1]
  if (fromName) return fromName.toLowerCase()
  return /^[\w-]+\/([a-z0-9]{1,8})$/i.exec(mime)?.[1]?.toLowerCase() ?? ''
}

export function cleanMime(mime: string | undefined): string {
  const m = String(mime ?? '').toLowerCase().split(';')[0].trim()
  return /^[\w.+-]+\/[\w.+-]+$/.test(m) ? m : 'application/octet-stream'
}

export function storeFile(data: ImData, dir: string, owner: string, file: IncomingFile, now: number): ImUploadedFile {
  const size = 'data' in file ? file.data.length : file.size
  if (size > MAX_UPLOAD_BYTES) throw new Error('file too large')
  const id = randomBytes(12).toString('hex')
  const name = cleanName(file.name)
  const mime = cleanMime(file.mime)
  mkdirSync(dir, { recursive: true })
  const path = join(dir, id)
  if ('data' in file) writeFileSync(path, file.data)
  else renameSync(file.path, path)
  const stored: StoredFile = { id, owner, name, mime, size, path, time: now }
  data.files.set(id, stored)
  return { url: `${FILES_PATH}${id}`, name, size, ext: extOf(name, mime), mime }
}

/** The file behind a path such as "/im/files/<id>". */
export function fileAt(data: ImData, path: string): StoredFile | undefined {
  if (!path.startsWith(FILES_PATH)) return undefined
  const id = path.slice(FILES_PATH.length)
  return /^[0-9a-f]{24}$/.test(id) ? data.files.get(id) : undefined
}

/** Headers that keep an uploaded file from running as a page of this site. */
export function fileHeaders(file: StoredFile): Record<string, string> {
  const shown = SHOWN_TYPES.test(file.mime)
  return {
    'content-type': shown ? file.mime : 'application/octet-stream',
    'content-length': String(file.size),
    'content-disposition': `${shown ? 'inline' : 'attachment'}; filename*=UTF-8''${encodeURIComponent(file.name)}`,
    'x-content-type-options': 'nosniff',
    'content-security-policy': "default-src 'none'; sandbox",
    'cache-control': 'private, max-age=86400',
    'access-control-allow-origin': '*',
  }
}

/** The poster frame of a video ("?vframe=1"): a plain dark picture with a play mark. */
export const VIDEO_POSTER_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180">' +
  '<rect width="320" height="180" fill="#222"/><path d="M140 60v60l50-30z" fill="#eee"/></svg>'

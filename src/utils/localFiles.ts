/**
 * The app's own files: the signed-in account's transit station ("/doc/<user id>") listed for the screens,
 * the names local copies get in the temporary folder ("/user_temp"), and
 * the upload of a local file.
 */
import type { FileEntry } from '@/platform/fileSystem'
import { baseNameOf, plainPath, readLocalFile } from '@/platform/fileSystem/localFile'
import { fileExt } from '@/components/chat/msg-file-item/fileTypeMap'
import { safeFileName } from './fileInbox'
import { accessSync, copyFileSync, getTempDir, readdirSync, useId } from './fileUtils'
import { claimOwnStation } from './accountStation'
import { appStationRecords, ownStationDir, type StationRecords } from './stationFolders'
import { uploadFile } from './request'

/** A transit-station file as the screens show it. */
export interface StationFile extends FileEntry {
  ext: string
  /** chosen in the file chooser */
  selected?: boolean
  /** the server-relative path of its upload, once uploaded */
  url?: string
}

/** A listed file the screens can use: a record with a text name and path; any other entry is skipped. */
export function isFileEntry(value: unknown): value is FileEntry {
  if (!value || typeof value !== 'object') return false
  const { name, path } = value as Partial<FileEntry>
  return typeof name === 'string' && name !== '' && typeof path === 'string' && path !== ''
}

/**
 * The signed-in account's transit-station files with their extension,
 * newest first; an entry of the wrong shape is skipped. Nobody signed in
 * has none. Rejects when the folder cannot be listed.
 */
export async function listStation(records: StationRecords = appStationRecords()): Promise<StationFile[]> {
  const dir = await claimOwnStation(records).catch(() => ownStationDir())
  if (!dir) return []
  const { files } = await readdirSync({ path: dir })
  const time = (file: FileEntry) => (Number.isFinite(Number(file.modifyTime)) ? Number(file.modifyTime) : 0)
  return (Array.isArray(files) ? files : [])
    .filter(isFileEntry)
    .map((file) => ({ ...file, ext: fileExt(file.name) }))
    .sort((a, b) => time(b) - time(a))
}

/** The name a local copy may take: the base name only, "file" when nothing usable is left. */
export function localFileName(name: string): string {
  return safeFileName(name) || 'file'
}

/** How many numbered names are tried before a random one. */
const MAX_NUMBERED = 999

/** A free path in `dir` for `name`: "a.pdf", else "a(1).pdf", "a(2).pdf" and so on. */
export async function uniqueLocalPath(dir: string, name: string): Promise<string> {
  const safe = localFileName(name)
  const dot = safe.lastIndexOf('.')
  const stem = dot > 0 ? safe.slice(0, dot) : safe
  const ext = dot > 0 ? safe.slice(dot) : ''
  for (let n = 0; n <= MAX_NUMBERED; n++) {
    const candidate = `${dir}/${n === 0 ? safe : `${stem}(${n})${ext}`}`
    if (!(await accessSync({ path: candidate })).exists) return candidate
  }
  return `${dir}/${stem}-${useId()}${ext}`
}

/** Copies a file into the temporary folder under its own (safe, unique) name; resolves with the copy's path. */
export async function copyToTemp(srcPath: string, name: string): Promise<string> {
  const destPath = await uniqueLocalPath(getTempDir(), name)
  await copyFileSync({ srcPath, destPath })
  return destPath
}

/**
 * A path directly inside the signed-in account's transit-station folder or
 * the temporary folder (after "file://" is dropped), else null.
 */
export function ownFolderPath(path: unknown): string | null {
  if (typeof path !== 'string' || path === '') return null
  const plain = plainPath(path)
  const station = ownStationDir()
  for (const dir of station ? [station, getTempDir()] : [getTempDir()]) {
    if (!plain.startsWith(`${dir}/`)) continue
    const name = plain.slice(dir.length + 1)
    if (name && name === safeFileName(name) && name !== '.' && name !== '..') return plain
  }
  return null
}

function uploadFrom(path: string) {
  // #ifdef APP-PLUS
  return uploadFile(/^file:\/\//.test(path) ? path : `file://${path}`)
  // #endif
  // #ifndef APP-PLUS
  return readLocalFile(path).then((contents) => uploadFile(path, new File([contents], baseNameOf(path) || 'file', { type: contents.type })))
  // #endif
}

/**
 * Uploads one local file by the upload rule; resolves with the
 * server-relative `url` of the reply's `data`, or "" when the reply has
 * none. Rejects when the upload fails. A phone uploads from the "file://"
 * path; a browser sends the file it keeps under that path.
 */
export async function uploadLocalFile(path: string): Promise<string> {
  const reply = await uploadFrom(path)
  const url = (reply?.data as { url?: unknown } | undefined)?.url
  return typeof url === 'string' ? url : ''
}

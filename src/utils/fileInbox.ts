import { accessSync, copyFileSync, getDocDir, getTempDir, mkdirSync, readdirSync, removeSync, useId } from './fileUtils'
import { useOpenWith, type SharedFile } from '@/platform/openWith'

/** Transit-station files older than this are deleted at launch. */
export const TRANSIT_EXPIRY_MS = 86400000
/** Documents other apps may hand over, by extension (compared ignoring case). */
export const ACCEPTED_EXTENSIONS = ['.pdf', '.doc', '.docx', '.xls', '.xlsx', '.ppt', '.pptx']
const TOAST_DELAY_MS = 1000
const TOAST_MS = 4000

export interface TransitStationDeps {
  /** the saved time of a received file by its name, else null */
  savedTime(name: string): number | null
  now?: () => number
}

export interface InboxDeps extends TransitStationDeps {
  /** records the current time as the saved time of a stored file */
  setSavedTime(name: string): void
  /** the component toast (refusals) */
  toast(options: { title: string; duration: number }): void
  /** the overlay's app-wide toast (the file was saved) */
  appToast(options: { message: string; position: 'top'; duration: number }): void
}

/**
 * The transit station's launch work: make its folder and the temporary
 * folder when missing, then delete files older than 24 hours by their saved
 * time, else their modification time. A failure to check or make a folder
 * ends the work for this launch.
 */
export async function prepareTransitStation(deps: TransitStationDeps): Promise<void> {
  const docDir = getDocDir()
  const tempDir = getTempDir()
  const docExists = (await accessSync({ path: docDir })).exists
  const tempExists = (await accessSync({ path: tempDir })).exists
  if (!docExists) await mkdirSync({ path: docDir })
  if (!tempExists) await mkdirSync({ path: tempDir })

  const now = (deps.now ?? Date.now)()
  try {
    const { files } = await readdirSync({ path: docDir })
    for (const file of files) {
      const since = deps.savedTime(file.name) ?? file.modifyTime
      if (now - since > TRANSIT_EXPIRY_MS) removeSync({ path: file.path }).catch(() => undefined)
    }
  } catch {
    // the listing failed: the expiry pass ends here, the rest goes on
  }
}

/**
 * The name a shared file may be stored under: its base name only, without
 * control characters or leading dots; "" when nothing usable is left.
 */
export function safeFileName(name: string): string {
  const base = String(name ?? '').split(/[/\\]/).pop() ?? ''
  return base.replace(/[\u0000-\u001f\u007f]/g, '').replace(/^\.+/, '').trim()
}

/** The text after the last "." (the whole name when it has none). */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot === -1 ? name : name.slice(dot + 1)
}

export function isAcceptedDocument(name: string): boolean {
  return ACCEPTED_EXTENSIONS.includes(`.${extensionOf(name)}`.toLowerCase())
}

/** Stores one hand-over's first file in the transit station. */
export async function receiveSharedFiles(files: SharedFile[], deps: InboxDeps): Promise<string | undefined> {
  const file = files?.[0]
  if (!file) return undefined
  const extension = extensionOf(file.name)
  if (!isAcceptedDocument(file.name)) {
    setTimeout(() => deps.toast({ title: `暂不支持${extension}文件`, duration: TOAST_MS }), TOAST_DELAY_MS)
    return undefined
  }
  const name = safeFileName(file.name)
  if (!name || !isAcceptedDocument(name)) return undefined

  const docDir = getDocDir()
  let target = `${docDir}/${name}`
  if ((await accessSync({ path: target })).exists) {
    target = `${docDir}/${name.slice(0, name.indexOf('.'))}-${useId()}.${extensionOf(name)}`
  }
  await copyFileSync({ srcPath: file.path, destPath: target })
  deps.setSavedTime(target.slice(docDir.length + 1))
  setTimeout(
    () => deps.appToast({ message: `文件${file.name}已保存到中转站`, position: 'top', duration: TOAST_MS }),
    TOAST_DELAY_MS,
  )
  return target
}

/** The app root's launch work on files: the transit station, then the inbox for shared documents. */
export async function acceptSharedFiles(deps: InboxDeps): Promise<void> {
  await prepareTransitStation(deps)
  useOpenWith().listen((files) => {
    receiveSharedFiles(files, deps).catch(() => undefined)
  })
}

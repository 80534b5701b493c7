import { accessSync, copyFileSync, getDocDir, getTempDir, mkdirSync, readdirSync, removeSync } from './fileUtils'
import { useOpenWith, type SharedFile } from '@/platform/openWith'
import { freeTarget, isLooseFile, savedTimeKey, stationFolders, waitingDir, type StationRecords } from './stationFolders'
import { currentOwner } from './stationOwner'
// #ifdef APP-PLUS
import * as bundledAccountStation from './accountStation'
// #endif

/** Transit-station files older than this are deleted at launch. */
export const TRANSIT_EXPIRY_MS = 86400000
/** Documents other apps may hand over, by extension (compared ignoring case). */
export const ACCEPTED_EXTENSIONS = ['.pdf', '.doc', '.docx', '.xls', '.xlsx', '.ppt', '.pptx']
export { appStationRecords } from './stationFolders'

const TOAST_DELAY_MS = 1000
const TOAST_MS = 4000

export interface TransitStationDeps {
  /** the saved time of a received file by its path below the station folder, else null */
  savedTime(name: string): number | null
  /** the station's records: the accounts' folders; left out, the files stay in the station folder itself */
  records?: StationRecords
  now?: () => number
}

export interface InboxDeps extends TransitStationDeps {
  /** records the current time as the saved time of a stored file, by its path below the station folder */
  setSavedTime(name: string): void
  /** runs `work` after each sign-in */
  onSignIn?: (work: () => void) => void
  /** the component toast (refusals) */
  toast(options: { title: string; duration: number }): void
  /** the overlay's app-wide toast (the file was saved) */
  appToast(options: { message: string; position: 'top'; duration: number }): void
}

/**
 * The transit station's launch work: make its folder and the temporary
 * folder when missing, then delete files older than 24 hours by their saved
 * time, else their modification time, in every account's folder, the
 * waiting folder and the station folder itself. A failure to check or make
 * a folder ends the work for this launch; a folder that cannot be listed is
 * passed over.
 */
export async function prepareTransitStation(deps: TransitStationDeps): Promise<void> {
  const docDir = getDocDir()
  const tempDir = getTempDir()
  const docExists = (await accessSync({ path: docDir })).exists
  const tempExists = (await accessSync({ path: tempDir })).exists
  if (!docExists) await mkdirSync({ path: docDir })
  if (!tempExists) await mkdirSync({ path: tempDir })

  const now = (deps.now ?? Date.now)()
  for (const { dir, loose } of stationFolders(deps.records?.owners() ?? [])) {
    try {
      const { files } = await readdirSync({ path: dir })
      for (const file of files) {
        if (typeof file?.path !== 'string' || (loose && !isLooseFile(file.name))) continue
        const since = deps.savedTime(savedTimeKey(file.path)) ?? file.modifyTime
        if (now - since > TRANSIT_EXPIRY_MS) removeSync({ path: file.path }).catch(() => undefined)
      }
    } catch {
      // this folder could not be listed (or is not there): the others go on
    }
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

/** Handing an account its folder is loaded on first use: while nobody is signed in no start needs it. */
function claimOwnStation(records: StationRecords): Promise<string | null> {
  if (!currentOwner()) return Promise.resolve(null)
  // #ifdef APP-PLUS
  return bundledAccountStation.claimOwnStation(records)
  // #endif
  // #ifndef APP-PLUS
  return import('./accountStation').then((m) => m.claimOwnStation(records))
  // #endif
}

/**
 * Where a shared file goes: the signed-in account's folder, else the waiting
 * folder, where it stays until the next sign-in.
 */
async function inboxDir(deps: InboxDeps): Promise<string> {
  const own = deps.records ? await claimOwnStation(deps.records) : null
  if (own) return own
  const dir = deps.records ? waitingDir() : getDocDir()
  if (!(await accessSync({ path: dir })).exists) await mkdirSync({ path: dir })
  return dir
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

  const dir = await inboxDir(deps)
  const target = await freeTarget(dir, name)
  await copyFileSync({ srcPath: file.path, destPath: target })
  deps.setSavedTime(savedTimeKey(target))
  setTimeout(
    () => deps.appToast({ message: `文件${file.name}已保存到中转站`, position: 'top', duration: TOAST_MS }),
    TOAST_DELAY_MS,
  )
  return target
}

/** The app root's launch work on files: the transit station, then the inbox for shared documents. */
export async function acceptSharedFiles(deps: InboxDeps): Promise<void> {
  await prepareTransitStation(deps)
  const records = deps.records
  if (records) {
    const claim = () => void claimOwnStation(records).catch(() => undefined)
    claim()
    deps.onSignIn?.(claim)
  }
  useOpenWith().listen((files) => {
    receiveSharedFiles(files, deps).catch(() => undefined)
  })
}

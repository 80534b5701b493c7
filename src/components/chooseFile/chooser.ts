/**
 * The file chooser's work: selecting transit-station files, taking a file
 * from the phone's storage, and uploading a batch before handing it over.
 */
import type { ChooseFilesOptions, PickedFile } from '@/platform/fileChooser'
import type { StationFile } from '@/utils/localFiles'

export const TABS = ['中转站', '手机文件'] as const
export const UPLOADING_TEXT = '文件上传中....'
export const UPLOAD_FAILED_TEXT = '上传失败'
/** The loading indicator is closed once more this long after a batch. */
export const LOADING_CLOSE_MS = 1000
export const PHONE_PICK: ChooseFilesOptions = { count: 1, extensions: 'doc' }

/** What a host reaches through its ref to the chooser: list the station afresh and open the popup. */
export interface ChooseFileHandle {
  chooseFile(): Promise<void>
}

/** A file of a batch: a transit-station file, or a phone file's copy. */
export interface BatchFile {
  name: string
  path: string
  /** bytes; missing when it could not be told */
  size?: number
  url?: string
}

/** Station files as the chooser lists them: nothing selected. */
export function unselected(files: StationFile[]): StationFile[] {
  return files.map((file) => ({ ...file, selected: false }))
}

/**
 * A tap (or long press) on a file turns its state over; unless several may
 * be chosen, every other file is deselected first.
 */
export function toggleSelection(files: StationFile[], index: number, multiple: boolean): void {
  const file = files[index]
  if (!file) return
  const next = !file.selected
  if (!multiple) for (const other of files) other.selected = false
  file.selected = next
}

export const isSelecting = (files: StationFile[]): boolean => files.some((file) => file.selected)
export const selectedFiles = (files: StationFile[]): StationFile[] => files.filter((file) => file.selected)

export interface BatchDeps {
  /** resolves with the upload's url ("" when the reply has none); rejects when it failed */
  upload(path: string): Promise<string>
  showLoading(title: string): void
  hideLoading(): void
  toast(title: string, icon: 'error'): void
  /** hands the batch to the host */
  confirm(files: BatchFile[]): void
  /** closes the popup */
  hide(): void
}

/**
 * Uploads a batch one file after another, each getting its `url`; hands it
 * over only when every file has one, else says "上传失败". The popup closes
 * either way.
 */
export async function uploadBatch<T extends BatchFile>(files: T[], deps: BatchDeps): Promise<boolean> {
  deps.showLoading(UPLOADING_TEXT)
  for (const file of files) {
    try {
      const url = await deps.upload(file.path)
      if (url) file.url = url
    } catch {
      // this file stays without url; the batch goes on
    } finally {
      deps.hideLoading()
    }
  }
  setTimeout(() => deps.hideLoading(), LOADING_CLOSE_MS)
  const complete = files.every((file) => typeof file.url === 'string' && file.url !== '')
  if (complete) deps.confirm(files)
  else deps.toast(UPLOAD_FAILED_TEXT, 'error')
  deps.hide()
  return complete
}

export interface PhonePickDeps extends BatchDeps {
  choose(options: ChooseFilesOptions): Promise<PickedFile[] | null>
  /** copies a picked file into the temporary folder; resolves with the copy's path */
  copy(srcPath: string, name: string): Promise<string>
  /** the size in bytes of a local file; rejects when it cannot be read */
  sizeOf(path: string): Promise<number>
}

const isByteCount = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0

/** A copy's size: what its file holds, else what the chooser told; missing when neither is known. */
async function copySize(copyPath: string, picked: PickedFile, sizeOf: PhonePickDeps['sizeOf']): Promise<number | undefined> {
  try {
    const size = await sizeOf(copyPath)
    if (isByteCount(size)) return size
  } catch {
    // fall back to what the chooser said
  }
  return isByteCount(picked.size) ? picked.size : undefined
}

/**
 * "选择文件": one file from the phone, copied into the temporary folder
 * (with its size, so that a file message can show it) and uploaded as a
 * batch. No file list does nothing; a failed copy ends the pick with the
 * popup still open.
 */
export async function pickPhoneFiles(deps: PhonePickDeps): Promise<boolean> {
  const picked = await deps.choose(PHONE_PICK)
  if (!Array.isArray(picked)) return false
  const batch: BatchFile[] = []
  try {
    for (const file of picked) {
      const path = await deps.copy(file.path, file.name)
      const size = await copySize(path, file, deps.sizeOf)
      batch.push(size === undefined ? { name: file.name, path } : { name: file.name, path, size })
    }
  } catch {
    return false
  } finally {
    for (const file of picked) file.release?.()
  }
  return uploadBatch(batch, deps)
}

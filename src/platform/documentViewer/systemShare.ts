/**
 * The system share sheet for local files: the phone offers its share
 * targets; a browser uses its own file share where it accepts the files,
 * and otherwise says that it cannot share files. A cancelled sheet is no
 * failure.
 */
import { baseNameOf, readLocalFile } from '@/platform/fileSystem/localFile'

export interface FileShare {
  type: 'file'
  /** local paths, without "file://" */
  filePaths: string[]
}

/** "unsupported": this browser cannot share such files (and said so). */
export type FileShareOutcome = 'shared' | 'cancelled' | 'unsupported' | 'failed'

export const CANNOT_SHARE_FILES_TEXT = '当前浏览器不支持分享文件'

// #ifdef H5
const TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
}

function typeOf(name: string): string {
  const ext = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : ''
  return Object.prototype.hasOwnProperty.call(TYPES, ext) ? TYPES[ext] : 'application/octet-stream'
}

async function browserShare(share: FileShare): Promise<FileShareOutcome> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator
  const files: File[] = []
  try {
    for (const path of share.filePaths) {
      const name = baseNameOf(path) || 'file'
      files.push(new File([await readLocalFile(path)], name, { type: typeOf(name) }))
    }
  } catch {
    return 'failed'
  }
  if (!nav || typeof nav.share !== 'function' || typeof nav.canShare !== 'function' || !nav.canShare({ files })) {
    uni.showToast({ title: CANNOT_SHARE_FILES_TEXT, icon: 'none' })
    return 'unsupported'
  }
  try {
    await nav.share({ files })
    return 'shared'
  } catch (err) {
    return (err as { name?: string })?.name === 'AbortError' ? 'cancelled' : 'failed'
  }
}
// #endif

// #ifdef APP-PLUS
interface SystemSharePlugin {
  share(options: FileShare, callback: (result: { errMsg?: string; cancel?: boolean }) => void): void
}
// #endif

/** Hands local files to the system share sheet; resolves with what became of them. */
export async function shareFiles(share: FileShare): Promise<FileShareOutcome> {
  // #ifdef APP-PLUS
  const plugin = uni.requireNativePlugin('SystemShare') as SystemSharePlugin | undefined
  if (!plugin || typeof plugin.share !== 'function') return 'failed'
  return new Promise<FileShareOutcome>((resolve) => {
    plugin.share(share, (result) => {
      if (result?.cancel || /cancel/i.test(String(result?.errMsg ?? ''))) resolve('cancelled')
      else resolve(/fail/i.test(String(result?.errMsg ?? '')) ? 'failed' : 'shared')
    })
  })
  // #endif
  // #ifdef H5
  return browserShare(share)
  // #endif
}

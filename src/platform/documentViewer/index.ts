/**
 * Opening a downloadable document with another app. The phone downloads it
 * to a temporary file and opens it in the system viewer with its menu; a
 * browser opens web addresses (http and https only) in a new tab.
 */
import { baseNameOf, readLocalFile } from '@/platform/fileSystem'

/** Only web addresses are handed to a browser tab. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url)
}

/** Resolves once the document is open; rejects when it cannot be fetched or opened. */
export function openRemoteDocument(url: string): Promise<void> {
  // #ifdef APP-PLUS
  return new Promise<void>((resolve, reject) => {
    uni.downloadFile({
      url,
      success: (res) => {
        if (res.statusCode !== 200) {
          reject(new Error(`download failed with ${res.statusCode}`))
          return
        }
        uni.openDocument({ filePath: res.tempFilePath, showMenu: true, success: () => resolve(), fail: reject })
      },
      fail: reject,
    })
  })
  // #endif
  // #ifdef H5
  if (!isWebAddress(url)) return Promise.reject(new Error('not a web address'))
  const opened = window.open(url, '_blank', 'noopener')
  // with "noopener" browsers hand back no window even when the tab opened
  void opened
  return Promise.resolve()
  // #endif
}

/** How long a browser keeps the address of a handed-out download alive. */
const DOWNLOAD_URL_MS = 30000

/**
 * Opens a local file with the phone's document viewer (another app of the
 * user's choice). A browser cannot hand a file to another app: it saves the
 * file as a download instead, never as a page of this app's origin, so a
 * received page or picture cannot run beside the signed-in session.
 */
export async function openLocalDocument(path: string): Promise<void> {
  // #ifdef APP-PLUS
  await new Promise<void>((resolve, reject) => {
    uni.openDocument({ filePath: /^file/.test(path) ? path : `file://${path}`, showMenu: true, success: () => resolve(), fail: reject })
  })
  // #endif
  // #ifdef H5
  const contents = await readLocalFile(path)
  const href = URL.createObjectURL(contents.slice(0, contents.size, 'application/octet-stream'))
  const link = document.createElement('a')
  link.href = href
  link.download = baseNameOf(path) || 'download'
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(href), DOWNLOAD_URL_MS)
  // #endif
}

export { shareFiles, CANNOT_SHARE_FILES_TEXT, type FileShare, type FileShareOutcome } from './systemShare'

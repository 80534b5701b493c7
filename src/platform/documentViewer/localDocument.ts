import { baseNameOf, readLocalFile } from '@/platform/fileSystem/localFile'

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

/**
 * Downloading a file to a temporary place. The phone's download task
 * writes a temporary file; a browser fetches the file into memory and
 * hands out an address for it. Neither sends the sign-in token: the file
 * is fetched as anyone may fetch it.
 */
import { baseNameOf } from '@/platform/fileSystem/localFile'

export interface TemporaryDownload {
  /** where the downloaded file can be copied from */
  source: string
  /** the name the temporary file had */
  name: string
  /** lets go of the temporary file once it is copied */
  release(): void
}

export type Downloader = (url: string) => Promise<TemporaryDownload>

/** The name a download's address gives its file: the last component of its path. */
export function nameFromAddress(url: string): string {
  try {
    return decodeURIComponent(baseNameOf(new URL(url).pathname))
  } catch {
    return baseNameOf(url.split(/[?#]/)[0])
  }
}

/** A browser's download: a plain fetch without credentials or the sign-in header. */
export function createBrowserDownloader(fetcher: typeof fetch = (...args) => globalThis.fetch(...args)): Downloader {
  return async (url) => {
    const reply = await fetcher(url, { method: 'GET', credentials: 'omit', cache: 'no-store' })
    if (!reply.ok) throw new Error(`download failed with ${reply.status}`)
    const source = URL.createObjectURL(await reply.blob())
    return { source, name: nameFromAddress(url), release: () => URL.revokeObjectURL(source) }
  }
}

// #ifdef APP-PLUS
const appDownloader: Downloader = (url) =>
  new Promise((resolve, reject) => {
    uni.downloadFile({
      url,
      success: (res) => {
        if (res.statusCode !== 200) {
          reject(new Error(`download failed with ${res.statusCode}`))
          return
        }
        const source = plus.io.convertLocalFileSystemURL(res.tempFilePath)
        resolve({ source, name: baseNameOf(source), release: () => undefined })
      },
      fail: reject,
    })
  })
// #endif

let downloader: Downloader | undefined

function createDownloader(): Downloader {
  // #ifdef APP-PLUS
  return appDownloader
  // #endif
  // #ifndef APP-PLUS
  return createBrowserDownloader()
  // #endif
}

/** Downloads one address to a temporary file. */
export function downloadTemporary(url: string): Promise<TemporaryDownload> {
  downloader ??= createDownloader()
  return downloader(url)
}

/** For tests: use this downloader from now on (undefined: the platform's again). */
export function provideDownloader(next: Downloader | undefined): void {
  downloader = next
}

/** How long a browser keeps the address of a saved download alive. */
const SAVED_URL_MS = 30000

/**
 * Saves a remote file under `name`: the phone keeps the download in the
 * app's saved files; a browser hands it over as a download of that name
 * (never opened as a page of this app's origin).
 */
export async function saveRemoteFile(url: string, name: string): Promise<void> {
  const file = await downloadTemporary(url)
  // #ifdef APP-PLUS
  await new Promise<void>((resolve, reject) => {
    uni.saveFile({ tempFilePath: file.source, success: () => resolve(), fail: reject })
  })
  void name
  // #endif
  // #ifdef H5
  const blob = await (await fetch(file.source)).blob()
  const href = URL.createObjectURL(blob.slice(0, blob.size, 'application/octet-stream'))
  file.release()
  const link = document.createElement('a')
  link.href = href
  link.download = name || file.name || 'download'
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(href), SAVED_URL_MS)
  // #endif
}

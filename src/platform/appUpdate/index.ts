/**
 * The app-update facility: its update dialog screen, fed with a package
 * record, and the silent installer of resource packages.
 */
export const UPDATE_DIALOG_ROUTE = '/platform/appUpdate/upgrade-popup'

export function openUpdateDialog(record: Record<string, unknown>): void {
  uni.navigateTo({ url: `${UPDATE_DIALOG_ROUTE}?obj=${encodeURIComponent(JSON.stringify(record))}` })
}

/** Downloads a package and installs it; resolves once the phone has installed it. */
export function installPackage(url: string, onProgress?: (percent: number) => void): Promise<void> {
  // #ifdef APP-PLUS
  return new Promise((resolve, reject) => {
    const task = plus.downloader.createDownload(url, { filename: '_doc/update/' }, (download, status) => {
      if (status !== 200 || !download.filename) {
        reject(new Error(`download failed (${status})`))
        return
      }
      plus.runtime.install(download.filename, { force: false }, () => resolve(), (err) => reject(err))
    })
    if (onProgress) {
      task.addEventListener('statechanged', (d) => {
        const total = Number(d.totalSize)
        if (total > 0) onProgress(Math.round((Number(d.downloadedSize) / total) * 100))
      })
    }
    task.start()
  })
  // #endif
  // #ifndef APP-PLUS
  void url
  void onProgress
  return Promise.reject(new Error('packages install only on the phone'))
  // #endif
}

/** Installs a resource package without asking; the change shows at the next start. */
export function installSilently(url: string): Promise<void> {
  return installPackage(url)
}

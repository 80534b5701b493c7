/**
 * Opening a downloadable document with another app. The phone downloads it
 * to a temporary file and opens it in the system viewer with its menu; a
 * browser opens web addresses (http and https only) in a new tab.
 */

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


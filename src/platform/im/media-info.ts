/** Size and duration of a picture, video or voice file, as far as the browser can tell. */
export interface ImMediaInfo {
  w?: number
  h?: number
  /** milliseconds */
  dur?: number
}

const PROBE_TIMEOUT_MS = 3000

/** Reads the media details of a file; gives what it found, nothing when it cannot tell. */
export async function probeMediaInfo(blob: Blob): Promise<ImMediaInfo> {
  if (typeof document === 'undefined' || typeof URL === 'undefined' || !URL.createObjectURL) return {}
  // A type of "video/mp4" gives "video"; a blob without a type gives an empty kind and so an empty
  // record.
  const kind = blob.type.split('/')[0]
  if (kind !== 'image' && kind !== 'audio' && kind !== 'video') return {}
  const url = URL.createObjectURL(blob)
  try {
    // The await keeps the object URL alive until the probe settles, and lets the catch below turn
    // a rejection or a timeout into an empty record.
    return await withTimeout(kind === 'image' ? imageInfo(url) : playableInfo(url, kind))
  } catch {
    return {}
  } finally {
    URL.revokeObjectURL(url)
  }
}

/**
 * Whichever comes first, the work or the timer, settles the result; work that ends after the
 * timeout finds the promise settled and changes nothing.
 */
function withTimeout<T>(work: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('media probe timed out')), PROBE_TIMEOUT_MS)
    work.then(
      (value) => (clearTimeout(timer), resolve(value)),
      (err: unknown) => (clearTimeout(timer), reject(err)),
    )
  })
}

function imageInfo(url: string): Promise<ImMediaInfo> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve({ w: img.naturalWidth, h: img.naturalHeight })
    img.onerror = () => reject(new Error('not a picture'))
    img.src = url
  })
}

function playableInfo(url: string, kind: 'audio' | 'video'): Promise<ImMediaInfo> {
  return new Promise((resolve, reject) => {
    const el = document.createElement(kind)
    el.preload = 'metadata'
    el.onloadedmetadata = () => {
      // A stream without a known end reports Infinity and an unknown length NaN; both give no
      // duration. 2.3456 seconds gives 2346.
      const dur = Number.isFinite(el.duration) ? Math.round(el.duration * 1000) : undefined
      const video = el as HTMLVideoElement
      resolve(kind === 'video' ? { dur, w: video.videoWidth, h: video.videoHeight } : { dur })
    }
    el.onerror = () => reject(new Error('not playable'))
    el.src = url
  })
}

/**
 * The uploads the publish form has out. A post goes only once every one of
 * them has come back (also those started while it waits), so that it never
 * goes without a picture or a video the user attached.
 */
export interface PendingUploads {
  /** how many uploads are out */
  readonly count: number
  /** Keeps `work` (resolving with how many of its files failed) until it settles; a throw counts as one failure. */
  track(work: Promise<number>): Promise<number>
  /** Resolves once no upload is out, with how many files of the uploads it waited for failed. */
  settled(): Promise<number>
}

export function pendingUploads(): PendingUploads {
  const out = new Set<Promise<number>>()
  return {
    get count() {
      return out.size
    },
    track(work) {
      const settled = work.then(
        (failed) => failed,
        () => 1,
      )
      out.add(settled)
      void settled.then(() => out.delete(settled))
      return settled
    },
    async settled() {
      let failed = 0
      while (out.size) {
        const results = await Promise.all([...out])
        failed += results.reduce((sum, n) => sum + n, 0)
      }
      return failed
    },
  }
}

export interface WaitingFace {
  /** the uploads are still out: say that the post waits for them */
  waiting(): void
  /** the wait is over */
  done(): void
}

/**
 * Whether the post may go now: at once when nothing is out; otherwise after
 * every upload came back, and only when none of them failed (the user then
 * sees what is attached and decides).
 */
export async function uploadsWent(uploads: PendingUploads, face: WaitingFace): Promise<boolean> {
  if (!uploads.count) return true
  face.waiting()
  try {
    return (await uploads.settled()) === 0
  } finally {
    face.done()
  }
}

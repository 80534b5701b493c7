import { accessSync, getDocDir, getTempDir, mkdirSync, readdirSync, removeSync } from './fileUtils'

/** Transit-station files older than this are deleted at launch. */
export const TRANSIT_EXPIRY_MS = 86400000

export interface TransitStationDeps {
  /** the saved time of a received file by its name, else null */
  savedTime(name: string): number | null
  now?: () => number
}

/**
 * The launch work of the transit station: make its folder and the
 * temporary folder when missing, then delete files older than 24 hours by
 * their saved time, else their modification time. A failure to check or
 * make a folder ends the work for this launch.
 */
export async function prepareTransitStation(deps: TransitStationDeps): Promise<void> {
  const docDir = getDocDir()
  const tempDir = getTempDir()
  const docExists = (await accessSync({ path: docDir })).exists
  const tempExists = (await accessSync({ path: tempDir })).exists
  if (!docExists) await mkdirSync({ path: docDir })
  if (!tempExists) await mkdirSync({ path: tempDir })

  const now = (deps.now ?? Date.now)()
  try {
    const { files } = await readdirSync({ path: docDir })
    for (const file of files) {
      const since = deps.savedTime(file.name) ?? file.modifyTime
      if (now - since > TRANSIT_EXPIRY_MS) removeSync({ path: file.path }).catch(() => undefined)
    }
  } catch {
    // the listing failed: the expiry pass ends here, the rest goes on
  }
}

/** The app root's launch work on files: the transit station, then the inbox. */
export async function acceptSharedFiles(deps: TransitStationDeps): Promise<void> {
  await prepareTransitStation(deps)
}

/**
 * Hands each account its transit-station folder: files shared while nobody
 * was signed in go to the next account that signs in; files a build without
 * accounts left in the station folder itself go, once, to the first.
 */
import { accessSync, copyFileSync, getDocDir, mkdirSync, readdirSync, removeSync, renameSync } from './fileUtils'
import { currentOwner } from './stationOwner'
import { freeTarget, isLooseFile, ownerDir, savedTimeKey, waitingDir, type StationRecords } from './stationFolders'

async function ensureFolder(path: string) {
  if (!(await accessSync({ path })).exists) await mkdirSync({ path })
}

/**
 * Moves the files of a folder into an account's folder, keeping each one's
 * age: a move keeps the modification time, a copy (where a move fails) gets
 * the old time as its saved time. Resolves with the moved files' old -> new
 * saved-time keys. A file that cannot be moved stays.
 */
async function moveFiles(fromDir: string, toDir: string, records: StationRecords, pick: (name: string) => boolean) {
  const moved: Record<string, string> = {}
  let files: { name: string; path: string; modifyTime: number }[]
  try {
    files = (await readdirSync({ path: fromDir })).files
  } catch {
    return moved
  }
  for (const file of Array.isArray(files) ? files : []) {
    if (typeof file?.name !== 'string' || typeof file.path !== 'string' || !pick(file.name)) continue
    try {
      const target = await freeTarget(toDir, file.name)
      const from = savedTimeKey(file.path)
      const to = savedTimeKey(target)
      const saved = records.savedTime(from)
      try {
        await renameSync({ oldPath: file.path, newPath: target })
        if (saved !== null) records.setSavedTime(to, saved)
      } catch {
        await copyFileSync({ srcPath: file.path, destPath: target })
        records.setSavedTime(to, saved ?? (Number.isFinite(Number(file.modifyTime)) ? Number(file.modifyTime) : Date.now()))
        await removeSync({ path: file.path })
      }
      moved[from] = to
    } catch {
      // this one stays where it is
    }
  }
  return moved
}

const claiming = new Map<string, Promise<string>>()

/**
 * Makes ready an account's station folder: made when missing and recorded;
 * the first account ever takes the files left without an owner; every
 * account takes the files that waited for a sign-in. Resolves with the
 * folder. Concurrent calls for one account share one run.
 */
export function claimStation(owner: string, records: StationRecords): Promise<string> {
  const running = claiming.get(owner)
  if (running) return running
  const run = (async () => {
    const dir = ownerDir(owner)
    await ensureFolder(getDocDir())
    await ensureFolder(dir)
    records.addOwner(owner)
    if (!records.ownerlessClaimed()) {
      const moved = await moveFiles(getDocDir(), dir, records, isLooseFile)
      records.claimOwnerless(owner, moved)
    }
    if ((await accessSync({ path: waitingDir() })).exists) await moveFiles(waitingDir(), dir, records, () => true)
    return dir
  })().finally(() => claiming.delete(owner))
  claiming.set(owner, run)
  return run
}

/** The signed-in account's station folder made ready, or null while nobody is signed in. */
export async function claimOwnStation(records: StationRecords): Promise<string | null> {
  const owner = currentOwner()
  return owner ? claimStation(owner, records) : null
}


/**
 * The transit station per account: each account's files lie in a folder of
 * its own below the station folder ("/doc/<user id>"). Files shared into the
 * app while nobody is signed in wait in "/doc/_waiting" for the next
 * sign-in; files a build without accounts left in "/doc" itself go, once,
 * to the first account that signs in.
 */
import type { Store } from 'vuex'
import { useAppStore, type AppState } from '@/store'
import { accessSync, copyFileSync, getDocDir, mkdirSync, readdirSync, removeSync, renameSync, useId } from './fileUtils'
import { OWNER_FOLDER, currentOwner } from './stationOwner'

/** Where shares wait while nobody is signed in (a name no account folder takes). */
export const WAITING_FOLDER = '_waiting'

/** What the station keeps in the app store about its files. */
export interface StationRecords {
  savedTime(key: string): number | null
  setSavedTime(key: string, time: number): void
  owners(): string[]
  addOwner(owner: string): void
  ownerlessClaimed(): boolean
  /** hands the ownerless downloads to `owner` and moves the saved times of the moved files; recorded, so it happens once */
  claimOwnerless(owner: string, moved: Record<string, string>): void
}

export const ownerDir = (owner: string) => `${getDocDir()}/${owner}`
export const waitingDir = () => `${getDocDir()}/${WAITING_FOLDER}`

/** The signed-in account's station folder, or null while nobody is signed in. */
export function ownStationDir(): string | null {
  const owner = currentOwner()
  return owner ? ownerDir(owner) : null
}

/** A file's key in the saved-time map: its path below the station folder. */
export function savedTimeKey(path: string): string {
  const docDir = getDocDir()
  return path.startsWith(`${docDir}/`) ? path.slice(docDir.length + 1) : path
}

/**
 * An entry of the station folder itself that is a file left by a build
 * without accounts: it has an extension. Account folders and the waiting
 * folder never have one, whatever a listing says they are.
 */
export const isLooseFile = (name: string) => name.includes('.') && !name.startsWith('.')

/** The folders the station's files lie in: the station folder itself, the waiting folder and every account's. */
export function stationFolders(owners: string[]): { dir: string; loose: boolean }[] {
  return [
    { dir: getDocDir(), loose: true },
    { dir: waitingDir(), loose: false },
    ...owners.filter((owner) => OWNER_FOLDER.test(owner)).map((owner) => ({ dir: ownerDir(owner), loose: false })),
  ]
}

async function ensureFolder(path: string) {
  if (!(await accessSync({ path })).exists) await mkdirSync({ path })
}

/** A free path in `dir` for `name`: the name itself, else "<before the first dot>-<id>.<extension>". */
export async function freeTarget(dir: string, name: string): Promise<string> {
  const target = `${dir}/${name}`
  if (!(await accessSync({ path: target })).exists) return target
  const dot = name.indexOf('.')
  const ext = name.slice(name.lastIndexOf('.') + 1)
  return dot > 0 ? `${dir}/${name.slice(0, dot)}-${useId()}.${ext}` : `${dir}/${name}-${useId()}`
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

/** The station's records in the app store's `fileMap`. */
export function appStationRecords(store: Store<AppState> = useAppStore()): StationRecords {
  return {
    savedTime: (key) => store.getters['fileMap/getFileSavedTime'](key) as number | null,
    setSavedTime: (key, time) => void store.dispatch('fileMap/setFileSavedTime', { name: key, time }),
    owners: () => store.state.fileMap.stationOwners,
    addOwner: (owner) => store.commit('fileMap/ADD_STATION_OWNER', owner),
    ownerlessClaimed: () => store.state.fileMap.ownerlessClaimedBy !== '',
    claimOwnerless: (owner, moved) => store.commit('fileMap/CLAIM_OWNERLESS', { owner, moved }),
  }
}

/**
 * The transit station's folders: each account's files lie in a folder of
 * its own below the station folder ("/doc/<user id>"); files shared into the
 * app while nobody is signed in wait in "/doc/_waiting"; a build without
 * accounts kept its files in "/doc" itself.
 */
import type { Store } from 'vuex'
import { useAppStore, type AppState } from '@/store'
import { accessSync, getDocDir, useId } from './fileUtils'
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

/** A free path in `dir` for `name`: the name itself, else "<before the first dot>-<id>.<extension>". */
export async function freeTarget(dir: string, name: string): Promise<string> {
  const target = `${dir}/${name}`
  if (!(await accessSync({ path: target })).exists) return target
  const dot = name.indexOf('.')
  const ext = name.slice(name.lastIndexOf('.') + 1)
  return dot > 0 ? `${dir}/${name.slice(0, dot)}-${useId()}.${ext}` : `${dir}/${name}-${useId()}`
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

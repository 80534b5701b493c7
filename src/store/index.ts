import { createStore, type Store } from 'vuex'
import createPersistedState from 'vuex-persistedstate'
import { isSavedRow, isSavedTombstone, message, type MessageState } from './modules/message'
import { common, type CommonState } from './modules/common'
import { fileMap, type FileMapState } from './modules/fileMap'
import { OWNER_FOLDER } from '@/utils/stationOwner'

export interface RootState {
  messageBoxData: { to?: string; msg?: string }
  messageBoxShow: boolean
}

export interface AppState extends RootState {
  message: MessageState
  common: CommonState
  fileMap: FileMapState
}

/** Where the saved modules live in key-value storage. */
export const PERSIST_KEY = 'solvane'

/**
 * Storage for the persistence plugin over uni's synchronous storage. A saved
 * value that cannot be read is dropped, so the app starts with empty modules.
 */
const persistedStorage = {
  getItem(key: string): string | null {
    const value = uni.getStorageSync(key)
    return typeof value === 'string' && value !== '' ? value : null
  },
  setItem(key: string, value: string) {
    uni.setStorageSync(key, value)
  },
  removeItem(key: string) {
    uni.removeStorageSync(key)
  },
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value)

/** Per user, the saved list's entries that pass `keep`; a user whose entry is no list is left out. */
const keptLists = (map: unknown, keep: (value: unknown) => boolean) =>
  Object.fromEntries(Object.entries(isRecord(map) ? map : {}).flatMap(([user, list]) => (Array.isArray(list) ? [[user, list.filter(keep)]] : [])))

/**
 * Reads the saved modules back, keeping only fields of the shape the store
 * holds; a conversation row or tombstone of another shape is dropped on its
 * own.
 */
export function readSavedState(text: string | null): Partial<AppState> | undefined {
  if (!text) return undefined
  let saved: unknown
  try {
    saved = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!isRecord(saved)) return undefined
  const out: Record<string, unknown> = {}
  const message = saved.message
  if (isRecord(message)) {
    out.message = {
      text: typeof message.text === 'string' ? message.text : 'test',
      messageMap: keptLists(message.messageMap, isSavedRow),
      tombstones: keptLists(message.tombstones, isSavedTombstone),
      mixin_friend_map: isRecord(message.mixin_friend_map) ? message.mixin_friend_map : {},
    }
  }
  const files = saved.fileMap
  if (isRecord(files)) {
    out.fileMap = {
      pathMap: isRecord(files.pathMap) ? files.pathMap : {},
      accountPathMaps: Object.fromEntries(
        Object.entries(isRecord(files.accountPathMaps) ? files.accountPathMaps : {}).filter(([owner, map]) => OWNER_FOLDER.test(owner) && isRecord(map)),
      ),
      fileSavedTimeMap: isRecord(files.fileSavedTimeMap) ? files.fileSavedTimeMap : {},
      stationOwners: Array.isArray(files.stationOwners) ? files.stationOwners.filter((o) => typeof o === 'string' && OWNER_FOLDER.test(o)) : [],
      // a saved state from before accounts had folders: its files and downloads have no owner yet
      ownerlessClaimedBy: typeof files.ownerlessClaimedBy === 'string' ? files.ownerlessClaimedBy : '',
    }
  }
  return out as Partial<AppState>
}

export function createAppStore(): Store<AppState> {
  return createStore<RootState>({
    state: () => ({ messageBoxData: {}, messageBoxShow: false }),
    modules: { message, common, fileMap },
    plugins: [
      createPersistedState({
        key: PERSIST_KEY,
        paths: ['message', 'fileMap'],
        storage: persistedStorage,
        getState: (key, storage) => readSavedState(storage.getItem(key)),
        // uni's storage needs no test write at start (the plugin's default writes and removes a key)
        assertStorage: () => undefined,
      }),
    ],
  }) as unknown as Store<AppState>
}

let store: Store<AppState> | undefined

/** The state every module starts with. */
function firstState(): AppState {
  const start = (module: { state?: unknown }) => (typeof module.state === 'function' ? module.state() : module.state)
  return {
    messageBoxData: {},
    messageBoxShow: false,
    message: start(message),
    common: start(common),
    fileMap: start(fileMap),
  } as AppState
}

/**
 * Puts every module back to its first state without saving anything: the
 * saved copy in storage is left as it is (cleared by the caller), since
 * replacing the state is no mutation the persistence plugin hears.
 */
export function resetAppStore(target: Store<AppState> = useAppStore()): void {
  target.replaceState(firstState())
}

/** The app store, built (and its saved part restored) on first use. */
export function useAppStore(): Store<AppState> {
  store ??= createAppStore()
  return store
}

export default useAppStore

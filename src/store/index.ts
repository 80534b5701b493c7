import { createStore, type Store } from 'vuex'
import createPersistedState from 'vuex-persistedstate'
import { message, savedMessageState, type MessageState } from './modules/message'
import { common, type CommonState } from './modules/common'
import { fileMap, savedFileMapState, type FileMapState } from './modules/fileMap'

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

/** Reads the saved modules back, keeping only fields and entries of the shape the store holds. */
export function readSavedState(text: string | null): Partial<AppState> | undefined {
  if (!text) return undefined
  let saved: unknown
  try {
    saved = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!isRecord(saved)) return undefined
  const out: Partial<AppState> = {}
  if (isRecord(saved.message)) out.message = savedMessageState(saved.message)
  if (isRecord(saved.fileMap)) out.fileMap = savedFileMapState(saved.fileMap)
  return out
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

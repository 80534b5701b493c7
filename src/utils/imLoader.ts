/**
 * The IM set-up (client, state store, call plugin) is loaded on first need
 * in the H5 build, so that opening the app does not wait for it when IM is
 * not used. The App build is one bundle and has it from the start.
 */
type ImModule = typeof import('./im')

// #ifdef APP-PLUS
import * as bundledIm from './im'
// #endif

let loaded: ImModule | undefined
let loading: Promise<ImModule> | undefined

export function loadIm(): Promise<ImModule> {
  // #ifdef APP-PLUS
  loaded = bundledIm
  loading ??= Promise.resolve(bundledIm)
  // #endif
  // #ifndef APP-PLUS
  loading ??= import('./im').then((mod) => (loaded = mod))
  // #endif
  return loading as Promise<ImModule>
}

/** The IM set-up once its loading has begun (or it is bundled), else undefined: nothing of IM runs yet. */
export function imLoadStarted(): Promise<ImModule> | undefined {
  // #ifdef APP-PLUS
  loading ??= Promise.resolve(bundledIm)
  // #endif
  return loading
}

/** The IM set-up when it is already loaded, else undefined. */
export function loadedIm(): ImModule | undefined {
  // #ifdef APP-PLUS
  loaded ??= bundledIm
  // #endif
  return loaded
}

/**
 * The permission-explanation plugin: while started it explains Android
 * permission requests from a table. Browsers ask for permissions
 * themselves, so outside the App build this layer only records its state.
 */
export interface PermissionExplanation {
  name: string
  explain: string
}

export type PermissionTable = Record<string, PermissionExplanation>

export interface PermissionExplainer {
  readonly present: boolean
  start(table: PermissionTable): void
  stop(): void
}

function createExplainer(): PermissionExplainer {
  // #ifdef APP-PLUS
  const plugin = uni.requireNativePlugin('PermissionExplain') as
    | { start?: (table: PermissionTable) => void; stop?: () => void }
    | undefined
  if (plugin && typeof plugin.start === 'function') {
    return {
      present: true,
      start: (table) => plugin.start?.(table),
      stop: () => plugin.stop?.(),
    }
  }
  // #endif
  return { present: false, start: () => undefined, stop: () => undefined }
}

let explainer: PermissionExplainer | undefined

export function usePermissionExplainer(): PermissionExplainer {
  explainer ??= createExplainer()
  return explainer
}

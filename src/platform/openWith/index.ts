/** A file another app hands over. */
export interface SharedFile {
  /** where the file can be read from (a local path, or a blob: address in a browser) */
  path: string
  name: string
}

export type ShareHandler = (files: SharedFile[]) => void

/** The open-with facility: hands over the files other apps share with this app. */
export interface OpenWith {
  listen(handler: ShareHandler): void
}

/** What a page of this app posts to hand files over in a browser. */
export const SHARE_MESSAGE = 'solvane:open-with'

/**
 * In a browser, another app's hand-over is a window message from this same
 * origin: {type: SHARE_MESSAGE, files: [{path, name}]}. Messages from other
 * origins are ignored.
 */
export function createBrowserOpenWith(target: Window = window): OpenWith {
  // hand-overs that come before the app listens (its start-up work waits for the first screen) are kept for it
  let handler: ShareHandler | undefined
  const early: SharedFile[][] = []
  target.addEventListener('message', (event: MessageEvent) => {
    if (event.origin !== target.location.origin) return
    const data = event.data as { type?: unknown; files?: unknown } | null
    if (!data || data.type !== SHARE_MESSAGE || !Array.isArray(data.files)) return
    const files = data.files.filter(
      (f): f is SharedFile => !!f && typeof f.path === 'string' && typeof f.name === 'string',
    )
    if (handler) handler(files)
    else if (early.length < MAX_EARLY_HANDOVERS) early.push(files)
  })
  return {
    listen(next) {
      handler = next
      for (const files of early.splice(0)) next(files)
    },
  }
}

/** How many hand-overs are kept until the app listens. */
const MAX_EARLY_HANDOVERS = 8

let openWith: OpenWith | undefined

function createOpenWith(): OpenWith {
  // #ifdef APP-PLUS
  const native = uni.requireNativePlugin('OpenWith') as
    | { onShare?: (callback: (result: { files?: SharedFile[] }) => void) => void }
    | undefined
  if (native && typeof native.onShare === 'function') {
    return { listen: (handler) => native.onShare?.((result) => handler(result?.files ?? [])) }
  }
  // #endif
  if (typeof window !== 'undefined') return createBrowserOpenWith()
  return { listen: () => undefined }
}

export function useOpenWith(): OpenWith {
  openWith ??= createOpenWith()
  return openWith
}

/** For tests: use this facility from now on. */
export function provideOpenWith(next: OpenWith): void {
  openWith = next
}

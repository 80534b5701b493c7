/**
 * The file message card's work: which local copy of a message's file to
 * use (the sender's own file, a copy downloaded before, or a fresh
 * download), and opening or sharing it.
 *
 * A message is data from a peer, so neither its path nor its address is
 * taken on trust: a path counts only on the user's own messages and only
 * inside the app's own folders; only the platform's own addresses are
 * downloaded.
 */
import config, { getUrl } from '@/config'
import { plainPath } from '@/platform/fileSystem/localFile'
import { downloadTemporary, type TemporaryDownload } from '@/platform/download'
import { openLocalDocument } from '@/platform/documentViewer/localDocument'
import { shareFiles, type FileShare } from '@/platform/documentViewer/systemShare'
import { useAppStore } from '@/store'
import { accessSync } from '@/utils/fileUtils'
import { copyToTemp, ownFolderPath } from '@/utils/localFiles'
import { storedCdn, storedUser } from '@/utils/storedSession'
import { fileExt, fileIconSrc } from './fileTypeMap'
import { fileSizeText } from './formatFileSize'

/** What the card reads of a message. */
export interface FileMessage {
  from?: string
  attach?: {
    name?: string
    size?: number
    path?: string
    url?: string
    [key: string]: unknown
  }
  [key: string]: unknown
}

export const SHEET_ACTIONS = [
  { name: '打开', value: 'open' },
  { name: '分享', value: 'share' },
] as const

export type CardAction = (typeof SHEET_ACTIONS)[number]['value']

/** What the card shows: name, size text ("" when the size is unknown), icon picture. */
export function cardFace(msg: FileMessage) {
  const attach = msg?.attach ?? {}
  const name = typeof attach.name === 'string' ? attach.name : ''
  return { name, ext: fileExt(name), size: fileSizeText(attach.size), icon: fileIconSrc(name) }
}

/** The percent text, shown only while a download runs (neither 0 nor 100). */
export function percentText(progress: number): string {
  return progress > 0 && progress < 100 ? ` ${progress}% ` : ''
}

const hostOf = (address: string): string => {
  try {
    return new URL(address).host
  } catch {
    return ''
  }
}

/** The hosts files are downloaded from: the platform server's and the media base's. */
export function platformHosts(): string[] {
  return [config.apiUrl, config.baseUrl, storedCdn()].map(hostOf).filter(Boolean)
}

/**
 * The address to download a message's `url` from, or null when it is none
 * this app downloads: only a server-relative path, or an http(s) address on
 * one of `hosts`.
 */
export function downloadAddress(url: unknown, hosts: string[], toAbsolute: (path: string) => string = getUrl): string | null {
  if (typeof url !== 'string' || url.trim() === '' || url !== url.trim()) return null
  const hasScheme = /^[a-z][a-z0-9+.-]*:/i.test(url)
  if (hasScheme && !/^https?:\/\//i.test(url)) return null
  if (/^[/\\]{2}/.test(url)) return null
  const address = toAbsolute(url)
  try {
    const parsed = new URL(address)
    if (!/^https?:$/.test(parsed.protocol) || !hosts.includes(parsed.host)) return null
  } catch {
    return null
  }
  return address
}

export interface ProgressHandle {
  start(): void
  done(): void
}

export interface CopyDeps {
  /** the signed-in user's IM account, "" when none */
  ownAccount: string
  exists(path: string): Promise<boolean>
  /** the copy remembered for an online url, else null */
  mappedPath(onlineUrl: string): string | null
  /** the absolute address to fetch a message's url from, else null */
  address(url: unknown): string | null
  download(address: string): Promise<TemporaryDownload>
  /** copies a finished download into the temporary folder under `name`; resolves with the copy's path */
  keep(download: TemporaryDownload, name: string): Promise<string>
  remember(onlineUrl: string, localPath: string): void
  progress: ProgressHandle
}

export type LocalCopy = { source: 'own' | 'mapping' | 'download'; path: string } | { source: 'none' }

const NONE: LocalCopy = { source: 'none' }

/**
 * Finds the local copy of a file message: the sender's own file (own
 * messages only, inside the app's folders), else the remembered download
 * if it still exists, else a fresh download that is then remembered under
 * the message's `url` as stored. Any failure gives "none".
 */
export async function resolveLocalCopy(msg: FileMessage, deps: CopyDeps): Promise<LocalCopy> {
  const attach = msg?.attach ?? {}
  const url = attach.url
  const address = deps.address(url)
  if (!address || typeof url !== 'string') return NONE
  try {
    const own = deps.ownAccount !== '' && String(msg.from ?? '') === deps.ownAccount ? ownFolderPath(attach.path) : null
    if (own && (await deps.exists(own))) return { source: 'own', path: own }
    const mapped = ownFolderPath(deps.mappedPath(url))
    if (mapped && (await deps.exists(mapped))) return { source: 'mapping', path: mapped }
  } catch {
    return NONE
  }

  let download: TemporaryDownload
  deps.progress.start()
  try {
    download = await deps.download(address)
  } catch {
    return NONE
  } finally {
    deps.progress.done()
  }
  try {
    // the copy takes the file's own name, not the server's name for it
    const name = typeof attach.name === 'string' && attach.name !== '' ? attach.name : download.name
    const path = await deps.keep(download, name)
    deps.remember(url, path)
    return { source: 'download', path }
  } catch {
    return NONE
  }
}

export interface ActionDeps {
  resolve(msg: FileMessage): Promise<LocalCopy>
  open(path: string): Promise<unknown>
  share(share: FileShare): Promise<unknown>
}

/** "打开" and "分享": find the local copy, then open it or hand it to the share sheet. */
export async function runCardAction(action: CardAction, msg: FileMessage, deps: ActionDeps): Promise<LocalCopy> {
  const copy = await deps.resolve(msg)
  if (copy.source === 'none') return copy
  try {
    if (action === 'open') await deps.open(copy.path)
    else await deps.share({ type: 'file', filePaths: [plainPath(copy.path)] })
  } catch {
    // the viewer or the share sheet failed: nothing more to do
  }
  return copy
}

/** The card's dependencies in the app. */
export function appActionDeps(progress: ProgressHandle): ActionDeps {
  const store = useAppStore()
  const copyDeps: Omit<CopyDeps, 'ownAccount'> = {
    exists: async (path) => (await accessSync({ path })).exists,
    mappedPath: (onlineUrl) => store.getters['fileMap/getLocalPath'](onlineUrl) as string | null,
    address: (url) => downloadAddress(url, platformHosts()),
    download: downloadTemporary,
    keep: (download, name) => copyToTemp(download.source, name).finally(() => download.release()),
    remember: (onlineUrl, localPath) => void store.dispatch('fileMap/setMapping', { onlineUrl, localPath }),
    progress,
  }
  return {
    resolve: (msg) => resolveLocalCopy(msg, { ...copyDeps, ownAccount: String(storedUser()?.id ?? '') }),
    open: openLocalDocument,
    share: shareFiles,
  }
}

/**
 * File messages: the attachment a file message carries, and sending one.
 * The attachment leaves out the sender's local path (it means nothing on
 * another phone, and a peer must never be able to point the app at a local
 * file) and the chooser's selection flag; the sender remembers its own copy
 * for the uploaded address instead, so its card opens without a download.
 */
import { useAppStore } from '@/store'
import { loadIm } from './imLoader'

/** The attachment of a custom IM message that carries a file. */
export interface FileAttach {
  type: 'file'
  name: string
  /** server-relative path of the uploaded copy */
  url: string
  /** bytes; may be missing */
  size?: number
  modifyTime?: number
  ext?: string
  [key: string]: unknown
}

/** A file ready to send: it has been uploaded. */
export interface SendableFile {
  name: string
  url: string
  path?: string
}

/** The attachment of a file: every field but `path` and `selected`, plus type "file". */
export function fileAttachOf(file: SendableFile): FileAttach {
  const attach: Record<string, unknown> = { ...file }
  delete attach.path
  delete attach.selected
  return { ...attach, type: 'file' } as FileAttach
}

export interface SendFileDeps {
  remember(onlineUrl: string, localPath: string): void
  sendCustom(options: { to: string; scene: string; customStr: FileAttach }): Promise<unknown>
}

const appDeps: SendFileDeps = {
  remember: (onlineUrl, localPath) => void useAppStore().dispatch('fileMap/setMapping', { onlineUrl, localPath }),
  sendCustom: async (options) => (await loadIm()).sendCustomMessage(options),
}

/**
 * Sends one file message to `to`: remembers the local copy for its `url`
 * first, then resolves once the IM service took the message; rejects when
 * it did not.
 */
export async function sendFileMessage(file: SendableFile, to: string, scene = 'p2p', deps: SendFileDeps = appDeps): Promise<void> {
  if (file.path) deps.remember(file.url, file.path)
  await deps.sendCustom({ to, scene, customStr: fileAttachOf(file) })
}

/** The transit station screen's work: its list and what a file's sheet does. */
import type { StationFile } from '@/utils/localFiles'

export const NOTICE_TEXT = '中转站的文件，仅保存24小时'
export const EMPTY_TEXT = '暂无文件'
export const SENT_TEXT = '发送成功'
export const DELETED_TEXT = '删除成功'
export const UPLOAD_FAILED_TEXT = '上传失败'

/** "n位好友发送失败" */
export const sendFailedText = (count: number) => `${count}位好友发送失败`

export const SHEET_ACTIONS = [
  { name: '打开', type: 'open' },
  { name: '分享到好友', type: 'shareToFriend' },
  { name: '分享到其他', type: 'share' },
  { name: '删除', type: 'delete' },
] as const

export type SheetType = (typeof SHEET_ACTIONS)[number]['type']

type ToastIcon = 'success' | 'error' | 'none'

export interface StationDeps {
  list(): Promise<StationFile[]>
  open(path: string): Promise<unknown>
  share(share: { type: 'file'; filePaths: string[] }): Promise<unknown>
  remove(path: string): Promise<unknown>
  /** the IM accounts chosen in the friend picker; [] when none */
  pickFriends(): Promise<string[]>
  /** resolves with the upload's url ("" when the reply has none); rejects when it failed */
  upload(path: string): Promise<string>
  /** sends one file message; rejects when it was not sent */
  send(file: StationFile & { url: string }, to: string): Promise<unknown>
  toast(title: string, icon: ToastIcon): void
}

/** The station's files as the screen shows them, or null when the folder could not be listed (the old list stays). */
export async function loadStation(deps: Pick<StationDeps, 'list'>): Promise<StationFile[] | null> {
  try {
    return await deps.list()
  } catch {
    return null
  }
}

export type ShareResult = 'none' | 'upload-failed' | 'sent' | 'partly-sent'

/**
 * "分享到好友": pick friends, upload the file once, then send it to each
 * friend in turn. A failed send does not stop the others; the end says
 * "发送成功" only when every friend got it.
 */
export async function shareToFriends(file: StationFile, deps: StationDeps): Promise<ShareResult> {
  const chosen = await deps.pickFriends()
  const accounts = Array.isArray(chosen) ? chosen.filter((account) => typeof account === 'string' && account !== '') : []
  if (!accounts.length) return 'none'
  let url = ''
  try {
    url = await deps.upload(file.path)
  } catch {
    url = ''
  }
  if (!url) {
    deps.toast(UPLOAD_FAILED_TEXT, 'error')
    return 'upload-failed'
  }
  file.url = url
  let failed = 0
  for (const account of accounts) {
    try {
      await deps.send({ ...file, url }, account)
    } catch {
      failed += 1
    }
  }
  if (failed === 0) deps.toast(SENT_TEXT, 'success')
  else deps.toast(sendFailedText(failed), 'none')
  return failed === 0 ? 'sent' : 'partly-sent'
}

/** "删除": at once, without a question; the list is loaded again whatever came of it. */
export async function deleteFile(file: StationFile, deps: StationDeps, reload: () => Promise<unknown>): Promise<boolean> {
  let removed = false
  try {
    await deps.remove(file.path)
    removed = true
    deps.toast(DELETED_TEXT, 'success')
  } catch {
    // nothing is said; the reload shows what is there
  }
  await reload()
  return removed
}

/** Runs a sheet entry on the remembered file; without one it does nothing. */
export async function runSheetAction(type: SheetType, file: StationFile | undefined, deps: StationDeps, reload: () => Promise<unknown>): Promise<void> {
  if (!file) return
  try {
    if (type === 'open') await deps.open(file.path)
    else if (type === 'shareToFriend') await shareToFriends(file, deps)
    else if (type === 'share') await deps.share({ type: 'file', filePaths: [file.path] })
    else if (type === 'delete') await deleteFile(file, deps, reload)
  } catch {
    // the viewer or the share sheet failed: nothing more to do
  }
}

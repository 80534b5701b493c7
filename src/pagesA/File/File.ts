/** The file picker screen: its notice, and uploading the first chosen document. */

export const FILE_TEXTS = {
  notice: '温馨提示',
  lines: ['目前只支持', 'doc 、xlsx 、docx 、ppt 、 pdf', '文件上传'],
  choose: '选择文件',
  uploading: '文件上传中...',
  failed: '上传失败',
} as const

/** The screen goes back this long after the upload. */
export const BACK_DELAY_MS = 500

export interface UploadDeps {
  /** resolves with the upload's server-relative `url` ("" when the reply has none) */
  upload(path: string): Promise<string>
  showLoading(title: string): void
  hideLoading(): void
  toast(text: string): void
  back(delay: number): void
}

/**
 * Uploads the first of the chosen files under the loading text and goes
 * back; resolves with its server-relative path. A failed upload (or a reply
 * without a path) hides the loading text, says so and resolves with "".
 */
export async function uploadFirst(files: unknown, deps: UploadDeps): Promise<string> {
  const first = Array.isArray(files) ? (files[0] as { path?: unknown } | undefined) : undefined
  const path = typeof first?.path === 'string' ? first.path : ''
  if (!path) return ''
  deps.showLoading(FILE_TEXTS.uploading)
  let url = ''
  try {
    url = await deps.upload(path)
  } catch {
    url = ''
  }
  deps.hideLoading()
  if (!url) {
    deps.toast(FILE_TEXTS.failed)
    return ''
  }
  deps.back(BACK_DELAY_MS)
  return url
}

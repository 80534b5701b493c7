/** Help and feedback: the picture list with its uploads, and sending the form. */
import { codeIs, type ReplyEnvelope, type UploadReply } from '@/utils/request'

export const MAX_PICTURES = 10
export const MAX_TEXT = 400
/** How long an uploaded picture keeps its "上传中" mark after the reply. */
export const SETTLE_MS = 1000
export const UPLOADING_TEXT = '上传中'
export const FAILED_TEXT = '上传失败'
export const EMPTY_TEXT = '请填写遇到的问题或者建议!'
export const SENT_TEXT = '提交成功!'

export type PictureStatus = 'uploading' | 'success' | 'failed'

export interface PictureEntry {
  /** this screen's own key for the entry */
  key: number
  /** the picked file's local path */
  path: string
  /** the local path until uploaded, then the upload's absolute address */
  url: string
  status: PictureStatus
  message: string
}

export interface UploadDeps {
  upload(path: string): Promise<ReplyEnvelope<UploadReply>>
  toast(text: string): void
  wait(ms: number): Promise<void>
}

let lastKey = 0

/** How many more pictures the list takes. */
export const roomLeft = (list: readonly PictureEntry[]): number => Math.max(0, MAX_PICTURES - list.length)

/**
 * The list's uploads, one after another in pick order. A failed upload (the
 * reply's `code` not 1, no address, or no reply) is toasted and marked
 * failed; the pictures after it still go up. A picture deleted while it goes
 * up is not brought back by its reply.
 */
export class PictureUploads {
  private queue: Promise<void> = Promise.resolve()

  constructor(
    private readonly list: PictureEntry[],
    private readonly deps: UploadDeps,
  ) {}

  /** Appends the picked pictures (as many as there is room for) and queues their uploads. */
  add(paths: readonly string[]): PictureEntry[] {
    const added = paths.slice(0, roomLeft(this.list)).map((path) => ({ key: ++lastKey, path, url: path, status: 'uploading' as const, message: UPLOADING_TEXT }))
    this.list.push(...added)
    for (const entry of added) this.queue = this.queue.then(() => this.upload(entry.key, entry.path))
    return added
  }

  remove(key: number): void {
    const at = this.list.findIndex((e) => e.key === key)
    if (at >= 0) this.list.splice(at, 1)
  }

  /** Resolves once every queued upload has settled. */
  idle(): Promise<void> {
    return this.queue
  }

  get busy(): boolean {
    return this.list.some((e) => e.status === 'uploading')
  }

  /** The uploaded addresses in list order, joined by ","; "" for none. */
  uploadedImages(): string {
    return this.list
      .filter((e) => e.status === 'success')
      .map((e) => e.url)
      .join(',')
  }

  private entry(key: number): PictureEntry | undefined {
    return this.list.find((e) => e.key === key)
  }

  private async upload(key: number, path: string): Promise<void> {
    if (!this.entry(key)) return
    let address = ''
    let reason = FAILED_TEXT
    try {
      const reply = await this.deps.upload(path)
      const fullurl = reply?.data?.fullurl
      if (codeIs(reply?.code, 1) && typeof fullurl === 'string' && fullurl) address = fullurl
      else if (typeof reply?.msg === 'string' && reply.msg) reason = reply.msg
    } catch {
      // no reply: reported as a failed upload below
    }
    if (!address) {
      const entry = this.entry(key)
      if (!entry) return
      this.deps.toast(reason)
      entry.status = 'failed'
      entry.message = FAILED_TEXT
      return
    }
    await this.deps.wait(SETTLE_MS)
    const entry = this.entry(key)
    if (!entry) return
    entry.status = 'success'
    entry.message = ''
    entry.url = address
  }
}

export interface SubmitDeps {
  toast(text: string, duration?: number): void
  send(fields: { content: string; images: string }): Promise<unknown>
  /** shown while "提交" waits for pictures still going up */
  waiting(on: boolean): void
  back(): void
}

/**
 * "提交": the trimmed text must not be empty; pictures still going up are
 * waited for, and only uploaded addresses are sent. A refusal keeps the form.
 */
export async function submitFeedback(text: string, uploads: PictureUploads, deps: SubmitDeps): Promise<boolean> {
  const content = text.trim()
  if (!content) {
    deps.toast(EMPTY_TEXT)
    return false
  }
  if (uploads.busy) {
    deps.waiting(true)
    try {
      await uploads.idle()
    } finally {
      deps.waiting(false)
    }
  }
  try {
    await deps.send({ content, images: uploads.uploadedImages() })
  } catch {
    return false
  }
  deps.toast(SENT_TEXT, 500)
  deps.back()
  return true
}

/**
 * The publish screen's work apart from the screen: the form, the label
 * choice, the city found in an address, upload outcomes, restoring a post
 * for editing, the checks before saving and the fields sent.
 */
import type { TrendForm } from '@/api/homeApi'
import type { Id, LabelRecord } from '@/api/types'
import { codeIs } from '@/utils/request'

export const MAX_PICTURES = 9
export const MAX_TEXT = 10000
/** Each upload's result is handed on this long after its reply. */
export const RESULT_DELAY_MS = 1000
/** The picture uploads' indicator closes this long after the last one. */
export const LOADING_HIDE_MS = 500
export const SAVED_TOAST_MS = 500
export const BACK_DELAY_MS = 500

export const TEXTS = {
  full: '已达最大上传数!',
  uploading: '上传中...',
  noContent: '请填写要发布动态的内容!',
  noLabel: '请选择发布动态的标签!',
  noCity: '请选择一个城市',
  saved: '发布成功!',
  attachment: '附件文件已更新',
  videoFailed: '视频上传失败',
  waitingUploads: '等待上传完成...',
  uploadsFailed: '有文件上传失败，请确认后再发表',
} as const

export const picturesFailedText = (count: number) => `${count}张图片上传失败`
export const videoProgressText = (percent: number) => `视频上传中 ${Math.max(0, Math.min(100, Math.round(percent)))}%`

/** The request fields the form holds. */
export interface ReleaseFields {
  content: string
  city: string
  address: string
  fujian: string
  fujian_name: string
  video: string
  images: string
  classall_ids: string
  label_ids: string
  lat: Id
  lng: Id
  video_img: string
}

export const emptyFields = (): ReleaseFields => ({
  content: '',
  city: '',
  address: '',
  fujian: '',
  fujian_name: '',
  video: '',
  images: '',
  classall_ids: '',
  label_ids: '',
  lat: '',
  lng: '',
  video_img: '',
})

/** An attached picture or video: its server-relative path and the address it shows from. */
export interface Attached {
  url: string
  fullurl: string
  cover_img?: string
}

export type MediaBase = (path: string) => string

/** A field that comes as a list or as text joined by ","; empty entries left out. */
function listOf(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(String).filter((item) => item !== '')
  if (typeof value === 'string' && value !== '') return value.split(',').filter((item) => item !== '')
  return []
}

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== ''

/**
 * What an upload reply gives: the attached item, or null when the upload
 * failed (a code other than 1, or no `data.url`).
 */
export function uploadOutcome(reply: unknown, media: MediaBase): Attached | null {
  if (!reply || typeof reply !== 'object') return null
  const { code, data } = reply as { code?: unknown; data?: unknown }
  if (!codeIs(code, 1) || !data || typeof data !== 'object') return null
  const { url, fullurl, cover_img } = data as Record<string, unknown>
  if (!nonEmptyText(url)) return null
  const item: Attached = { url, fullurl: nonEmptyText(fullurl) && /^https?:\/\//i.test(fullurl) ? fullurl : media(url) }
  if (nonEmptyText(cover_img)) item.cover_img = cover_img
  return item
}

export interface UploadDeps {
  upload(path: string): Promise<unknown>
  wait(ms: number): Promise<void>
  media: MediaBase
}

/**
 * Uploads the files one after another in the given order; a failure is
 * counted and the next file goes up all the same. Each reply's result is
 * taken 1000 ms after the reply.
 */
export async function uploadInOrder(paths: string[], deps: UploadDeps): Promise<{ done: Attached[]; failed: number }> {
  const done: Attached[] = []
  let failed = 0
  for (const path of paths) {
    let item: Attached | null = null
    try {
      const reply = await deps.upload(path)
      await deps.wait(RESULT_DELAY_MS)
      item = uploadOutcome(reply, deps.media)
    } catch {
      item = null
    }
    if (item) done.push(item)
    else failed += 1
  }
  return { done, failed }
}

/** How many more pictures may be picked. */
export const picturesLeft = (attached: number) => Math.max(0, MAX_PICTURES - attached)

/** The first name of the city list (in its order) that occurs in the address; "" for none. */
export function cityInAddress(cities: readonly string[] | null | undefined, address: string): string {
  if (!cities || !address) return ''
  return cities.find((name) => typeof name === 'string' && name !== '' && address.includes(name)) ?? ''
}

export interface LabelRow extends LabelRecord {
  chosen: boolean
}

export interface LabelState {
  SubjectList: string[]
  SubjectTxt: string
  ids: string
}

export function labelState(labels: LabelRow[]): LabelState {
  const chosen = labels.filter((label) => label.chosen)
  const SubjectList = chosen.map((label) => label.name)
  return { SubjectList, SubjectTxt: SubjectList.join(','), ids: chosen.map((label) => label.id).join(',') }
}

/** A tap on a label: it turns over, every other one is cleared, so at most one is chosen. */
export function toggleLabel(labels: LabelRow[], index: number): LabelState {
  const tapped = labels[index]
  if (tapped) {
    tapped.chosen = !tapped.chosen
    for (const label of labels) if (label !== tapped) label.chosen = false
  }
  return labelState(labels)
}

export interface Restored {
  fields: ReleaseFields
  pictures: Attached[]
  video: Attached[]
  SubjectList: string[]
  SubjectTxt: string
  editId: string
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')

/** The first entry of a field that comes as a list or as text. */
const firstOf = (value: unknown): string => (Array.isArray(value) ? textOf(value[0]) : textOf(value))

/**
 * A stored post as the form: every field of it, the place, the video's
 * cover and the attachment's path and name included, so that saving it
 * unchanged sends back what it had.
 */
export function restoreEdit(item: unknown, media: MediaBase): Restored | null {
  if (!item || typeof item !== 'object') return null
  const post = item as Record<string, unknown>
  const pictures = listOf(post.images).map((url) => ({ url, fullurl: media(url) }))
  const videoPath = listOf(post.video)[0] ?? ''
  const videoImg = textOf(post.video_img)
  const video: Attached[] = videoPath ? [{ url: videoPath, fullurl: media(videoPath), ...(videoImg ? { cover_img: videoImg } : {}) }] : []
  const SubjectList = listOf(post.label_name)
  const labelIds = textOf(post.label_ids)
  const fujian = firstOf(post.fujian)
  return {
    fields: {
      ...emptyFields(),
      content: textOf(post.content),
      city: textOf(post.city),
      address: textOf(post.address),
      lat: textOf(post.lat),
      lng: textOf(post.lng),
      video_img: videoImg,
      fujian,
      fujian_name: fujian ? firstOf(post.fujian_name) : '',
      classall_ids: labelIds,
      label_ids: labelIds,
    },
    pictures,
    video,
    SubjectList,
    SubjectTxt: SubjectList.join(','),
    editId: textOf(post.id),
  }
}

/** Marks the label whose id equals the post's `label_ids`; none when no label has it. */
export function markLabel(labels: LabelRow[], labelIds: string): void {
  for (const label of labels) label.chosen = labelIds !== '' && String(label.id) === labelIds
}

/** The toast that stops a save, in the order they are checked; null when the post may be sent. */
export function saveProblem(fields: Pick<ReleaseFields, 'content' | 'city'>, subjectTxt: string): string | null {
  if (!fields.content) return TEXTS.noContent
  if (!subjectTxt) return TEXTS.noLabel
  if (!fields.city) return TEXTS.noCity
  return null
}

/** What a save sends: the form with the media paths, `belong_city`, and `id` when editing. */
export function requestFields(fields: ReleaseFields, pictures: Attached[], video: Attached[], editId: string): TrendForm & { id?: string } {
  const sent: TrendForm & { id?: string } = {
    ...fields,
    video: video.map((item) => item.url).join(','),
    images: pictures.map((item) => item.url).join(','),
    belong_city: fields.city,
  }
  if (editId) sent.id = editId
  return sent
}

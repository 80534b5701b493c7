import type { IndustryItem, OwnProfile } from '@/api/types'
import type { IndustryChild } from '@/pages/register/industry'
import { CropError, cropImage } from '@/platform/imageCropper'
import { checkAuth } from '@/utils/permission'
import { codeIs, uploadFile, type ReplyEnvelope, type UploadReply } from '@/utils/request'

/** The crop frame and the exported square, in rpx. */
export const CROP_OPTIONS = { frame: 300, output: 260 }
export const STORAGE_PERMISSION = 'android.permission.READ_EXTERNAL_STORAGE'
export const UPLOAD_FAILED_TEXT = '上传失败'

/** The gender picker's column, with the value each choice stores. */
export const GENDERS = [
  { label: '男', value: 1 },
  { label: '女', value: 0 },
] as const

const isGender = (gender: unknown, value: 0 | 1) => gender === value || gender === String(value)

/** "男" for 1, "女" for 0, "" for a gender never set (2, "", nothing). */
export function genderText(gender: unknown): string {
  if (isGender(gender, 1)) return '男'
  if (isGender(gender, 0)) return '女'
  return ''
}

/** Where the picker opens: at the current gender, else at its first choice. */
export function genderIndex(gender: unknown): number {
  return isGender(gender, 0) ? 1 : 0
}

/** "parent-name" of the user's industry; "" when the industry or its parent is not in the list. */
export function industryText(items: readonly IndustryItem[], categoryId: unknown, categoryName: unknown): string {
  const own = items.find((item) => String(item.id) === String(categoryId))
  const parent = own && items.find((item) => String(item.id) === String(own.pid))
  return parent ? `${parent.name}-${String(categoryName ?? '')}` : ''
}

export interface IndustryChoice {
  category_id: number
  category_name: string
  text: string
}

/** The picked second-level industry with its row text "parent-name". */
export function industryChoice(top: IndustryChild, child: IndustryChild): IndustryChoice {
  return { category_id: child.value, category_name: child.label, text: `${top.label}-${child.label}` }
}

const filled = (value: unknown) => value !== undefined && value !== null && String(value) !== ''

/** The first check "保存" fails, or null. The name counts without its surrounding spaces. */
export function saveFailure(profile: Partial<OwnProfile>): string | null {
  if (!filled(profile.avatar)) return '请上传头像!'
  if (!String(profile.nickname ?? '').trim()) return '请填写姓名!'
  if (!filled(profile.category_name)) return '请选择行业!'
  if (!filled(profile.brand)) return '请填写公司简称或品牌名称!'
  return null
}

/** The record "保存" sends: the whole profile, the name without its surrounding spaces. */
export function profileToSave(profile: Partial<OwnProfile>): Partial<OwnProfile> {
  return { ...profile, nickname: String(profile.nickname ?? '').trim() }
}

export const SAVED_TEXT = '修改成功!'
/** The success toast shows this long, and the screen goes back this long after it. */
export const SAVED_TOAST_MS = 500

export interface ProfileSaveDeps {
  toast(text: string, duration?: number): void
  /** `EditUser` */
  send(profile: Partial<OwnProfile>): Promise<unknown>
  back(delay: number): void
}

/**
 * "保存": the first failed check is told and nothing is sent; once the server
 * took the record, "修改成功!" and back after 500 ms. A refusal (already told
 * by the request function) keeps the edits. True only when the server took it.
 */
export async function saveProfile(profile: Partial<OwnProfile>, deps: ProfileSaveDeps): Promise<boolean> {
  const failure = saveFailure(profile)
  if (failure) {
    deps.toast(failure)
    return false
  }
  try {
    await deps.send(profileToSave(profile))
  } catch {
    return false
  }
  deps.toast(SAVED_TEXT, SAVED_TOAST_MS)
  deps.back(SAVED_TOAST_MS)
  return true
}

export type UploadOutcome = { url: string } | { error: string }

/** Reads an upload reply: the stored path only when the server says it succeeded. */
export function uploadedUrl(reply: Partial<ReplyEnvelope<Partial<UploadReply> | null>> | null | undefined): UploadOutcome {
  if (!reply || !codeIs(reply.code, 1)) {
    const msg = typeof reply?.msg === 'string' && reply.msg ? reply.msg : UPLOAD_FAILED_TEXT
    return { error: msg }
  }
  const url = reply.data?.url
  return typeof url === 'string' && url ? { url } : { error: UPLOAD_FAILED_TEXT }
}

/**
 * The avatar change: the permission gate, the cropper, the upload. Resolves
 * with the new path, with the text to show when something failed, or with
 * null when the user gave up.
 */
export async function changeAvatar(): Promise<UploadOutcome | null> {
  let path: string | null
  try {
    path = await checkAuth(STORAGE_PERMISSION, () => cropImage(CROP_OPTIONS))
  } catch (err) {
    return { error: err instanceof CropError ? err.message : UPLOAD_FAILED_TEXT }
  }
  if (!path) return null
  try {
    return uploadedUrl(await uploadFile(path))
  } catch {
    return { error: UPLOAD_FAILED_TEXT }
  }
}

import type { LabelRecord, UserInfo } from '@/api/types'
import { isOn } from '@/components/appointment/projectList'
import type { ListFace } from '@/utils/listLoad'
import { isLabelRecord, keepItems } from '@/utils/recordShapes'

/** The home tab's feed tabs, in their order. */
export const TAB_CAPTIONS = ['预约', '推荐', '关注', '招标']
export const TAB_INDEX = { appointment: 0, recommend: 1, follow: 2, bid: 3 } as const

export { PAGE_SIZE, hasNextPage } from '@/utils/listLoad'

/** The faces of the three lists, and what the tab shows of them. */
export interface TabFaces {
  recommend: ListFace
  follow: ListFace
  bid: ListFace
}

/**
 * What the current tab shows beside its list: its list's face; on "预约",
 * which has no list of these, the loading picture while the recommend feed
 * is on its way to its first posts, and nothing otherwise.
 */
export function tabFace(tab: number, faces: TabFaces): ListFace | 'none' {
  if (tab === TAB_INDEX.recommend) return faces.recommend
  if (tab === TAB_INDEX.follow) return faces.follow
  if (tab === TAB_INDEX.bid) return faces.bid
  return faces.recommend === 'loading' ? 'loading' : 'none'
}

/** The city button's caption: "全国" for none, else at most 3 characters and "...". */
export function cityCaption(city: string): string {
  if (!city) return '全国'
  const chars = Array.from(city)
  return chars.length <= 3 ? city : `${chars.slice(0, 3).join('')}...`
}

/** The chip "全部", which clears the label filter. */
export const ALL_LABELS: LabelRecord = { id: 0, name: '全部', pid: 0 }

/**
 * The two chip rows: "全部" and the labels whose position is below half the
 * count in row 1, the rest in row 2, both in the server's order. Entries of
 * the reply that are no label are skipped before counting.
 */
export function splitChips(reply: unknown): { left: LabelRecord[]; right: LabelRecord[] } {
  const labels = keepItems<LabelRecord>(reply, isLabelRecord)
  const half = labels.length / 2
  return {
    left: [ALL_LABELS, ...labels.filter((_, i) => i < half)],
    right: labels.filter((_, i) => i >= half),
  }
}

/** The label filter a chip sets: "" for "全部". */
export function chipLabelName(chip: LabelRecord): string {
  return Number(chip.id) === 0 ? '' : chip.name
}

/** Which list a `city` event reloads: the posts when the picker came from "推荐", else the tenders. */
export function cityEventTarget(type: unknown): 'recommend' | 'bid' {
  return String(type) === String(TAB_INDEX.recommend) ? 'recommend' : 'bid'
}

export { readVisible, visibleWithPush, type Visible } from '@/utils/visible'

import { readVisible } from '@/utils/visible'

export interface PushQuestionInput {
  user: unknown
  visible: unknown
  showPushModel: unknown
}

/** The push question comes for a user with an id, push off, and no earlier answer. */
export function shouldAskPush({ user, visible, showPushModel }: PushQuestionInput): boolean {
  const id = user && typeof user === 'object' ? (user as { id?: unknown }).id : undefined
  if (id === undefined || id === null || id === '') return false
  if (readVisible(visible).push) return false
  return !showPushModel
}

/**
 * Whether the home screen carries the reminder of projects about to open:
 * only for system customer service (the reminder itself asks again at each
 * show, and once it is there it stays for the screen's life).
 */
export function remindsProjects(user: Partial<UserInfo> | null | undefined): boolean {
  return isOn(user?.is_system_kefu)
}

/** The badge is looked at 1 s after each run; the first show runs it four times. */
export const BADGE_DELAY_MS = 1000
export const BADGE_REPEAT_LIMIT = 3

export interface BadgeRun {
  tryCount: number
  timer?: ReturnType<typeof setTimeout>
}

export interface BadgeSteps {
  unread(): number
  setBadge(): unknown
  removeBadge(): unknown
}

/**
 * One badge run: 1 s later the messages-tab badge is set while IM messages
 * are unread and removed otherwise; runs again while the count of runs is
 * at most 3. The count is never reset.
 */
export function runBadge(run: BadgeRun, steps: BadgeSteps): void {
  run.tryCount += 1
  run.timer = setTimeout(() => {
    run.timer = undefined
    if (steps.unread() > 0) Promise.resolve(steps.setBadge()).catch(() => undefined)
    else steps.removeBadge()
    if (run.tryCount <= BADGE_REPEAT_LIMIT) runBadge(run, steps)
  }, BADGE_DELAY_MS)
}

/** Stored text, "" when missing. */
export function storedText(key: string): string {
  const value = uni.getStorageSync(key)
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)
}

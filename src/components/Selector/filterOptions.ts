/**
 * The picker's selection rules, kept apart from the component so they can be
 * checked on their own: the keyword filter, the trigger text, what a new list
 * does to the selections, taps, "确定" and "重置".
 */

/** Any record the picker lists. */
export type OptionItem = Record<string, any>

/** A value is absent when it is undefined, null or "". */
export function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** Values compare as text, so 3 and "3" are the same item. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (!hasValue(a) || !hasValue(b)) return false
  return String(a) === String(b)
}

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/**
 * An item's text is listed when it contains the keyword, letter case aside,
 * once all white space is taken out of the keyword. The keyword is plain text:
 * brackets, dots and stars match themselves.
 */
export function matchesKeyword(text: unknown, keyword: unknown): boolean {
  const needle = textOf(keyword).replace(/\s+/g, '').toLowerCase()
  if (needle === '') return true
  return textOf(text).toLowerCase().includes(needle)
}

export function filterItems<T extends OptionItem>(list: readonly T[], keyword: unknown, feildKey: string): T[] {
  return list.filter((item) => matchesKeyword(item?.[feildKey], keyword))
}

/** The picker's state apart from whether it is open. */
export interface SelectionState {
  keyword: string
  /** working selection: chosen in the popup so far */
  selected: unknown[]
  /** confirmed selection: last confirmed with "确定"; the trigger shows these */
  confirmList: unknown[]
  /** every value ever listed, by its text form, to the item's text */
  nameMap: Record<string, string>
}

export function createSelectionState(): SelectionState {
  return { keyword: '', selected: [], confirmList: [], nameMap: {} }
}

const isKnown = (state: SelectionState, value: unknown) => Object.prototype.hasOwnProperty.call(state.nameMap, String(value))

export const includesValue = (values: readonly unknown[], value: unknown) => values.some((v) => sameValue(v, value))

/** A new list: clear the keyword, learn every text, keep only known confirmed values and restart the working selection from them. */
export function applyList(state: SelectionState, list: readonly OptionItem[] | null | undefined, feildKey: string, feildValue: string): void {
  state.keyword = ''
  for (const item of list ?? []) {
    const value = item?.[feildValue]
    if (value === undefined || value === null) continue
    state.nameMap[String(value)] = textOf(item[feildKey])
  }
  // every listed value is in nameMap by now, so this keeps the listed ones and the remembered ones
  state.confirmList = state.confirmList.filter((value) => isKnown(state, value))
  state.selected = [...state.confirmList]
}

/** Text of a value: the listed item's, else the remembered one. */
export function textOfValue(value: unknown, list: readonly OptionItem[], nameMap: Record<string, string>, feildKey: string, feildValue: string): string {
  const item = list.find((i) => sameValue(i?.[feildValue], value))
  if (item) return textOf(item[feildKey])
  return nameMap[String(value)] ?? ''
}

export interface TriggerInput {
  value?: unknown
  list: readonly OptionItem[]
  state: SelectionState
  label: string
  feildKey: string
  feildValue: string
}

/**
 * What the trigger line shows: the bound (single) value's text, else the
 * confirmed texts joined by ",", else the label. A list bound in multiple
 * mode is shown through the confirmed texts.
 */
export function triggerText({ value, list, state, label, feildKey, feildValue }: TriggerInput): string {
  if (hasValue(value) && !Array.isArray(value)) return textOfValue(value, list, state.nameMap, feildKey, feildValue) || label
  const texts = state.confirmList.map((v) => textOfValue(v, list, state.nameMap, feildKey, feildValue)).filter((t) => t !== '')
  return texts.length ? texts.join(',') : label
}

/** A tap on an item: choose it (alone in single mode) or, when chosen already, unchoose it. */
export function toggleValue(state: SelectionState, value: unknown, multiple: boolean): void {
  if (includesValue(state.selected, value)) {
    state.selected = state.selected.filter((v) => !sameValue(v, value))
    return
  }
  if (!multiple) state.selected = []
  state.selected.push(value)
}

/** "确定": the working selection becomes the confirmed one; returns the value to emit. */
export function confirmSelection(state: SelectionState, multiple: boolean): unknown {
  state.confirmList = [...state.selected]
  return confirmedValue(state, multiple)
}

/** "重置": clear the keyword and the working selection, then confirm the empty choice. */
export function resetSelection(state: SelectionState, multiple: boolean): unknown {
  state.keyword = ''
  state.selected = []
  return confirmSelection(state, multiple)
}

/** The list of values in multiple mode; otherwise the first one, or undefined when none is chosen. */
export function confirmedValue(state: SelectionState, multiple: boolean): unknown {
  if (multiple) return [...state.confirmList]
  return state.confirmList[0]
}

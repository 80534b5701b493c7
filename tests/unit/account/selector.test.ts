/*
 * Tests the logic of a searchable picker without its component. Filtering is a plain text match on
 * one named field. Selection uses a state object with two lists: the working selection changed by
 * taps, and the confirmed one that confirming copies from it. The trigger text follows the
 * confirmed or the bound value, and the state remembers the texts of listed items so that they
 * outlast a change of list.
 */
import { describe, expect, it } from 'vitest'
import {
  applyList,
  confirmSelection,
  createSelectionState,
  filterItems,
  matchesKeyword,
  resetSelection,
  toggleValue,
  triggerText,
  type OptionItem,
} from '@/components/Selector/filterOptions'

/**
 * Several names contain characters with a meaning in regular expressions, to show that keywords
 * are taken literally. The first two items both start with "ti", so neighbouring matches are
 * covered as well.
 */
const trades = [
  { id: 1, name: 'Tile Works' },
  { id: 2, name: 'tiling (wet)' },
  { id: 3, name: '水电.改造' },
  { id: 4, name: 'Paint*Coat' },
  { id: 5, name: '木工[定制]' },
  { id: 6, name: 'Timber' },
]

const names = (list: OptionItem[]) => list.map((i) => i.name)

describe('picker filter', () => {
  // All white space is removed from the keyword, so "t i l" searches for "til" and a keyword of
  // blanks counts as empty. "T.le" would find "Tile Works" if it were used as a pattern; as plain
  // text it finds nothing.
  it.each([
    ['an empty keyword lists everything', '', names(trades)],
    ['a keyword of blanks lists everything', '   \t', names(trades)],
    ['two letters side by side, any case, in two items in a row', 'TI', ['Tile Works', 'tiling (wet)', 'Timber']],
    ['white space inside the keyword is taken out', 't i l', ['Tile Works', 'tiling (wet)']],
    ['a dot matches only a dot', '.', ['水电.改造']],
    ['a star matches only a star', 't*c', ['Paint*Coat']],
    ['brackets match themselves', '[定制]', ['木工[定制]']],
    ['an opening bracket alone is plain text', '(', ['tiling (wet)']],
    ['a pattern that would match as a pattern does not', 'T.le', []],
    ['a keyword with one of the letters only is not enough', 'tx', []],
  ])('%s', (_case, keyword, expected) => {
    expect(names(filterItems(trades, keyword, 'name'))).toEqual(expected)
  })

  it('judges every item by itself: the same keyword twice in a row gives the same answer', () => {
    // A shared regular expression with the global flag remembers where its last match ended and
    // would miss every other time. Repeated calls bring that out.
    expect([matchesKeyword('Tile', 'ti'), matchesKeyword('Tile', 'ti'), matchesKeyword('tiling', 'ti')]).toEqual([true, true, true])
  })

  it('filters on the field named by feildKey and copes with items without it', () => {
    // The second item has no nick and is left out without an error. Its uid is "b", the keyword
    // itself, which shows that only the named field is searched.
    const list = [{ uid: 'a', nick: 'Ann' }, { uid: 'b' }, { uid: 'c', nick: 'Bob' }]
    expect(filterItems(list, 'b', 'nick')).toEqual([{ uid: 'c', nick: 'Bob' }])
  })
})

describe('picker selection', () => {
  const fresh = (list: OptionItem[] = trades) => {
    const state = createSelectionState()
    applyList(state, list, 'name', 'id')
    return state
  }
  // Without a value argument nothing is bound, and the text comes from the state alone.
  const trigger = (state: ReturnType<typeof fresh>, list: OptionItem[] = trades, value?: unknown) =>
    triggerText({ value, list, state, label: '工种', feildKey: 'name', feildValue: 'id' })

  it('single mode: a tap replaces the choice, a tap on the chosen item unchooses it and "确定" then gives nothing', () => {
    const state = fresh()
    toggleValue(state, 1, false)
    toggleValue(state, 2, false)
    expect(state.selected).toEqual([2])
    toggleValue(state, 2, false)
    // Nothing is chosen any more, so single mode gives undefined, where multiple mode would give
    // an empty array.
    expect(confirmSelection(state, false)).toBeUndefined()
    expect(trigger(state)).toBe('工种')
  })

  it('multiple mode: taps after "确定" change only the working selection until the next "确定"', () => {
    const state = fresh()
    toggleValue(state, 1, true)
    toggleValue(state, 6, true)
    expect(confirmSelection(state, true)).toEqual([1, 6])
    // The tap on 1 removes it and the tap on 3 appends it: [1, 6] becomes [6, 3], in the order of
    // the taps. The trigger keeps the texts of 1 and 6 until the next confirmation.
    toggleValue(state, 1, true)
    toggleValue(state, 3, true)
    expect(trigger(state)).toBe('Tile Works,Timber')
    expect(state.selected).toEqual([6, 3])
    expect(confirmSelection(state, true)).toEqual([6, 3])
    expect(trigger(state)).toBe('Timber,水电.改造')
  })

  it('"重置" clears the keyword and both selections', () => {
    const state = fresh()
    toggleValue(state, 4, true)
    confirmSelection(state, true)
    state.keyword = 'pa'
    expect(resetSelection(state, true)).toEqual([])
    expect(state).toMatchObject({ keyword: '', selected: [], confirmList: [] })
  })

  it('a confirmed value missing from a new list keeps its text; a new list clears the keyword and restarts the working selection', () => {
    const state = fresh()
    toggleValue(state, 5, false)
    confirmSelection(state, false)
    toggleValue(state, 2, false)
    state.keyword = '木'
    const next = [{ id: 7, name: '幕墙' }]
    // The tap on 2 was never confirmed and is lost; the working selection starts again from the
    // confirmed 5. The new list holds only 7, so the text for 5 must come from what the state
    // remembered.
    applyList(state, next, 'name', 'id')
    expect(state.keyword).toBe('')
    expect(state.confirmList).toEqual([5])
    expect(state.selected).toEqual([5])
    expect(trigger(state, next)).toBe('木工[定制]')
  })

  it('a confirmed value never listed is dropped by a new list', () => {
    const state = fresh()
    // Set directly, because 99 is in no list and has no remembered text. With nothing to show for
    // it, the value is dropped.
    state.confirmList = [99]
    applyList(state, trades, 'name', 'id')
    expect(state.confirmList).toEqual([])
  })

  // Ids match across number and text. The state has already seen trades, so value 1 keeps its text
  // even with an empty list, while 42 has never been listed and falls back to the label.
  it.each([
    ['a number bound, the item holding its text', [{ id: '3', name: '水电.改造' }], 3, '水电.改造'],
    ['a text bound, the item holding a number', [{ id: 4, name: 'Paint*Coat' }], '4', 'Paint*Coat'],
    ['a value no longer listed: the text it had', [], 1, 'Tile Works'],
    ['an unknown value: the label', trades, 42, '工种'],
    ['"" bound: the label', trades, '', '工种'],
  ])('trigger text with %s', (_case, list, bound, expected) => {
    expect(trigger(fresh(), list as OptionItem[], bound)).toBe(expected)
  })

  it('a list bound in multiple mode shows the confirmed texts', () => {
    const state = fresh()
    toggleValue(state, 2, true)
    toggleValue(state, 5, true)
    // The confirmed array is handed back as the bound value, as a parent would do; the texts are
    // joined by a comma in its order.
    const bound = confirmSelection(state, true)
    expect(trigger(state, trades, bound)).toBe('tiling (wet),木工[定制]')
  })

  it('taps compare 2 and "2" as the same item', () => {
    const state = fresh()
    toggleValue(state, 2, true)
    // Counts as a second tap on the same item and so unchooses it. A strict comparison would leave
    // both 2 and "2" selected.
    toggleValue(state, '2', true)
    expect(state.selected).toEqual([])
  })
})

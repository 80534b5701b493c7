/*
 * Checks how friendGroupByPy files records under the initial of a name, with Chinese characters
 * read by their pinyin. Groups come in letter order with "#" last, and records keep their input
 * order inside a group. The cases also cover the fallback from one name field to the next and the
 * names that have no usable initial.
 */
import { describe, expect, it } from 'vitest'
import { friendGroupByPy } from '@/pages/Velmora/utils/friendGroupByPy'

type Row = { appellation?: unknown; nick?: unknown; account?: string }
/**
 * Reduces groups to keys and names. The ?? keeps an empty appellation as an empty string instead
 * of moving on to nick.
 */
const names = (groups: { key: string; data: Row[] }[]) =>
  groups.map((group) => [group.key, group.data.map((row) => row.appellation ?? row.nick)])

describe('friendGroupByPy', () => {
  // An accented capital such as É is not folded to E, so it lands under "#" with digits and emoji.
  // A lowerCase of undefined lets the parameter's default apply, which gives lower-case keys.
  it.each([
    {
      name: 'Chinese, Latin, digits, empty, accented and emoji names, upper-case keys',
      rows: ['张三', 'alice', 'Bob', '3号', '', 'Émile', '😀笑'],
      lowerCase: false,
      groups: [
        ['A', ['alice']],
        ['B', ['Bob']],
        ['Z', ['张三']],
        ['#', ['3号', '', 'Émile', '😀笑']],
      ],
    },
    {
      name: 'one initial keeps input order, nothing sorted inside a group',
      rows: ['王五', '吴一', 'wendy', 'Anna'],
      lowerCase: false,
      groups: [
        ['A', ['Anna']],
        ['W', ['王五', '吴一', 'wendy']],
      ],
    },
    {
      name: 'lower-case keys by default',
      rows: ['Bob', '李四', 'alice'],
      lowerCase: undefined,
      groups: [
        ['a', ['alice']],
        ['b', ['Bob']],
        ['l', ['李四']],
      ],
    },
    { name: 'an empty list gives no group at all', rows: [], lowerCase: false, groups: [] },
  ])('$name', ({ rows, lowerCase, groups }) => {
    const records = rows.map((appellation) => ({ appellation }))
    const result = friendGroupByPy(records, { firstKey: 'appellation' }, lowerCase)
    expect(names(result)).toEqual(groups)
  })

  it('falls back to the later keys, and a number or nothing at all goes under "#"', () => {
    // An empty string, 0 and undefined are passed over: the second record gets past 0 and a
    // missing nick to zed, hence Z. 42 is taken as it is but has no initial, and false leaves
    // nothing to read.
    const records: Row[] = [
      { appellation: '', nick: 'bob' },
      { appellation: 0, nick: undefined, account: 'zed' },
      { appellation: 42 },
      { appellation: false },
    ]
    const result = friendGroupByPy(records, { firstKey: 'appellation', secondKey: 'nick', thirdKey: 'account' }, false)
    expect(result.map((group) => [group.key, group.data])).toEqual([
      ['B', [records[0]]],
      ['Z', [records[1]]],
      ['#', [records[2], records[3]]],
    ])
    // the records themselves are handed back, not copies
    expect(result[0].data[0]).toBe(records[0])
  })

  it('reads only the common ideograph range: other CJK characters go under "#"', () => {
    // 〇 (U+3007) lies before the range; 乂 reads "yi"
    const result = friendGroupByPy([{ appellation: '〇' }, { appellation: '乂' }], { firstKey: 'appellation' }, false)
    expect(names(result)).toEqual([
      ['Y', ['乂']],
      ['#', ['〇']],
    ])
  })
})

/*
 * Checks the helpers behind a person's homepage and the timer that delays saving a remark. A
 * friend record holds the private remark as JSON text in ext; it is parsed, laid over the form,
 * and after an edit turned back into an update that also goes into the friend-remark map. The
 * remaining cases cover the profile's name line and figures, the choices offered for a friend or a
 * stranger, and the company shown on posts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  debounced,
  emptyRemark,
  friendOf,
  nameLine,
  parseFriendExt,
  pickerEntries,
  profileFigures,
  remarkFromFriend,
  remarkUpdate,
  withProfileBrand,
  withRemark,
} from '@/pagesB/homepage/homepage'
import type { TrendPost } from '@/components/trends/trendCard'

describe('the private remark in a friend record', () => {
  // The form already holds text, so a case that must leave it alone can be told from one that
  // empties it.
  const typedSoFar = { phone: '139', name: '周', brand: '' }

  // The columns are the ext text, the parsed record and the resulting form. Parsing keeps raw
  // values and merging turns them into text: phone 13900000002 becomes "13900000002" and a null
  // brand becomes "".
  it.each<[string, string | undefined, object | null, object]>([
    ['valid, in its own order', '{"name":"周总","brand":"筑远","phone":"139"}', { name: '周总', brand: '筑远', phone: '139' }, { name: '周总', brand: '筑远', phone: '139' }],
    ['valid with a field missing: added empty', '{"name":"周总"}', { name: '周总' }, { name: '周总', phone: '', brand: '' }],
    ['valid with numbers: the fields become text', '{"phone":13900000002,"name":"周总","brand":null}', { phone: 13900000002, name: '周总', brand: null }, { phone: '13900000002', name: '周总', brand: '' }],
    ['not JSON: the form stays', 'not-json', null, typedSoFar],
    ['a JSON list: the form stays', '["周总"]', null, typedSoFar],
    ['empty: the form stays', '', null, typedSoFar],
    ['none: the form stays', undefined, null, typedSoFar],
  ])('%s', (_name, ext, parsed, form) => {
    expect(parseFriendExt(ext)).toEqual(parsed)
    const merged = remarkFromFriend(ext === undefined ? undefined : { ext }, typedSoFar)
    expect(merged).toEqual(form)
    // toEqual ignores key order, so the keys are compared separately. Fields found in the record
    // keep their order and missing ones follow: a record with only name gives name, phone, brand.
    expect(Object.keys(merged)).toEqual(Object.keys(form))
  })

  it('a new remark is written phone, name, brand, compact, with the name as alias', () => {
    const form = { ...emptyRemark(), name: '王总工' }
    // ext is compared as text, so the order of its keys and the lack of spaces count too.
    expect(remarkUpdate('1005', form)).toEqual({ account: '1005', alias: '王总工', ext: '{"phone":"","name":"王总工","brand":""}' })
  })

  it('the saved remark goes into the friend-remark map with its fields laid over the record', () => {
    const map = { '1002': { account: '1002', alias: '旧', name: '旧' } }
    const next = withRemark(map, remarkUpdate('1005', { phone: '1', name: '王', brand: '鼎建' }))
    expect(next['1005']).toMatchObject({ account: '1005', alias: '王', name: '王', brand: '鼎建', phone: '1' })
    // toBe asks for the same object: adding one friend's remark leaves the other entries
    // untouched.
    expect(next['1002']).toBe(map['1002'])
    // An empty field overwrites as well, so clearing the brand replaces 鼎建 with "" instead of
    // keeping the old value.
    expect(withRemark(next, remarkUpdate('1005', { phone: '', name: '新', brand: '' }))['1005']).toMatchObject({ alias: '新', brand: '' })
  })

  it('friendship is by account as text', () => {
    const friends = [{ account: '1002' }, { account: '1003', ext: 'not-json' }]
    expect(friendOf(friends, '1003')).toBe(friends[1])
    expect(friendOf(friends, '1005')).toBeUndefined()
    expect(pickerEntries(true)).toEqual(['删除好友', '加入黑名单'])
    expect(pickerEntries(false)).toEqual(['添加好友', '加入黑名单'])
  })
})

describe('the remark saver', () => {
  afterEach(() => vi.useRealTimers())

  it('saves once, 200 ms after the last of quick edits; leaving runs a waiting save at once and only once', () => {
    vi.useFakeTimers()
    const saves: string[] = []
    let value = ''
    // The callback reads value when it runs, not when it is scheduled, so a delayed save takes the
    // latest text.
    const saver = debounced(() => saves.push(value))
    for (const next of ['王', '王总', '王总工']) {
      value = next
      saver.schedule()
      // The edits come at 0, 80 and 160 ms, and the loop ends at 240 ms. A timer that was not
      // restarted by each edit would have fired at 200 ms; the restarted one is due at 360 ms,
      // which the next 120 ms reach.
      vi.advanceTimersByTime(80)
    }
    expect(saves).toEqual([])
    vi.advanceTimersByTime(120)
    expect(saves).toEqual(['王总工'])

    value = '王工'
    saver.schedule()
    expect(saver.pending).toBe(true)
    saver.flush()
    // The second flush finds nothing waiting, and the 500 ms after it show that the flushed timer
    // does not fire later.
    saver.flush()
    vi.advanceTimersByTime(500)
    expect(saves).toEqual(['王总工', '王工'])
  })
})

describe('the profile block', () => {
  // The separator stays even when both names are missing, and a null profile gives the same
  // placeholders as an empty one.
  it.each([
    [{ nickname: '王负责人', brand: '鼎建工程', category_name: '房建施工', guanzhu_num: 2, fensi_num: 1 }, '王负责人 | 鼎建工程', { industry: '房建施工', follows: 2, fans: 1 }],
    [{ brand: '' }, ' | ', { industry: '--', follows: 0, fans: 0 }],
    [null, ' | ', { industry: '--', follows: 0, fans: 0 }],
  ])('%j', (profile, line, figures) => {
    expect(nameLine(profile)).toBe(line)
    expect(profileFigures(profile)).toEqual(figures)
  })

  it('every post carries the profile\'s company', () => {
    const posts = [{ id: 1, brand: 'x' }, { id: 2 }] as TrendPost[]
    expect(withProfileBrand(posts, '鼎建工程').map((p) => p.brand)).toEqual(['鼎建工程', '鼎建工程'])
  })
})

/*
 * Covers the draft of a registration form: answers are stored under a key made from user and
 * project, read back, and checked against the current form before they are restored. The form and
 * its starting answers come from detailState, so the tests use the same field data as the screen.
 * A map stands in for storage and lets the tests see whether an entry is really gone.
 */
import { describe, expect, it } from 'vitest'
import { answersDraft, draftKey, restoreAnswers, type DraftStorage } from '@/pages/appointmentDetail/answersDraft'
import { detailState } from '@/pages/appointmentDetail/appointmentDetail'

function memoryStorage() {
  const map = new Map<string, unknown>()
  const storage: DraftStorage = {
    // A missing key yields an empty text instead of undefined, so the draft's read has to turn
    // that into null.
    get: (key) => (map.has(key) ? map.get(key) : ''),
    set: (key, value) => void map.set(key, value),
    remove: (key) => void map.delete(key),
  }
  return { map, storage }
}

/**
 * The starting answers are empty texts for name and area, '1' for style because a radio starts on
 * its first option, and an empty list for services.
 */
const { fields, formData: start } = detailState({
  activity: { activity_no: 'HD9' },
  fields: [
    { key_name: 'name', type: 'input', title: '姓名', rule: 'required,length(2~4)' },
    { key_name: 'area', type: 'number', title: '面积' },
    { key_name: 'style', type: 'radio', title: '风格', content: '1|现代,2|中式' },
    { key_name: 'services', type: 'checkbox', title: '服务', content: '1|设计,2|施工' },
  ],
})

describe('the registration answers kept per user and project', () => {
  it('keeps what was filled in, gives it back on the next visit, and drops it once the registration went', () => {
    const { map, storage } = memoryStorage()
    const answers = { ...start, name: '林工', style: '2', services: ['2'] }
    answersDraft(storage, 1001, 'HD9').keep(answers, start)

    // another user, or another project, finds nothing
    expect(answersDraft(storage, 1002, 'HD9').read()).toBeNull()
    expect(answersDraft(storage, 1001, 'HD10').read()).toBeNull()
    // The user id is a text here but was a number when the draft was kept. Both must lead to the
    // same key.
    const back = answersDraft(storage, '1001', 'HD9')
    expect(restoreAnswers(fields, start, back.read())).toEqual({ name: '林工', area: '', style: '2', services: ['2'] })

    back.drop()
    expect(map.size).toBe(0)
    expect(restoreAnswers(fields, start, back.read())).toEqual(start)
  })

  it('leaves nothing behind for answers that still equal the starting ones', () => {
    const { map, storage } = memoryStorage()
    const draft = answersDraft(storage, 1001, 'HD9')
    draft.keep({ ...start, area: '120' }, start)
    expect(map.size).toBe(1)
    // Going back to the starting answers removes the stored entry, so an old draft cannot return
    // on the next visit.
    draft.keep({ ...start }, start)
    expect(map.size).toBe(0)
  })

  it.each([
    ['a radio value the form no longer offers', { style: '9' }, { style: '1' }],
    ['a checkbox list with an unknown value', { services: ['1', '7'] }, { services: [] }],
    ['a list where a text belongs', { name: ['林'] }, { name: '' }],
    ['a text longer than the input takes', { name: '林工程师傅' }, { name: '林工程师' }],
    ['answers that are no record', '林工', {}],
  ])('restores the starting answer in place of %s', (_case, kept, expected) => {
    // Each bad answer is replaced without touching the others. One unknown tick discards the whole
    // list, so ['1', '7'] gives [] and not ['1']. The overlong text is the exception: it is cut to
    // the 4 characters that length(2~4) allows.
    expect(restoreAnswers(fields, start, kept)).toEqual({ ...start, ...expected })
  })

  it('keeps nothing without a signed-in user or a project', () => {
    const { map, storage } = memoryStorage()
    for (const [user, project] of [[undefined, 'HD9'], ['', 'HD9'], [1001, '']]) {
      expect(draftKey(user, project)).toBeNull()
      answersDraft(storage, user, project).keep({ ...start, name: '林工' }, start)
    }
    expect(map.size).toBe(0)
  })
})

/*
 * Checks the logic behind the form that publishes or edits a post, apart from any screen. Files go
 * up one by one and become pairs of a stored path and a full address; labels, city and fields are
 * gathered next to them. saveProblem names the first thing missing, and requestFields builds what
 * is sent. For an edit, restoreEdit turns a stored post back into that same state, so that
 * restoring and sending must agree with each other.
 */
import { describe, expect, it } from 'vitest'
import {
  cityInAddress,
  emptyFields,
  markLabel,
  picturesLeft,
  requestFields,
  restoreEdit,
  saveProblem,
  toggleLabel,
  uploadInOrder,
  uploadOutcome,
  type LabelRow,
} from '@/pagesC/release/releaseForm'

/**
 * The host differs from the x.test used in replies, so a result shows whether its address came
 * from the server or was built here.
 */
const media = (path: string) => `http://media.test${path}`

describe('the city found in an address', () => {
  // 肥市 is contained in 合肥市, so both match the first address. The order of the list decides, and
  // 合肥市 stands before it.
  const cities = ['合肥市', '杭州市', '肥市']
  it.each([
    ['合肥市包河区', cities, '合肥市'],
    ['安徽省合肥市蜀山区', cities, '合肥市'],
    // two names occur: the first of the list wins, not the first in the address
    ['杭州市西湖区，原合肥市', cities, '合肥市'],
    ['北京市朝阳区', cities, ''],
    ['合肥市包河区', [], ''],
    ['合肥市包河区', null, ''],
    ['', cities, ''],
  ])('%s with %j gives "%s"', (address, list, city) => {
    expect(cityInAddress(list, address)).toBe(city)
  })
})

describe('upload outcome', () => {
  // A null outcome means the upload failed. Success needs code 1, as number or text, and a url
  // that is non-empty text. A fullurl is optional: "javascript:x" is dropped and the media base
  // put before /u/a.png instead.
  it.each([
    ['code 1 with url and fullurl', { code: 1, data: { url: '/u/a.png', fullurl: 'http://x.test/u/a.png' } }, { url: '/u/a.png', fullurl: 'http://x.test/u/a.png' }],
    ['code "1" as text', { code: '1', data: { url: '/u/a.png', fullurl: 'http://x.test/u/a.png' } }, { url: '/u/a.png', fullurl: 'http://x.test/u/a.png' }],
    ['a video with its cover', { code: 1, data: { url: '/u/v.mp4', fullurl: 'http://x.test/u/v.mp4', cover_img: '/u/c.png' } }, { url: '/u/v.mp4', fullurl: 'http://x.test/u/v.mp4', cover_img: '/u/c.png' }],
    ['no fullurl: the media base is put in front', { code: 1, data: { url: '/u/a.png' } }, { url: '/u/a.png', fullurl: 'http://media.test/u/a.png' }],
    ['a fullurl that is no web address', { code: 1, data: { url: '/u/a.png', fullurl: 'javascript:x' } }, { url: '/u/a.png', fullurl: 'http://media.test/u/a.png' }],
    ['code 0 with a url', { code: 0, msg: '上传失败', data: { url: '/u/a.png' } }, null],
    ['code 1 without data', { code: 1, data: null }, null],
    ['code 1 with an empty url', { code: 1, data: { url: '', fullurl: 'http://x.test/' } }, null],
    ['code 1 with a url that is no text', { code: 1, data: { url: 5 } }, null],
    ['no reply', undefined, null],
  ])('%s', (_case, reply, outcome) => {
    expect(uploadOutcome(reply, media)).toEqual(outcome)
  })
})

describe('uploads in order', () => {
  it('uploads one after another, skips a failure and hands the results on 1000 ms after each reply', async () => {
    const log: string[] = []
    // Four kinds of ending in a row: a and d succeed, b is answered with a refusal, and c throws
    // without any reply.
    const replies: Record<string, () => Promise<unknown>> = {
      a: async () => ({ code: 1, data: { url: '/a', fullurl: 'http://x.test/a' } }),
      b: async () => ({ code: 0, msg: 'refused', data: null }),
      c: async () => {
        throw new Error('offline')
      },
      d: async () => ({ code: 1, data: { url: '/d', fullurl: 'http://x.test/d' } }),
    }
    const result = await uploadInOrder(['a', 'b', 'c', 'd'], {
      upload: (path) => {
        log.push(`up ${path}`)
        return replies[path]()
      },
      // The pause is passed in, so the test records its length without spending the time.
      wait: async (ms) => {
        log.push(`wait ${ms}`)
      },
      media,
    })
    // The pause follows every reply, even the refusal of b, but not c, which had none. Each upload
    // starts only after the one before it is finished.
    expect(log).toEqual(['up a', 'wait 1000', 'up b', 'wait 1000', 'up c', 'up d', 'wait 1000'])
    // b and c are both counted as failed, and the rest keep the order in which they were picked.
    expect(result).toEqual({ done: [{ url: '/a', fullurl: 'http://x.test/a' }, { url: '/d', fullurl: 'http://x.test/d' }], failed: 2 })
  })

  // The limit is nine pictures, and the result never drops below zero: 10 attached gives 0, not
  // -1.
  it.each([
    [0, 9],
    [7, 2],
    [9, 0],
    [10, 0],
  ])('with %i pictures attached, %i more may be picked', (attached, left) => {
    expect(picturesLeft(attached)).toBe(left)
  })
})

/**
 * A function and not a constant, because toggleLabel and markLabel change the rows in place and
 * each test needs fresh ones.
 */
const labels = (): LabelRow[] => [
  { id: 11, name: '家装', pid: 1, chosen: false },
  { id: 12, name: '工装', pid: 1, chosen: false },
  { id: 13, name: '软装', pid: 1, chosen: false },
]

describe('label choice', () => {
  it('keeps at most one label; a tap on the chosen one leaves none', () => {
    const rows = labels()
    // The second argument is the position in the list, not the label's id: position 0 gives id 11.
    expect(toggleLabel(rows, 0)).toEqual({ SubjectList: ['家装'], SubjectTxt: '家装', ids: '11' })
    expect(toggleLabel(rows, 2)).toEqual({ SubjectList: ['软装'], SubjectTxt: '软装', ids: '13' })
    // Choosing row 2 also cleared row 0, which the first tap had set.
    expect(rows.map((r) => r.chosen)).toEqual([false, false, true])
    expect(toggleLabel(rows, 2)).toEqual({ SubjectList: [], SubjectTxt: '', ids: '' })
  })
})

/** A post as the own card stores it under `editItem`: lists as the feed sends them. */
const storedPost = {
  id: 42,
  user_id: 1001,
  content: '卫生间闭水试验通过',
  label_name: ['工装'],
  label_ids: '12',
  images: ['/uploads/posts/p1.png', '/uploads/posts/p2.png'],
  video: '/uploads/v/a.mp4',
  video_img: '/uploads/video/cover.png',
  city: '合肥市',
  address: '合肥市包河区徽州大道',
  lat: '31.7935',
  lng: 117.3052,
  fujian: ['/uploads/docs/quote.txt'],
  fujian_name: '报价单.txt',
  is_zan: 1,
}

describe('edit restore', () => {
  it('restores every field, so that saving unchanged sends back what the post had', () => {
    // restoreEdit gives null for a value that is no record, hence the assertion for a stored post
    // known to be one.
    const restored = restoreEdit(storedPost, media)!
    expect(restored.pictures).toEqual([
      { url: '/uploads/posts/p1.png', fullurl: 'http://media.test/uploads/posts/p1.png' },
      { url: '/uploads/posts/p2.png', fullurl: 'http://media.test/uploads/posts/p2.png' },
    ])
    expect(restored.video).toEqual([{ url: '/uploads/v/a.mp4', fullurl: 'http://media.test/uploads/v/a.mp4', cover_img: '/uploads/video/cover.png' }])
    expect(restored.SubjectTxt).toBe('工装')
    const rows = labels()
    // The restored id is the text "12" while the row holds the number 12; marking has to match
    // them all the same.
    markLabel(rows, restored.fields.label_ids)
    expect(rows.map((r) => r.chosen)).toEqual([false, true, false])

    expect(saveProblem(restored.fields, restored.SubjectTxt)).toBeNull()
    // The full comparison also shows what is left out, such as user_id and is_zan. The id 42 and
    // lng 117.3052 become text, lists become joined strings, and belong_city and classall_ids,
    // which the stored post lacks, are filled from the city and the label id.
    expect(requestFields(restored.fields, restored.pictures, restored.video, restored.editId)).toEqual({
      id: '42',
      content: '卫生间闭水试验通过',
      city: '合肥市',
      belong_city: '合肥市',
      address: '合肥市包河区徽州大道',
      lat: '31.7935',
      lng: '117.3052',
      images: '/uploads/posts/p1.png,/uploads/posts/p2.png',
      video: '/uploads/v/a.mp4',
      video_img: '/uploads/video/cover.png',
      fujian: '/uploads/docs/quote.txt',
      fujian_name: '报价单.txt',
      classall_ids: '12',
      label_ids: '12',
    })
  })

  // Stored posts vary in shape. A file name without a file is dropped, so stale.pdf becomes "". A
  // label that is no longer listed keeps its id 99 and its name, so saving does not lose it.
  it.each([
    ['pictures as text joined by ","', { images: '/a.png,/b.png' }, (r: any) => r.pictures.map((p: any) => p.url), ['/a.png', '/b.png']],
    ['no pictures, no video', { images: [], video: '' }, (r: any) => [r.pictures, r.video], [[], []]],
    ['the first attachment and name of lists', { fujian: ['/x.pdf', '/y.pdf'], fujian_name: ['x.pdf', 'y.pdf'] }, (r: any) => [r.fields.fujian, r.fields.fujian_name], ['/x.pdf', 'x.pdf']],
    ['no attachment: no name either', { fujian: [], fujian_name: 'stale.pdf' }, (r: any) => [r.fields.fujian, r.fields.fujian_name], ['', '']],
    ['a label no longer listed marks none but keeps its id', { label_ids: '99', label_name: ['旧标签'] }, (r: any) => [r.fields.label_ids, r.SubjectTxt], ['99', '旧标签']],
  ])('%s', (_case, post, pick, expected) => {
    expect(pick(restoreEdit({ id: 1, content: 'x', ...post }, media))).toEqual(expected)
  })

  it('a stored value that is no record restores nothing', () => {
    expect(restoreEdit('', media)).toBeNull()
  })
})

describe('save', () => {
  // One message is given at a time, in the order content, label, city; null means the post may be
  // saved.
  it.each([
    [{ content: '', city: '' }, '', '请填写要发布动态的内容!'],
    [{ content: '  ', city: '' }, '', '请选择发布动态的标签!'],
    [{ content: 'text', city: '' }, '家装', '请选择一个城市'],
    [{ content: 'text', city: '合肥市' }, '家装', null],
  ])('%j with label "%s" stops at %s', (fields, label, problem) => {
    expect(saveProblem(fields, label)).toBe(problem)
  })

  it('a new post sends no id; media paths are joined by ","', () => {
    const fields = { ...emptyFields(), content: 't', city: '合肥市', label_ids: '11', classall_ids: '11' }
    // An empty edit id stands for a new post, and the id key is then absent, not sent empty. The
    // full addresses are blank here because only url is sent.
    const sent = requestFields(fields, [{ url: '/a', fullurl: '' }, { url: '/b', fullurl: '' }], [], '')
    expect(sent).not.toHaveProperty('id')
    expect(sent).toMatchObject({ images: '/a,/b', video: '', belong_city: '合肥市' })
  })
})

/*
 * Tests the profile page's logic without the page: the industry and gender texts, the checks
 * before saving, the reading of upload replies and the whole avatar change. The first parts are
 * plain functions fed with tables. The avatar part replaces the cropper and the global `uni` with
 * doubles, and the test itself plays the server by answering the recorded upload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { IndustryItem } from '@/api/types'
import { buildIndustryTree } from '@/pages/register/industry'
import { CropError, UNREADABLE_TEXT, provideImageCropper } from '@/platform/imageCropper'
import {
  UPLOAD_FAILED_TEXT,
  changeAvatar,
  genderIndex,
  genderText,
  industryChoice,
  industryText,
  profileToSave,
  saveFailure,
  uploadedUrl,
} from '@/pagesA/myUser/profile'
import { installUniDouble, type UniDouble } from '../helpers/uni-double'
import { createCropperDouble } from '../helpers/cropper-double'

/**
 * Only the fields these tests use are filled in; the parent id may be a number or text.
 */
const item = (id: number, pid: number | string, name: string) => ({ id, pid, name }) as IndustryItem

/** The server's list: a first-level industry without children and one hanging under a second-level one. */
const INDUSTRIES = [
  item(1, 0, '建筑施工'),
  item(2, 0, '装饰装修'),
  item(4, 0, '园林景观'),
  item(11, 1, '房建施工'),
  item(12, '1', '市政工程'),
  item(21, 2, '家装设计'),
  item(111, 11, '钢结构'),
]

describe('industry of the profile', () => {
  const tree = buildIndustryTree(INDUSTRIES)

  it('builds the wheel: a childless first level stays, the one under a second level is left out', () => {
    expect(tree.map((top) => [top.label, top.children.map((c) => c.label)])).toEqual([
      ['建筑施工', ['房建施工', '市政工程']],
      ['装饰装修', ['家装设计']],
      ['园林景观', []],
    ])
  })

  // The parent is looked up in the flat list, not in the wheel, so 111 still finds its parent 11
  // although the wheel leaves it out. For 21, parent 2 gives the first half of the text. Where no
  // parent is found the text is empty, even if a name was passed.
  it.each([
    ['a second-level industry', 21, '家装设计', '装饰装修-家装设计'],
    ['an id given as text, a parent given as text', '12', '市政工程', '建筑施工-市政工程'],
    ['the one under a second level: its parent is in the list', 111, '钢结构', '房建施工-钢结构'],
    ['a first-level industry: no parent in the list', 4, '园林景观', ''],
    ['an industry not in the list', 99, '其他', ''],
    ['no industry', 0, '', ''],
  ])('the row text for %s', (_case, id, name, text) => {
    expect(industryText(INDUSTRIES, id, name)).toBe(text)
  })

  it('the row text is empty while the list is', () => {
    expect(industryText([], 21, '家装设计')).toBe('')
  })

  it('a picked industry is saved by id and name and shown as "parent-name"', () => {
    expect(industryChoice(tree[0], tree[0].children[1])).toEqual({ category_id: 12, category_name: '市政工程', text: '建筑施工-市政工程' })
  })
})

describe('gender of the profile', () => {
  // The stored codes and the picker run in opposite order: 1 is the first entry and 0 the second.
  // `Number('')` and `Number(null)` are both 0, so converting blindly would show a missing gender
  // as 女. Unknown values read as empty and open the picker at the first entry.
  it.each([
    [1, '男', 0],
    ['1', '男', 0],
    [0, '女', 1],
    ['0', '女', 1],
    [2, '', 0],
    ['', '', 0],
    [null, '', 0],
    [undefined, '', 0],
  ])('%j reads "%s" and opens the picker at %i', (gender, text, index) => {
    expect(genderText(gender)).toBe(text)
    expect(genderIndex(gender)).toBe(index)
  })
})

describe('saving the profile', () => {
  const full = { avatar: '/uploads/a.png', nickname: '林工', gender: 2, category_id: 21, category_name: '家装设计', brand: '林氏装饰', mobile: '13800000001' }

  // The checks run in the order avatar, name, industry, brand, and the first failure is the one
  // returned. A name of spaces, including the full-width one, counts as missing.
  it.each([
    ['no avatar', { avatar: '' }, '请上传头像!'],
    ['no name', { nickname: '' }, '请填写姓名!'],
    ['a name of spaces', { nickname: ' \u3000 ' }, '请填写姓名!'],
    ['no industry', { category_name: '' }, '请选择行业!'],
    ['no brand', { brand: '' }, '请填写公司简称或品牌名称!'],
    ['an empty form: the first check', { avatar: undefined, nickname: undefined, brand: undefined }, '请上传头像!'],
    ['everything filled', {}, null],
  ])('%s', (_case, change, failure) => {
    expect(saveFailure({ ...full, ...change })).toBe(failure)
  })

  // Gender 2 has no text on the page, yet it is sent back unchanged, so saving does not alter a
  // value the user did not touch.
  it('sends the whole record, the gender as it came and the name without its spaces', () => {
    expect(profileToSave({ ...full, nickname: '  林工程 ' })).toEqual({ ...full, nickname: '林工程' })
  })
})

describe('upload replies', () => {
  // The code decides first, as a number or as text: an address in a refused reply is ignored. A
  // refusal shows the server's reason if there is one, and the remaining failures show the general
  // text.
  it.each([
    ['success', { code: 1, msg: '上传成功', data: { url: '/uploads/x.png', fullurl: 'http://h/uploads/x.png' } }, { url: '/uploads/x.png' }],
    ['success as text code', { code: '1', data: { url: '/uploads/x.png' } }, { url: '/uploads/x.png' }],
    ['a refusal with its reason, even with an address', { code: 0, msg: '请上传图片文件', data: { url: '/uploads/x.png' } }, { error: '请上传图片文件' }],
    ['a refusal without a reason', { code: 0, data: null }, { error: UPLOAD_FAILED_TEXT }],
    ['success without an address', { code: 1, data: {} }, { error: UPLOAD_FAILED_TEXT }],
    ['no reply', null, { error: UPLOAD_FAILED_TEXT }],
  ])('%s', (_case, reply, outcome) => {
    expect(uploadedUrl(reply as never)).toEqual(outcome)
  })
})

describe('changing the avatar', () => {
  let uniDouble: UniDouble
  beforeEach(() => {
    uniDouble = installUniDouble()
    // Stored before the upload starts, because the request header is expected to carry it.
    uniDouble.storage.set('token', 'tok-1')
  })
  afterEach(() => {
    // The cropper is set for the whole module, so a double left in place would reach the next
    // test.
    provideImageCropper()
    vi.unstubAllGlobals()
  })

  // Answers the newest recorded upload, so it may be called only once one exists. A refusal by the
  // server still arrives through `success` with status 200; `fail` stands for a broken transfer.
  const answerUpload = (reply: { data?: string; fail?: boolean }) => {
    const sent = uniDouble.uploads.at(-1)!
    if (reply.fail) sent.fail?.({ errMsg: 'uploadFile:fail' })
    else sent.success?.({ data: reply.data ?? '', statusCode: 200, errMsg: 'uploadFile:ok' })
  }

  it('crops a 300 frame to a 260 square and uploads the cropped file', async () => {
    const cropper = createCropperDouble(['blob:http://127.0.0.1/cropped'])
    provideImageCropper(cropper)
    // Not awaited here: the promise settles only after the upload is answered below, so waiting
    // now would hang.
    const pending = changeAvatar()
    // The upload starts after the cropper's promise has settled, hence the wait for it to appear.
    await vi.waitFor(() => expect(uniDouble.uploads).toHaveLength(1))
    expect(cropper.calls).toEqual([{ frame: 300, output: 260 }])
    expect(uniDouble.uploads[0]).toMatchObject({ filePath: 'blob:http://127.0.0.1/cropped', name: 'file', header: { token: 'tok-1' } })
    answerUpload({ data: JSON.stringify({ code: 1, data: { url: '/uploads/new.png' } }) })
    await expect(pending).resolves.toEqual({ url: '/uploads/new.png' })
  })

  // Failures resolve with a text to show instead of rejecting, so the caller needs no catch for
  // them.
  it.each([
    ['a refused upload', { data: JSON.stringify({ code: 0, msg: '文件过大' }) }, { error: '文件过大' }],
    ['a reply that is no JSON', { data: '<html>' }, { error: UPLOAD_FAILED_TEXT }],
    ['a transfer failure', { fail: true }, { error: UPLOAD_FAILED_TEXT }],
  ])('%s gives the text to show', async (_case, reply, outcome) => {
    provideImageCropper(createCropperDouble(['blob:x']))
    const pending = changeAvatar()
    await vi.waitFor(() => expect(uniDouble.uploads).toHaveLength(1))
    answerUpload(reply)
    await expect(pending).resolves.toEqual(outcome)
  })

  it('uploads nothing when the user gives up, and says why a picture could not be read', async () => {
    // The double hands out its outcomes in order: first the user giving up, then an unreadable
    // picture. Giving up resolves to null, which keeps it apart from an error that has to be
    // shown.
    provideImageCropper(createCropperDouble([null, new CropError(UNREADABLE_TEXT)]))
    await expect(changeAvatar()).resolves.toBeNull()
    await expect(changeAvatar()).resolves.toEqual({ error: UNREADABLE_TEXT })
    expect(uniDouble.uploads).toEqual([])
  })
})

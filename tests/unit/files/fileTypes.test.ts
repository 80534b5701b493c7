/*
 * Pins down the helpers behind the file card with tables of input and expected text: sizes,
 * extensions, icons and the percent.
 */
import { describe, expect, it } from 'vitest'
import { fileExt, fileIcon, fileIconSrc } from '@/components/chat/msg-file-item/fileTypeMap'
import { fileSizeText, formatFileSize } from '@/components/chat/msg-file-item/formatFileSize'
import { cardFace, percentText } from '@/components/chat/msg-file-item/fileCard'

describe('file sizes', () => {
  // Units step by 1024 and GB is the last, so 1024 to the fourth power reads 1024 GB. Whole
  // results drop their decimals, while 1536 / 1024 reads 1.50.
  it.each([
    [undefined, '0 B'],
    [0, '0 B'],
    [-5, '0 B'],
    [500, '500 B'],
    [1024, '1 KB'],
    [1536, '1.50 KB'],
    [1048576, '1 MB'],
    [1099511627776, '1024 GB'],
  ])('%s bytes read "%s"', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text)
  })
})

describe('the size a file card shows', () => {
  // Unlike formatFileSize, which reads a missing or negative size as 0 B, an unknown size shows
  // nothing here; a true 0 still shows 0 B, and numeric text is accepted.
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['many', ''],
    [-5, ''],
    [Number.NaN, ''],
    [0, '0 B'],
    [17, '17 B'],
    ['2048', '2 KB'],
    [1536, '1.50 KB'],
  ])('%j reads "%s"', (size, text) => {
    expect(fileSizeText(size)).toBe(text)
    expect(cardFace({ attach: { name: 'a.pdf', size: size as number } }).size).toBe(text)
  })
})

describe('extensions and icons', () => {
  // The text after the last dot is taken as it stands; without a dot the whole name is, and an
  // empty result becomes `unknow`.
  it.each([
    ['Report.PDF', 'PDF', 'unknow'],
    ['plan.xlsx', 'xlsx', 'excel'],
    ['old.xls', 'xls', 'excel'],
    ['slides.v2.pptx', 'pptx', 'ppt'],
    ['letter.doc', 'doc', 'word'],
    ['报价单.pdf', 'pdf', 'pdf'],
    ['readme', 'readme', 'unknow'],
    ['', 'unknow', 'unknow'],
    ['draft.', 'unknow', 'unknow'],
    [undefined, 'unknow', 'unknow'],
    // a name that spells an object's own property is still outside the table
    ['x.constructor', 'constructor', 'unknow'],
  ])('%s has extension %s and the %s icon', (name, ext, icon) => {
    expect(fileExt(name)).toBe(ext)
    expect(fileIcon(fileExt(name))).toBe(icon)
    expect(fileIconSrc(name)).toBe(`/static/image/office/${icon}.png`)
  })
})

describe('the percent text', () => {
  // 0 and 100 are both blank: the text shows while progress lies between them.
  it.each([
    [0, ''],
    [8, ' 8% '],
    [99, ' 99% '],
    [100, ''],
  ])('%s reads "%s"', (progress, text) => {
    expect(percentText(progress)).toBe(text)
  })
})

// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { MAX_ENCODED_NAME_CHARS, MAX_MEDIA_ENCODED_NAME_CHARS, MAX_NAME_CHARS, encodeUploadName, safeUploadName } from '../../../devserver/routes/uploadName'
import { isKindExtension } from '../../../devserver/routes/uploadKind'

/**
 * The extension stands for the kind the upload was found to be. The third argument tells whether
 * an ending is a known extension of a kind, which decides between replacing the ending and adding
 * to it.
 */
const safe = (name: unknown, ext = 'pdf') => safeUploadName(name, ext, isKindExtension)

describe('the name an upload is kept under', () => {
  // The given extension wins over the name's own: photo.jpg kept as png becomes photo.png. Another
  // spelling of the same kind stays, as in photo.JPEG for jpg. In scan.2024 the ending is no known
  // extension, so it counts as part of the name and .png is added.
  it.each([
    ['a plain name', '报价单.pdf', 'pdf', '报价单.pdf'],
    ['its own spelling of the extension', 'Report.PDF', 'pdf', 'Report.PDF'],
    ['a name with blanks and dots inside', '2025 施工图 v2.1.docx', 'docx', '2025 施工图 v2.1.docx'],
    ['a folder path', '../../../etc/passwd.pdf', 'pdf', 'passwd.pdf'],
    ['a backslash path', 'C:\\Users\\lin\\报价单.pdf', 'pdf', '报价单.pdf'],
    ['a name that is only dots', '..', 'pdf', 'file.pdf'],
    ['dots before the extension', 'a..pdf', 'pdf', 'a.pdf'],
    ['a hidden-file name', '.htaccess.txt', 'txt', 'htaccess.txt'],
    ['dots and blanks at the ends', ' . 报价单 . .pdf', 'pdf', '报价单.pdf'],
    ['control characters', 'a\u0000b\r\nc\u007f.pdf', 'pdf', 'abc.pdf'],
    ['a direction override that hides the extension', 'invoice\u202Efdp.exe.pdf', 'pdf', 'invoicefdp.exe.pdf'],
    ['zero-width marks and a byte-order mark', '\uFEFF报\u200B价单.pdf', 'pdf', '报价单.pdf'],
    ['half of a broken character pair', 'a\uD800b.pdf', 'pdf', 'ab.pdf'],
    ['characters file systems reserve', 'a<b>:c"d|e?f*.pdf', 'pdf', 'a_b__c_d_e_f_.pdf'],
    ['no name at all', '', 'pdf', 'file.pdf'],
    ['a missing name', undefined, 'png', 'file.png'],
    ['a name without extension', 'file-1700000000000', 'png', 'file-1700000000000.png'],
    ['a picture named as another kind', 'photo.jpg', 'png', 'photo.png'],
    ['a picture named by the other spelling of its kind', 'photo.JPEG', 'jpg', 'photo.JPEG'],
    ['a document named as a picture of no known extension', 'scan.2024', 'png', 'scan.2024.png'],
    ['an address-breaking name', 'a#b%c&d.pdf', 'pdf', 'a#b%c&d.pdf'],
  ])('%s: %j is kept as %j', (_case, name, ext, kept) => {
    expect(safe(name, ext)).toBe(kept)
  })

  it.each([
    ['a long Latin name', `${'a'.repeat(300)}.pdf`],
    ['a long Chinese name', `${'施工组织设计'.repeat(40)}.docx`],
    ['a long name of four-byte characters', `${'😀'.repeat(200)}.xlsx`],
    ['a long name that ends in blanks once cut', `${'a'.repeat(95)}${' '.repeat(20)}b.pdf`],
  ])('%s is cut to the caps and keeps its extension', (_case, name) => {
    const kept = safe(name, name.slice(name.lastIndexOf('.') + 1))
    // Spreading counts whole characters, so an emoji counts once although it takes two UTF-16
    // units.
    expect([...kept].length).toBeLessThanOrEqual(MAX_NAME_CHARS)
    // The second cap is on the address form, where a Chinese character takes 9 characters and a
    // four-byte one takes 12. Such names can reach it long before the first cap.
    expect(encodeUploadName(kept).length).toBeLessThanOrEqual(MAX_ENCODED_NAME_CHARS)
    expect(kept.slice(kept.lastIndexOf('.'))).toBe(name.slice(name.lastIndexOf('.')))
    // What remains must be the beginning of the original name: cutting takes from its end and
    // changes nothing before that.
    expect(name.startsWith(kept.slice(0, kept.lastIndexOf('.')))).toBe(true)
    // A cut after the 95 letters of the last case could land among the blanks, which then have to
    // go before the extension is put back.
    expect(kept).not.toMatch(/\s\./)
  })

  it('holds a picture’s name to the shorter cap, so that nine addresses fit one field', () => {
    const kept = safeUploadName(`${'现场照片'.repeat(30)}.jpg`, 'jpg', isKindExtension, MAX_MEDIA_ENCODED_NAME_CHARS)
    expect(encodeUploadName(kept).length).toBeLessThanOrEqual(MAX_MEDIA_ENCODED_NAME_CHARS)
    expect(kept).toMatch(/^现场照片.*\.jpg$/)
    const address = `/uploads/20250101/${'0'.repeat(32)}/${encodeUploadName(kept)}`
    // Nine addresses need eight commas, which leaves (2000 - 8) / 9, so 221 characters each. The
    // folders and slashes take 18 + 32 + 1 = 51 of them, so at most 170 remain for the encoded
    // name.
    expect(Array(9).fill(address).join(',').length).toBeLessThanOrEqual(2000)
  })
})

describe('a kept name in an address', () => {
  // Brackets, the apostrophe and the exclamation mark are escaped too, although encodeURIComponent
  // leaves them alone. Decoding still gives the name back, as the second check shows.
  it.each([
    ['报价单.pdf', '%E6%8A%A5%E4%BB%B7%E5%8D%95.pdf'],
    ['photo (1).png', 'photo%20%281%29.png'],
    ["it's!.pdf", 'it%27s%21.pdf'],
    ['a,b#c?d%e&f.pdf', 'a%2Cb%23c%3Fd%25e%26f.pdf'],
    ['plan-v2_final~.docx', 'plan-v2_final~.docx'],
  ])('%j is written %j, and reads back as itself', (name, encoded) => {
    expect(encodeUploadName(name)).toBe(encoded)
    expect(decodeURIComponent(encoded)).toBe(name)
  })
})

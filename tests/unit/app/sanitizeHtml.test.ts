/*
 * Checks what sanitizeHtml lets through from server-supplied markup. One table looks for words
 * that must be gone, another compares the exact output for picture and link addresses, and the
 * rest cover kept formatting, the media base and values that are not text. Relative addresses are
 * completed with the base stored under cdn, so that key is set before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installUniDouble, type UniDouble } from '../helpers/uni-double'
import { sanitizeHtml } from '@/utils/sanitizeHtml'

let uniDouble: UniDouble
beforeEach(() => {
  uniDouble = installUniDouble()
  uniDouble.storage.set('cdn', 'https://cdn.solvane.test/')
})

describe('sanitizeHtml', () => {
  it.each([
    ['an img with onerror', '<img src=x onerror=alert(1)>', ['onerror', 'alert']],
    ['a javascript: link', '<a href="javascript:alert(1)">go</a>', ['javascript']],
    ['a script', '<p>a</p><script>alert(1)</script>', ['script', 'alert']],
    ['an svg with onload', '<svg onload=alert(1)><circle/></svg>', ['svg', 'onload']],
    ['an iframe', '<iframe src="https://evil.test"></iframe>', ['iframe']],
    ['a details element', '<details open ontoggle=alert(1)>x</details>', ['details', 'ontoggle']],
    ['a data: picture', '<img src="data:image/svg+xml;base64,AAAA">', ['data:']],
    ['an upper-case event handler', '<p ONCLICK="alert(1)">x</p>', ['onclick', 'alert']],
  ])('drops %s', (_what, html, banned) => {
    // The output is lower-cased before the search, so a surviving ONCLICK would be found by the
    // word 'onclick'.
    const out = sanitizeHtml(html).toLowerCase()
    for (const word of banned) expect(out).not.toContain(word)
  })

  it('keeps formatting, pictures and http(s) links', () => {
    const html =
      '<h3>标题</h3><p style="color:red"><strong>加粗</strong> <em>斜体</em></p>' +
      '<img src="https://media.test/a.png" width="100"><a href="http://site.test/x">链接</a>' +
      '<table><tr><td colspan="2">格</td></tr></table><ul><li>一</li></ul>'
    const out = sanitizeHtml(html)
    expect(out).toContain('<h3>标题</h3>')
    expect(out).toContain('<strong>加粗</strong>')
    // The style is written back in normal form, so a closing semicolon appears that the input did
    // not have.
    expect(out).toContain('style="color:red;"')
    expect(out).toContain('<img src="https://media.test/a.png" width="100">')
    expect(out).toContain('<a href="http://site.test/x">链接</a>')
    expect(out).toContain('<td colspan="2">格</td>')
    expect(out).toContain('<li>一</li>')
  })

  it.each([
    ['a server-relative picture', '<img src="/uploads/a.png">', '<img src="https://cdn.solvane.test/uploads/a.png">'],
    ['a relative picture without a leading slash', '<img src="uploads/a.png" alt="图">', '<img src="https://cdn.solvane.test/uploads/a.png" alt="图">'],
    ['a server-relative link', '<a href="/h5/#/pagesC/detail/index?id=3">详情</a>', '<a href="https://cdn.solvane.test/h5/#/pagesC/detail/index?id=3">详情</a>'],
    ['a protocol-relative picture: kept on the media base', '<img src="//evil.test/a.png">', '<img src="https://cdn.solvane.test/evil.test/a.png">'],
    ['a path whose query names an address', '<img src="/img?u=http://x.test/a.png">', '<img src="https://cdn.solvane.test/img?u=http://x.test/a.png">'],
    ['an upper-case https address', '<img src="HTTPS://media.test/a.png">', '<img src="HTTPS://media.test/a.png">'],
    ['another scheme', '<a href="ftp://files.test/a.pdf">a</a>', '<a href>a</a>'],
    ['a javascript: link in capitals', '<a href=" JavaScript:alert(1)">a</a>', '<a href>a</a>'],
    ['a data: picture', '<img src="data:image/png;base64,AAAA">', '<img src>'],
    ['an empty address', '<img src="">', '<img src>'],
  ])('%s', (_what, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected)
  })

  it('takes the media base stored at the time of the call, else the configured base', () => {
    uniDouble.storage.delete('cdn')
    // The configured base is not fixed by this test, so the pattern checks its form alone: http,
    // some host, then the path after a single slash.
    expect(sanitizeHtml('<img src="/uploads/a.png">')).toMatch(/^<img src="http:\/\/[^/]+\/uploads\/a\.png">$/)
    // This base has no closing slash, unlike the one in the set-up, and the joint still gets
    // exactly one.
    uniDouble.storage.set('cdn', 'https://other-cdn.test')
    expect(sanitizeHtml('<img src="/uploads/a.png">')).toBe('<img src="https://other-cdn.test/uploads/a.png">')
  })

  // Empty, missing and non-text values give an empty string instead of throwing, so a caller can
  // pass a field that may be absent.
  it.each([[''], [undefined], [null], [42]])('gives "" for %o', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})

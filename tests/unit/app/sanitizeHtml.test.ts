import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from '@/utils/sanitizeHtml'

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
    expect(out).toContain('style="color:red;"')
    expect(out).toContain('<img src="https://media.test/a.png" width="100">')
    expect(out).toContain('<a href="http://site.test/x">链接</a>')
    expect(out).toContain('<td colspan="2">格</td>')
    expect(out).toContain('<li>一</li>')
  })

  it.each([[''], [undefined], [null], [42]])('gives "" for %o', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})

import { FilterXSS, type IWhiteList } from 'xss'
import { getUrl, isAbsoluteUrl } from '@/config'

/**
 * Every server or user HTML shown as rich text passes through here: only
 * tags the rich-text view renders, no event attributes, and only http(s)
 * addresses in links and pictures. Server-relative addresses ("/uploads/a.png")
 * are made absolute against the media base first.
 */
const common = ['class', 'style', 'title']
const allowList: IWhiteList = {
  a: [...common, 'href'],
  img: [...common, 'src', 'alt', 'width', 'height'],
  table: [...common, 'width', 'border', 'cellpadding', 'cellspacing'],
  td: [...common, 'colspan', 'rowspan', 'width', 'align'],
  th: [...common, 'colspan', 'rowspan', 'width', 'align'],
  col: [...common, 'span', 'width'],
  colgroup: [...common, 'span', 'width'],
  ol: [...common, 'start', 'type'],
}
for (const tag of [
  'abbr', 'b', 'big', 'blockquote', 'br', 'caption', 'center', 'cite', 'code', 'dd', 'del', 'div', 'dl', 'dt',
  'em', 'fieldset', 'font', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'ins', 'label', 'legend', 'li', 'p',
  'pre', 'q', 's', 'small', 'span', 'strong', 'sub', 'sup', 'tbody', 'tfoot', 'thead', 'tr', 'u', 'ul',
]) {
  allowList[tag] ??= [...common]
}

/** Anything that names a scheme of its own ("javascript:", "data:", "ftp:"). */
const SCHEME = /^[a-z][a-z0-9+.-]*:/i

/** The address to keep: absolute http(s), or a relative one made absolute; "" for anything else. */
export function safeAddress(value: string): string {
  const address = value.trim()
  if (address === '') return ''
  if (isAbsoluteUrl(address)) return address
  if (SCHEME.test(address)) return ''
  const absolute = getUrl(address)
  return isAbsoluteUrl(absolute) ? absolute : ''
}

const filter = new FilterXSS({
  whiteList: allowList,
  stripIgnoreTag: true,
  stripIgnoreTagBody: ['script', 'style', 'iframe', 'svg', 'math', 'object', 'embed', 'template', 'details', 'noscript'],
  allowCommentTag: false,
  onIgnoreTagAttr: () => '',
  safeAttrValue(tag, name, value, cssFilter) {
    if (name === 'href' || name === 'src') {
      return safeAddress(value).replace(/"/g, '&quot;')
    }
    if (name === 'style') return cssFilter.process(value)
    return value.replace(/"/g, '&quot;')
  },
})

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return filter.process(html)
}

export default sanitizeHtml

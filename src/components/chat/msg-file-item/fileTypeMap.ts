/** File types by extension: the icon each shows. */

export type FileIcon = 'excel' | 'pdf' | 'ppt' | 'word' | 'unknow'

/** Extension (exactly as written in the name) to icon name. */
export const fileTypeMap: Readonly<Record<string, FileIcon>> = Object.freeze({
  xlsx: 'excel',
  xls: 'excel',
  pdf: 'pdf',
  ppt: 'ppt',
  pptx: 'ppt',
  doc: 'word',
  docx: 'word',
  unknow: 'unknow',
})

/**
 * The text after the last "." of a name; a name without "." is its own
 * extension; an empty name, or one ending with ".", gives "unknow".
 */
export function fileExt(name: unknown): string {
  const text = typeof name === 'string' ? name : ''
  const dot = text.lastIndexOf('.')
  const ext = dot === -1 ? text : text.slice(dot + 1)
  return ext === '' ? 'unknow' : ext
}

/** The icon of an extension; one outside the table shows "unknow". */
export function fileIcon(ext: string): FileIcon {
  return Object.prototype.hasOwnProperty.call(fileTypeMap, ext) ? fileTypeMap[ext] : 'unknow'
}

/** The picture of a file name's icon. */
export function fileIconSrc(name: unknown): string {
  return `/static/image/office/${fileIcon(fileExt(name))}.png`
}

/**
 * What an upload is, judged by its first bytes rather than by its name:
 * pictures are recognised by their signature and stored under the
 * extension of the kind found; a video, recording or document keeps its
 * known extension; anything else, and anything that calls itself a
 * picture without being one, is refused.
 */

export const NOT_A_PICTURE = '请上传图片文件（PNG、JPG、GIF 或 WEBP）'

/** How many leading bytes the checks need. */
export const HEAD_BYTES = 12

export type PictureKind = 'png' | 'jpg' | 'gif' | 'webp'

const PICTURE_NAMES = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp', 'svg', 'ico', 'heic', 'heif', 'tif', 'tiff', 'avif'])
/** Kinds other than pictures that posts, chats and files carry. */
const OTHER_KINDS = new Set(['mp4', 'mov', 'mp3', 'm4a', 'aac', 'amr', 'wav', 'pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'txt', 'zip'])

/** Whether a name's trailing ".xyz" is the extension of a kind uploads know (rather than a part of the name). */
export const isKindExtension = (ext: string): boolean => PICTURE_NAMES.has(ext) || OTHER_KINDS.has(ext)

const startsWith = (head: Buffer, bytes: number[], at = 0) => bytes.every((byte, i) => head[at + i] === byte)

/** The picture kind whose signature opens the file, or null. */
export function pictureKind(head: Buffer): PictureKind | null {
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'jpg'
  if (head.subarray(0, 6).toString('latin1') === 'GIF87a' || head.subarray(0, 6).toString('latin1') === 'GIF89a') return 'gif'
  if (head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}

const extensionOf = (filename: string) => /\.([a-z0-9]{1,5})$/i.exec(filename)?.[1]?.toLowerCase() ?? ''

/** The extension to store an upload with, or the reason it is refused. */
export function uploadVerdict(filename: string, mimeType: string, head: Buffer): { ext: string } | { refuse: string } {
  const picture = pictureKind(head)
  if (picture) return { ext: picture }
  const ext = extensionOf(filename)
  const claimsPicture = mimeType.toLowerCase().startsWith('image/') || PICTURE_NAMES.has(ext)
  if (!claimsPicture && OTHER_KINDS.has(ext)) return { ext }
  return { refuse: NOT_A_PICTURE }
}

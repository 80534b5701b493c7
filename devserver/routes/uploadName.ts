/**
 * The name an upload is kept and served under: the file's own name, so that
 * every screen that names a document by its address shows what the user
 * sent, made safe first. Each upload lives in a folder of its own, so two
 * files of one name never meet.
 *
 * What is taken off a client's name: any folder part (either slash), control
 * and invisible formatting characters (line breaks, direction overrides,
 * zero-width marks, halves of broken character pairs), characters that file systems reserve, runs of dots,
 * and dots or blanks at either end. The extension is the kind the upload
 * was found to be; the name's own spelling of it is kept when it names that
 * kind. A name left empty becomes "file"; a long one is cut, by characters
 * and by the length of its address, keeping the extension.
 */

/** At most this many characters, extension included. */
export const MAX_NAME_CHARS = 100
/** At most this long once URL-encoded (so at most this many bytes on disk too). */
export const MAX_ENCODED_NAME_CHARS = 360
/**
 * Pictures, videos and recordings travel in lists of addresses (nine
 * pictures in one field of a post), so their names are held shorter.
 */
export const MAX_MEDIA_ENCODED_NAME_CHARS = 160

const FALLBACK_STEM = 'file'

const INVISIBLE = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/gu
const RESERVED = /[<>:"|?*]/g
const OWN_EXTENSION = /\.([a-z0-9]{1,5})$/i

/** Extensions that spell the same kind. */
const SAME_KIND: Record<string, string> = { jpeg: 'jpg' }
const kindOf = (ext: string) => SAME_KIND[ext.toLowerCase()] ?? ext.toLowerCase()

/**
 * A name as the last part of an address: everything but letters, digits
 * and "-._~" percent-encoded, so that the address also stands unquoted in
 * a list joined by "," or in a style's url().
 */
export function encodeUploadName(name: string): string {
  return encodeURIComponent(name).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

const trimEnds = (stem: string) => stem.replace(/^[\s.]+|[\s.]+$/gu, '')

/**
 * The safe name for an upload whose client called it `clientName` and
 * whose kind is `ext` (lower case, as the upload's check found it).
 * `knownExtension` tells which trailing ".xyz" of a name is an extension
 * to replace rather than a part of the name; `maxEncodedChars` caps the
 * length of the URL-encoded name.
 */
export function safeUploadName(
  clientName: unknown,
  ext: string,
  knownExtension: (ext: string) => boolean,
  maxEncodedChars: number = MAX_ENCODED_NAME_CHARS,
): string {
  const base = String(clientName ?? '').normalize('NFC').split(/[/\\]/).pop() ?? ''
  let name = base.replace(INVISIBLE, '').replace(RESERVED, '_').replace(/\.{2,}/g, '.')

  let extText = ext
  const own = OWN_EXTENSION.exec(name)
  if (own) {
    const sameKind = kindOf(own[1]) === kindOf(ext)
    if (sameKind) extText = own[1]
    if (sameKind || knownExtension(own[1].toLowerCase())) name = name.slice(0, own.index)
  }

  const chars = [...trimEnds(name)]
  const whole = (keep: number) => `${trimEnds(chars.slice(0, keep).join('')) || FALLBACK_STEM}.${extText}`
  const fits = (candidate: string) => [...candidate].length <= MAX_NAME_CHARS && encodeUploadName(candidate).length <= maxEncodedChars
  let keep = chars.length
  while (keep > 0 && !fits(whole(keep))) keep -= 1
  return whole(keep)
}

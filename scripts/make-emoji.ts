/**
 * Draws the chat's emoji pictures as small SVG files under src/static/emoji.
 * Run after changing a drawing: `npx tsx scripts/make-emoji.ts`.
 * Each picture is a 64×64 drawing made of a few shapes: a face with eyes,
 * mouth and extras, or a thing of its own.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { EMOJI_LIST } from '../src/pages/Velmora/utils/emojiMap'

/**
 * Outline and feature colour for the eyes and mouths, also reused by the monkeys and the pig. The
 * tables below insert it while the module loads, so the three colours have to stay declared above
 * them.
 */
const INK = '#5b3a1a'
/**
 * Default face fill. A picture with its own colour passes another fill to `faceEmoji`, as `ill`,
 * `mad`, `angry` and `terror` do. Changing this leaves the hands as they are, because `hand`
 * carries its own literal.
 */
const FACE = '#ffcc4d'
/**
 * Default edge of a face, and also the outline of every hand, the grooves of `fist` and the
 * fingers of `hold`. A new value therefore recolours more than the faces.
 */
const RIM = '#e0a100'

/**
 * Returns a bare fragment, not a whole SVG; the loop at the end adds the root element. The disc is
 * opaque and has to come first in a drawing, or it would hide what was painted before it. Radius
 * 28 plus half the 2-unit stroke reaches 29 from the centre, so the face spans 3 to 61 and leaves
 * 3 units free on each side of the 64-unit square.
 */
const face = (fill = FACE, rim = RIM) => `<circle cx="32" cy="32" r="28" fill="${fill}" stroke="${rim}" stroke-width="2"/>`

/**
 * Pairs of eyes in absolute coordinates, mostly centred on x 22 and 42, which is 10 to either side
 * of the middle; `side` moves the pupils to 25 and 45 to look sideways. In the arcs the sign of
 * the second `q` number sets the bend: `M16 28q6-8 12 0` runs from (16,28) to (28,28) with its
 * control point at y 20 and so peaks at y 24, while `closed` uses +6 and sags. For brows the inner
 * end decides: `angry` drops from y 18 to 24, `worried` rises from 22 to 17.
 */
const eyes: Record<string, string> = {
  dot: `<circle cx="22" cy="26" r="4" fill="${INK}"/><circle cx="42" cy="26" r="4" fill="${INK}"/>`,
  big: `<circle cx="22" cy="25" r="6" fill="#fff" stroke="${INK}" stroke-width="2"/><circle cx="42" cy="25" r="6" fill="#fff" stroke="${INK}" stroke-width="2"/><circle cx="22" cy="25" r="2.5" fill="${INK}"/><circle cx="42" cy="25" r="2.5" fill="${INK}"/>`,
  happy: `<path d="M16 28q6-8 12 0M36 28q6-8 12 0" fill="none" stroke="${INK}" stroke-width="3" stroke-linecap="round"/>`,
  closed: `<path d="M16 26q6 6 12 0M36 26q6 6 12 0" fill="none" stroke="${INK}" stroke-width="3" stroke-linecap="round"/>`,
  flat: `<path d="M16 26h12M36 26h12" stroke="${INK}" stroke-width="3" stroke-linecap="round"/>`,
  squint: `<path d="M16 22l10 5-10 5M48 22l-10 5 10 5" fill="none" stroke="${INK}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
  wink: `<circle cx="22" cy="26" r="4" fill="${INK}"/><path d="M36 27q6-7 12 0" fill="none" stroke="${INK}" stroke-width="3" stroke-linecap="round"/>`,
  heart: `<path d="M22 32l-7-7a4 4 0 0 1 7-5 4 4 0 0 1 7 5zM42 32l-7-7a4 4 0 0 1 7-5 4 4 0 0 1 7 5z" fill="#e8334a"/>`,
  star: `<path d="M22 17l2.6 5.6 6 .7-4.5 4.1 1.2 6-5.3-3-5.3 3 1.2-6-4.5-4.1 6-.7zM42 17l2.6 5.6 6 .7-4.5 4.1 1.2 6-5.3-3-5.3 3 1.2-6-4.5-4.1 6-.7z" fill="#f4900c" stroke="${INK}" stroke-width="1"/>`,
  cross: `<path d="M17 21l9 9M26 21l-9 9M38 21l9 9M47 21l-9 9" stroke="${INK}" stroke-width="3" stroke-linecap="round"/>`,
  glasses: `<path d="M10 22h44" stroke="#222" stroke-width="3"/><rect x="13" y="21" width="16" height="10" rx="4" fill="#222"/><rect x="35" y="21" width="16" height="10" rx="4" fill="#222"/>`,
  side: `<circle cx="25" cy="26" r="4" fill="${INK}"/><circle cx="45" cy="26" r="4" fill="${INK}"/><path d="M15 20h12M37 20h12" stroke="${INK}" stroke-width="2.5" stroke-linecap="round"/>`,
  half: `<path d="M16 25h12M36 25h12" stroke="${INK}" stroke-width="3" stroke-linecap="round"/><circle cx="22" cy="28" r="3" fill="${INK}"/><circle cx="42" cy="28" r="3" fill="${INK}"/>`,
  angry: `<path d="M15 18l12 6M49 18l-12 6" stroke="${INK}" stroke-width="3" stroke-linecap="round"/><circle cx="22" cy="28" r="3.5" fill="${INK}"/><circle cx="42" cy="28" r="3.5" fill="${INK}"/>`,
  worried: `<path d="M15 22l12-5M49 22l-12-5" stroke="${INK}" stroke-width="3" stroke-linecap="round"/><circle cx="22" cy="28" r="3.5" fill="${INK}"/><circle cx="42" cy="28" r="3.5" fill="${INK}"/>`,
}

/**
 * Mouths for the lower part of the face, roughly y 38 to 53, which keeps them clear of the eyes
 * whichever pair is combined. `smile` starts at y 40 with its control point at 50 and bottoms out
 * at 45; `frown` starts at 48 with the control at 38 and peaks at 43. Within an entry later shapes
 * cover earlier ones, so the tongue has to follow the line it hangs from. The uprights of `teeth`
 * at 25, 32 and 39 cut the 28-unit width into four equal teeth of 7.
 */
const mouths: Record<string, string> = {
  smile: `<path d="M20 40q12 10 24 0" fill="none" stroke="${INK}" stroke-width="3" stroke-linecap="round"/>`,
  small: `<path d="M26 42q6 4 12 0" fill="none" stroke="${INK}" stroke-width="3" stroke-linecap="round"/>`,
  open: `<path d="M18 38h28q-2 14-14 14t-14-14z" fill="${INK}"/><path d="M24 46q8 6 16 0" fill="#e8596b"/>`,
  flat: `<path d="M22 44h20" stroke="${INK}" stroke-width="3" stroke-linecap="round"/>`,
  frown: `<path d="M20 48q12-10 24 0" fill="none" stroke="${INK}" stroke-width="3" stroke-linecap="round"/>`,
  sad: `<path d="M20 50q12-14 24 0z" fill="${INK}"/>`,
  o: `<ellipse cx="32" cy="45" rx="6" ry="7" fill="${INK}"/>`,
  tinyo: `<circle cx="32" cy="45" r="3.5" fill="${INK}"/>`,
  kiss: `<path d="M29 40q6 2 0 4q6 2 0 4" fill="none" stroke="${INK}" stroke-width="3" stroke-linecap="round"/>`,
  tongue: `<path d="M20 40q12 8 24 0" fill="none" stroke="${INK}" stroke-width="3" stroke-linecap="round"/><path d="M27 43h10v5a5 5 0 0 1-10 0z" fill="#e8596b"/>`,
  teeth: `<rect x="18" y="39" width="28" height="11" rx="4" fill="#fff" stroke="${INK}" stroke-width="2.5"/><path d="M18 44.5h28M25 39v11M32 39v11M39 39v11" stroke="${INK}" stroke-width="1.5"/>`,
  smirk: `<path d="M22 44q12 2 20-6" fill="none" stroke="${INK}" stroke-width="3" stroke-linecap="round"/>`,
  zigzag: `<path d="M20 44l4-4 4 4 4-4 4 4 4-4 4 4" fill="none" stroke="${INK}" stroke-width="2.5" stroke-linejoin="round"/>`,
  wavy: `<path d="M20 44q3-4 6 0t6 0 6 0 6 0" fill="none" stroke="${INK}" stroke-width="3" stroke-linecap="round"/>`,
  grin: `<path d="M18 38h28q-2 13-14 13t-14-13z" fill="#fff" stroke="${INK}" stroke-width="2.5"/><path d="M18 38h28" stroke="${INK}" stroke-width="2.5"/>`,
}

/**
 * Optional overlays, looked up apart from `eyes` and `mouths`, so a key such as `heart` can exist
 * in more than one table with a different shape. `mask` is opaque and covers y 33 to 51 at its
 * middle, which hides the `flat` mouth at y 44 that its drawing still has to name. `fright` is a
 * translucent half disc over the forehead, and the only extra that `faceEmoji` places beneath the
 * eyes.
 */
const extras: Record<string, string> = {
  blush: `<ellipse cx="15" cy="36" rx="5" ry="3" fill="#f7926b" opacity=".8"/><ellipse cx="49" cy="36" rx="5" ry="3" fill="#f7926b" opacity=".8"/>`,
  tear: `<path d="M44 32q-4 7 0 9q4-2 0-9z" fill="#5dadec"/>`,
  tears: `<path d="M14 30q-5 9 0 12q5-3 0-12zM50 30q-5 9 0 12q5-3 0-12z" fill="#5dadec"/>`,
  sweat: `<path d="M50 8q-6 9 0 12q6-3 0-12z" fill="#5dadec"/>`,
  halo: `<ellipse cx="32" cy="6" rx="16" ry="4" fill="none" stroke="#f4c20d" stroke-width="3"/>`,
  heart: `<path d="M54 22l-6-6a3.5 3.5 0 0 1 6-4.5 3.5 3.5 0 0 1 6 4.5z" fill="#e8334a"/>`,
  mask: `<path d="M12 36q20-6 40 0v10q-20 10-40 0z" fill="#fff" stroke="#9aa7b0" stroke-width="2"/><path d="M16 41h32M18 46h28" stroke="#c9d2d8" stroke-width="1.5"/>`,
  zz: `<path d="M44 6h8l-8 8h8M54 16h6l-6 6h6" fill="none" stroke="#5b7fa6" stroke-width="2.5" stroke-linejoin="round"/>`,
  think: `<circle cx="54" cy="10" r="6" fill="#fff" stroke="#9aa7b0" stroke-width="2"/><circle cx="47" cy="19" r="2.5" fill="#fff" stroke="#9aa7b0" stroke-width="1.5"/>`,
  fright: `<path d="M6 32a26 26 0 0 1 52 0z" fill="#9cc4e8" opacity=".7"/>`,
  dizzy: `<path d="M8 14q4-6 8 0t8 0M40 10q4-6 8 0t8 0" fill="none" stroke="#f4900c" stroke-width="2"/>`,
}

/**
 * Stacks a face in SVG paint order, where later shapes cover earlier ones: disc, `fright`, eyes,
 * mouth, then the other extras in the order given. So `thrill` gets its blue shade under the big
 * eyes, while `mask` ends up over the mouth. `eye` and `mouth` must be existing keys: a misspelt
 * one is concatenated as the text "undefined" and raises no error, whereas `join` turns an unknown
 * extra into nothing. To set colours without extras, pass `[]` as `ill` does, and give `fill` and
 * `rim` together so that the edge matches.
 */
function faceEmoji(eye: string, mouth: string, more: string[] = [], fill = FACE, rim = RIM): string {
  return face(fill, rim) + more.filter((m) => m === 'fright').map((m) => extras[m]).join('') + eyes[eye] + mouths[mouth] + more.filter((m) => m !== 'fright').map((m) => extras[m]).join('')
}

/**
 * Gives attributes, not an element, so it belongs inside a tag before the closing `/>`. `palm` and
 * `fist` call it while the module loads, hence its place above them.
 */
const hand = (fill = '#ffcc4d') => `fill="${fill}" stroke="${RIM}" stroke-width="2" stroke-linejoin="round"`
/**
 * Shared by the `palm`, `bye` and `hi` pictures, so an edit shows in all three. Each fingertip is
 * `q0-4 4-4t4 4`, a rounded cap 8 units wide, and the four fingers fill x 20 to 52. The strokes
 * down (`v16`, `v20`) before the next `V` draw the gaps between fingers. The thumb is a second
 * path, painted over the hand's edge.
 */
const palm = `<path d="M20 58V30q0-4 4-4t4 4V12q0-4 4-4t4 4v16V10q0-4 4-4t4 4v20V16q0-4 4-4t4 4v26q0 16-16 16z" ${hand()}/><path d="M20 34l-6-6q-4-3-6 1l10 14" ${hand()}/>`
/**
 * The `hit` drawing moves this fist 8 left and 6 down by replacing exact pieces of this text:
 * `x="14" y="18"` becomes `x="6" y="24"`, and the groove path is swapped whole. If the numbers or
 * their spacing change here, change the patterns there too, since a `replace` that finds nothing
 * returns the string untouched and that part stays where it was. The grooves at 23, 32 and 41
 * split the 36-unit width into four fingers of 9.
 */
const fist = `<rect x="14" y="18" width="36" height="34" rx="10" ${hand()}/><path d="M23 18v14M32 18v14M41 18v14M14 32h36" stroke="${RIM}" stroke-width="2"/>`
/**
 * Path data only; `broken` and `heartbeat` each wrap it in a filled path and lay a white line on
 * top. The ends of each arc are about 27.2 apart, more than twice the stated radius of 12, so SVG
 * enlarges the radius to about 13.6 and both lobes become half circles.
 */
const heartPath = 'M32 56L10 34a12 12 0 0 1 22-16 12 12 0 0 1 22 16z'
/**
 * `cover` picks what is hidden: for `eyes` and `mouth` the feature is left out and a bar drawn in
 * its place, for `ears` both stay and larger discs go over the ears. Those discs, radius 8 at x 9
 * and 55, just enclose the ears of radius 7 at 10 and 54. Another value, such as the empty string,
 * gives the plain monkey.
 */
const monkey = (cover: string) =>
  `<circle cx="10" cy="30" r="7" fill="#c68b59"/><circle cx="54" cy="30" r="7" fill="#c68b59"/><circle cx="32" cy="32" r="24" fill="#a0663c"/><ellipse cx="32" cy="37" rx="17" ry="15" fill="#f1c9a0"/>` +
  (cover === 'eyes' ? '' : `<circle cx="25" cy="30" r="3" fill="${INK}"/><circle cx="39" cy="30" r="3" fill="${INK}"/>`) +
  (cover === 'mouth' ? '' : `<path d="M26 43q6 4 12 0" fill="none" stroke="${INK}" stroke-width="2.5" stroke-linecap="round"/>`) +
  (cover === 'ears' ? `<circle cx="9" cy="30" r="8" fill="#f1c9a0" stroke="#a0663c" stroke-width="2"/><circle cx="55" cy="30" r="8" fill="#f1c9a0" stroke="#a0663c" stroke-width="2"/>` : '') +
  (cover === 'eyes' ? `<rect x="14" y="24" width="36" height="10" rx="5" fill="#f1c9a0" stroke="#a0663c" stroke-width="2"/>` : '') +
  (cover === 'mouth' ? `<rect x="20" y="39" width="24" height="10" rx="5" fill="#f1c9a0" stroke="#a0663c" stroke-width="2"/>` : '')

/** The drawing of each emoji by its icon name. */
const drawings: Record<string, string> = {
  laugh: faceEmoji('happy', 'open'),
  happy: faceEmoji('dot', 'smile'),
  sexy: faceEmoji('heart', 'smile'),
  cool: faceEmoji('glasses', 'smile'),
  mischievous: faceEmoji('half', 'smirk'),
  kiss: faceEmoji('closed', 'kiss', ['heart']),
  spit: faceEmoji('dot', 'tongue'),
  squint: faceEmoji('squint', 'open'),
  cute: faceEmoji('dot', 'small', ['blush']),
  grimace: faceEmoji('wink', 'tongue'),
  snicker: faceEmoji('happy', 'small', ['blush']),
  joy: faceEmoji('happy', 'smile', ['blush']),
  ecstasy: faceEmoji('star', 'open'),
  surprise: faceEmoji('big', 'o'),
  tears: faceEmoji('dot', 'frown', ['tear']),
  sweat: faceEmoji('dot', 'flat', ['sweat']),
  angel: faceEmoji('happy', 'smile', ['halo']),
  funny: faceEmoji('happy', 'open', ['tears']),
  awkward: faceEmoji('dot', 'grin', ['sweat']),
  thrill: faceEmoji('big', 'o', ['fright']),
  cry: faceEmoji('closed', 'sad', ['tears']),
  fretting: faceEmoji('flat', 'zigzag'),
  terror: faceEmoji('big', 'teeth', ['fright'], '#d9c2f0', '#8e6bbf'),
  starry: faceEmoji('star', 'tinyo', ['dizzy']),
  shame: faceEmoji('closed', 'small', ['blush']),
  sleep: faceEmoji('closed', 'tinyo', ['zz']),
  tired: faceEmoji('cross', 'flat', ['dizzy']),
  mask: faceEmoji('dot', 'flat', ['mask']),
  ok: `<rect x="4" y="14" width="56" height="36" rx="10" fill="#2f7d4f"/><circle cx="22" cy="32" r="9" fill="none" stroke="#fff" stroke-width="4"/><path d="M38 22v20M50 22l-11 10 11 10" fill="none" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>`,
  allright: faceEmoji('half', 'flat'),
  despise: faceEmoji('side', 'frown'),
  uncomfortable: faceEmoji('squint', 'frown'),
  disdain: faceEmoji('side', 'smirk'),
  ill: faceEmoji('closed', 'wavy', [], '#b6d98a', '#6f9c3d'),
  mad: faceEmoji('angry', 'frown', [], '#ff9b5e', '#d9622b'),
  ghost: `<path d="M12 58V28a20 20 0 0 1 40 0v30l-7-5-6 5-7-5-7 5-6-5z" fill="#f3f5f7" stroke="#8d99a3" stroke-width="2" stroke-linejoin="round"/><ellipse cx="25" cy="28" rx="4" ry="6" fill="#333"/><ellipse cx="39" cy="28" rx="4" ry="6" fill="#333"/><ellipse cx="32" cy="42" rx="4" ry="3" fill="#333"/>`,
  angry: faceEmoji('angry', 'sad', [], '#f26b5b', '#c23b2c'),
  unhappy: faceEmoji('dot', 'frown'),
  frown: faceEmoji('worried', 'flat'),
  broken: `<path d="${heartPath}" fill="#e8334a"/><path d="M32 18l-5 10 8 6-6 8 3 14" fill="none" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>`,
  heartbeat: `<path d="${heartPath}" fill="#e8334a"/><path d="M12 36h10l4-8 6 14 4-8h16" fill="none" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>`,
  fine: `<circle cx="32" cy="32" r="28" fill="#2f7d4f"/><path d="M18 33l9 9 19-20" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
  low: `<g transform="rotate(180 32 32)"><path d="M14 30h8v26h-8zM24 56h22q6 0 7-6l4-16q1-6-5-6H38l2-12q0-8-6-8l-10 20z" ${hand()}/></g>`,
  nice: `<path d="M14 30h8v26h-8zM24 56h22q6 0 7-6l4-16q1-6-5-6H38l2-12q0-8-6-8l-10 20z" ${hand()}/>`,
  applause: `<g transform="rotate(-15 32 32)"><rect x="14" y="14" width="16" height="40" rx="8" ${hand()}/></g><g transform="rotate(15 32 32)"><rect x="34" y="14" width="16" height="40" rx="8" ${hand()}/></g><path d="M10 8l4 6M32 2v7M54 8l-4 6" stroke="#f4900c" stroke-width="3" stroke-linecap="round"/>`,
  goodjob: `<circle cx="32" cy="32" r="28" fill="#ffe08a"/><path d="M36 4L16 36h14l-4 24 22-34H34z" fill="#f4900c" stroke="#c46a00" stroke-width="2" stroke-linejoin="round"/>`,
  hit: `<path d="M44 4l4 10 10-2-6 9 8 6-10 3 2 10-9-5-5 9-3-10" fill="#f4c20d"/>${fist.replace('x="14" y="18"', 'x="6" y="24"').replace(/M23 18v14M32 18v14M41 18v14M14 32h36/, 'M15 24v14M24 24v14M33 24v14M6 38h36')}`,
  please: `<path d="M31 6q-12 10-14 34l-6 10 8 8 12-8z" ${hand()}/><path d="M33 6q12 10 14 34l6 10-8 8-12-8z" ${hand()}/>`,
  bye: `${palm}<path d="M4 14q2-6 8-8M56 54q6-2 8-8" fill="none" stroke="#5b7fa6" stroke-width="2.5" stroke-linecap="round"/>`,
  first: `<path d="M20 2h8l4 14 4-14h8l-8 22h-8z" fill="#d9362b"/><circle cx="32" cy="42" r="18" fill="#f4c20d" stroke="#c49000" stroke-width="3"/><path d="M28 36l5-4v20" fill="none" stroke="#8a5a00" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
  fist,
  palm,
  scissors: `<circle cx="18" cy="48" r="8" fill="none" stroke="#d9362b" stroke-width="5"/><circle cx="46" cy="48" r="8" fill="none" stroke="#d9362b" stroke-width="5"/><path d="M23 41L44 6M41 41L20 6" stroke="#8d99a3" stroke-width="5" stroke-linecap="round"/>`,
  hi: `${palm}<path d="M52 6q6 4 6 12M6 38q0 8 6 12" fill="none" stroke="#5b7fa6" stroke-width="2.5" stroke-linecap="round"/>`,
  no: `<circle cx="32" cy="32" r="26" fill="#fff" stroke="#d9362b" stroke-width="6"/><path d="M14 14l36 36" stroke="#d9362b" stroke-width="6"/>`,
  hold: `<path d="M6 40l8-28q1-4 5-3t3 5l-3 14 6-16q2-4 5-3t2 5l-4 14M58 40l-8-28q-1-4-5-3t-3 5l3 14-6-16q-2-4-5-3t-2 5l4 14" fill="none" stroke="${RIM}" stroke-width="3" stroke-linecap="round"/><path d="M12 38h40v16a6 6 0 0 1-6 6H18a6 6 0 0 1-6-6z" ${hand()}/>`,
  think: faceEmoji('side', 'flat', ['think']),
  pig: `<circle cx="32" cy="34" r="26" fill="#f7b6c8" stroke="#d97a96" stroke-width="2"/><path d="M10 16l8-12 6 10zM54 16l-8-12-6 10z" fill="#f7b6c8" stroke="#d97a96" stroke-width="2"/><circle cx="22" cy="28" r="3.5" fill="${INK}"/><circle cx="42" cy="28" r="3.5" fill="${INK}"/><ellipse cx="32" cy="42" rx="11" ry="8" fill="#f28fab" stroke="#d97a96" stroke-width="2"/><circle cx="28" cy="42" r="2.5" fill="${INK}"/><circle cx="36" cy="42" r="2.5" fill="${INK}"/>`,
  noears: monkey('ears'),
  noeyes: monkey('eyes'),
  nomouth: monkey('mouth'),
  monkey: monkey(''),
  bomb: `<circle cx="28" cy="38" r="20" fill="#3a3f45"/><rect x="34" y="14" width="10" height="8" rx="2" transform="rotate(40 39 18)" fill="#6b737d"/><path d="M44 12q4-8 10-6" fill="none" stroke="#8d6e4a" stroke-width="2.5"/><path d="M56 2l1.5 4 4 1.5-4 1.5L56 13l-1.5-4-4-1.5 4-1.5z" fill="#f4900c"/><circle cx="21" cy="32" r="4" fill="#fff" opacity=".35"/>`,
  cloud: `<path d="M14 46a10 10 0 0 1 2-20 14 14 0 0 1 26-4 11 11 0 0 1 10 20z" fill="#f3f5f7" stroke="#8fb3d9" stroke-width="2.5"/><path d="M4 52q14 8 30 0t26 2" fill="none" stroke="#8fb3d9" stroke-width="2.5" stroke-linecap="round"/>`,
  rocket: `<path d="M32 4q14 12 10 36H22Q18 16 32 4z" fill="#e8eef3" stroke="#6b737d" stroke-width="2"/><circle cx="32" cy="22" r="5" fill="#5dadec" stroke="#6b737d" stroke-width="2"/><path d="M22 30l-8 12 8-2zM42 30l8 12-8-2z" fill="#d9362b"/><path d="M26 42q6 18 12 0z" fill="#f4900c"/>`,
  ambulance: `<path d="M4 20h34v26H4zM38 28h12l10 10v8H38z" fill="#fff" stroke="#6b737d" stroke-width="2" stroke-linejoin="round"/><path d="M17 25h6v6h6v6h-6v6h-6v-6h-6v-6h6z" fill="#d9362b"/><circle cx="16" cy="48" r="5" fill="#3a3f45"/><circle cx="48" cy="48" r="5" fill="#3a3f45"/><rect x="16" y="14" width="8" height="6" fill="#5dadec"/>`,
  poop: `<path d="M32 4q6 4 2 10 14 0 12 10 10 2 8 12 10 4 6 14-2 8-28 8T6 50q-4-10 6-14-2-10 8-12-2-10 12-10-2-6 0-10z" fill="#a0663c" stroke="#6e4020" stroke-width="2" stroke-linejoin="round"/><circle cx="24" cy="34" r="3.5" fill="#fff"/><circle cx="40" cy="34" r="3.5" fill="#fff"/><path d="M24 44q8 6 16 0" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`,
}

/**
 * Resolved from the script's own folder, so the result does not depend on the directory the
 * command is run in.
 */
const out = join(import.meta.dirname, '../src/static/emoji')
// `recursive` also makes this a no-op when the folder exists. Nothing is cleared, so the picture
// of an emoji taken off the list stays until it is deleted by hand.
mkdirSync(out, { recursive: true })
// The list decides what is written: `icon` is both the key into `drawings` and the file name, and
// a drawing whose key is not listed produces no file.
for (const { icon } of EMOJI_LIST) {
  const body = drawings[icon]
  // Stops the run when a listed emoji has no drawing. Pictures written earlier in the loop remain
  // on disk. Only the whole drawing is checked, not the parts it was built from.
  if (!body) throw new Error(`no drawing for ${icon}`)
  // Overwrites an existing picture. The `viewBox` is the 64-unit square that the coordinates above
  // assume, and shapes outside it are cut off. The `xmlns` is required because the file is loaded
  // on its own as an image, not inlined in HTML.
  writeFileSync(join(out, `${icon}.svg`), `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">${body}</svg>\n`)
}
// Reached only when every listed emoji had a drawing; the number counts list entries.
console.log(`${EMOJI_LIST.length} emoji pictures written to ${out}`)

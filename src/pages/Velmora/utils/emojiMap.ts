/**
 * The kit's emoji: each key is a bracketed label of the kit's text table,
 * such as "[大笑]", and maps to the name of its picture under /static/emoji.
 * Texts hold emoji as their keys; the panel inserts them, the delete key
 * removes a whole key, and message texts show the picture in its place.
 */
import { kitTexts } from '../locale'

/** Text-table key of each emoji label, with its picture, in the panel's order. */
const TABLE: readonly (readonly [keyof typeof kitTexts, string])[] = [
  ['Laugh', 'laugh'],
  ['Happy', 'happy'],
  ['Sexy', 'sexy'],
  ['Cool', 'cool'],
  ['Mischievous', 'mischievous'],
  ['Kiss', 'kiss'],
  ['Spit', 'spit'],
  ['Squint', 'squint'],
  ['Cute', 'cute'],
  ['Grimace', 'grimace'],
  ['Snicker', 'snicker'],
  ['Joy', 'joy'],
  ['Ecstasy', 'ecstasy'],
  ['Surprise', 'surprise'],
  ['Tears', 'tears'],
  ['Sweat', 'sweat'],
  ['Angle', 'angel'],
  ['Funny', 'funny'],
  ['Awkward', 'awkward'],
  ['Thrill', 'thrill'],
  ['Cry', 'cry'],
  ['Fretting', 'fretting'],
  ['Terrorist', 'terror'],
  ['Halo', 'starry'],
  ['Shame', 'shame'],
  ['Sleep', 'sleep'],
  ['Tired', 'tired'],
  ['Mask', 'mask'],
  ['ok', 'ok'],
  ['AllRight', 'allright'],
  ['Despise', 'despise'],
  ['Uncomfortable', 'uncomfortable'],
  ['Disdain', 'disdain'],
  ['ill', 'ill'],
  ['Mad', 'mad'],
  ['Ghost', 'ghost'],
  ['Angry', 'angry'],
  ['Unhappy', 'unhappy'],
  ['Frown', 'frown'],
  ['Broken', 'broken'],
  ['Beckoning', 'heartbeat'],
  ['Ok', 'fine'],
  ['Low', 'low'],
  ['Nice', 'nice'],
  ['Applause', 'applause'],
  ['GoodJob', 'goodjob'],
  ['Hit', 'hit'],
  ['Please', 'please'],
  ['Bye', 'bye'],
  ['First', 'first'],
  ['Fist', 'fist'],
  ['GiveMeFive', 'palm'],
  ['Knife', 'scissors'],
  ['Hi', 'hi'],
  ['No', 'no'],
  ['Hold', 'hold'],
  ['Think', 'think'],
  ['Pig', 'pig'],
  ['NoListen', 'noears'],
  ['NoLook', 'noeyes'],
  ['NoWords', 'nomouth'],
  ['Monkey', 'monkey'],
  ['Bomb', 'bomb'],
  ['Cloud', 'cloud'],
  ['Rocket', 'rocket'],
  ['Ambulance', 'ambulance'],
  ['Poop', 'poop'],
]

export interface EmojiEntry {
  /** the text that stands for it, such as "[大笑]" */
  key: string
  /** its picture's name */
  icon: string
  /** the label without brackets, the picture's text alternative */
  label: string
}

/** Every emoji in the panel's order. */
export const EMOJI_LIST: readonly EmojiEntry[] = Object.freeze(
  TABLE.map(([textKey, icon]) => {
    const key = kitTexts[textKey]
    return Object.freeze({ key, icon, label: key.slice(1, -1) })
  }),
)

/** Emoji key to the name of its picture. */
export const emojiMap: Readonly<Record<string, string>> = Object.freeze(Object.fromEntries(EMOJI_LIST.map((e) => [e.key, e.icon])))

/** The picture's address of an emoji key, "" for a text that is no emoji key. */
export function emojiIconPath(key: string): string {
  const icon = Object.prototype.hasOwnProperty.call(emojiMap, key) ? emojiMap[key] : ''
  return icon ? `/static/emoji/${icon}.svg` : ''
}

/** The own profile: how the card's fields read, and the gender and birthday saves. */
import { t } from '../../../locale'

/** A card's gender as a word; the IM service keeps it as 0 (unknown), 1 (male) or 2 (female). */
export function genderWord(gender: unknown): 'male' | 'female' | 'unknown' {
  if (gender === 'male' || gender === 1) return 'male'
  if (gender === 'unknown' || gender === 0 || gender === undefined || gender === null || gender === '') return 'unknown'
  return 'female'
}

export function genderText(gender: unknown): string {
  const word = genderWord(gender)
  if (word === 'unknown') return t('unknow')
  return word === 'male' ? t('man') : t('woman')
}

/** The chooser's starting index: 0 ("男") for "male", 1 ("女") otherwise. */
export function genderIndex(gender: unknown): number {
  return genderWord(gender) === 'male' ? 0 : 1
}

/** The value the IM service keeps for the chooser's index: 0 is "male", 1 "female". */
export function genderValue(index: number): number {
  return index === 0 ? 1 : 2
}

export const GENDER_CHOICES = [t('man'), t('woman')]

export function orUnknown(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : t('unknow')
}

export interface ProfileSaveDeps<C> {
  online(): Promise<boolean>
  save(change: Record<string, string | number>): Promise<C>
  fail(text: string): void
  /** the saved card becomes the screen's copy */
  take(card: C): void
}

/** Gender or birthday: nothing goes without a network; the saved card becomes the copy. */
export async function saveProfileField<C>(label: 'genderText' | 'birthText', change: Record<string, string | number>, deps: ProfileSaveDeps<C>): Promise<boolean> {
  const failText = `${t('updateText')}${t(label)}${t('failText')}`
  if (!(await deps.online())) {
    deps.fail(failText)
    return false
  }
  try {
    deps.take(await deps.save(change))
    return true
  } catch {
    deps.fail(failText)
    return false
  }
}

/** The own profile: how the card's fields read, and the gender and birthday saves. */
import { t } from '../../../locale'

export function genderText(gender: string | undefined): string {
  if (gender === 'unknown') return t('unknow')
  return gender === 'male' ? t('man') : t('woman')
}

/** The chooser's starting index: 0 ("男") for "male", 1 ("女") otherwise. */
export function genderIndex(gender: string | undefined): number {
  return gender === 'male' ? 0 : 1
}

export const GENDER_CHOICES = [t('man'), t('woman')]

export function orUnknown(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : t('unknow')
}

export interface ProfileSaveDeps<C> {
  online(): Promise<boolean>
  save(change: Record<string, string>): Promise<C>
  fail(text: string): void
  /** the saved card becomes the screen's copy */
  take(card: C): void
}

/** Gender or birthday: nothing goes without a network; the saved card becomes the copy. */
export async function saveProfileField<C>(label: 'genderText' | 'birthText', change: Record<string, string>, deps: ProfileSaveDeps<C>): Promise<boolean> {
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

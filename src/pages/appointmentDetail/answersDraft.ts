import type { Answer, PreparedField } from './appointmentDetail'

/**
 * The answers a user has filled in for a project's registration, kept in
 * storage per user and project until the registration went: a detour (to
 * the settings, which need a restart) or a closed app loses nothing.
 */

export interface DraftStorage {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

export const DRAFT_KEY_PREFIX = 'registrationDraft'

/** The storage key of one user's answers to one project; null without a user or a project. */
export function draftKey(userId: unknown, activityNo: unknown): string | null {
  const user = typeof userId === 'number' || typeof userId === 'string' ? String(userId).trim() : ''
  const project = typeof activityNo === 'string' ? activityNo.trim() : ''
  return user && project ? `${DRAFT_KEY_PREFIX}:${user}:${project}` : null
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

function sameAnswer(a: Answer | undefined, b: Answer | undefined): boolean {
  if (Array.isArray(a) || Array.isArray(b)) return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, i) => v === b[i])
  return a === b
}

/** A kept answer that still fits its field (the form may have changed since), else undefined. */
function fittingAnswer(field: PreparedField, kept: unknown): Answer | undefined {
  const values = new Set(field.options.map((option) => option.value))
  switch (field.type) {
    case 'input':
    case 'number':
      return typeof kept === 'string' ? kept.slice(0, field.maxlength) : undefined
    case 'radio':
      return typeof kept === 'string' && values.has(kept) ? kept : undefined
    case 'checkbox':
      return Array.isArray(kept) && kept.every((v) => typeof v === 'string' && values.has(v)) ? [...(kept as string[])] : undefined
    default:
      return undefined
  }
}

/** The answers the form starts with: each kept answer that fits its field, else the field's starting answer. */
export function restoreAnswers(fields: PreparedField[], start: Record<string, Answer>, kept: unknown): Record<string, Answer> {
  const answers = { ...start }
  if (!isRecord(kept)) return answers
  for (const field of fields) {
    const answer = fittingAnswer(field, kept[field.key_name])
    if (answer !== undefined) answers[field.key_name] = answer
  }
  return answers
}

export interface AnswersDraft {
  /** the kept answers, or null when there are none */
  read(): Record<string, unknown> | null
  /** keeps the answers; answers that still equal the starting ones leave nothing behind */
  keep(answers: Record<string, Answer>, start: Record<string, Answer>): void
  /** the registration went: nothing more to keep */
  drop(): void
}

export function answersDraft(storage: DraftStorage, userId: unknown, activityNo: unknown): AnswersDraft {
  const key = draftKey(userId, activityNo)
  return {
    read() {
      if (!key) return null
      const kept = storage.get(key)
      return isRecord(kept) ? kept : null
    },
    keep(answers, start) {
      if (!key) return
      const changed = Object.keys(answers).some((name) => !sameAnswer(answers[name], start[name]))
      if (changed) storage.set(key, JSON.parse(JSON.stringify(answers)))
      else storage.remove(key)
    },
    drop() {
      if (key) storage.remove(key)
    },
  }
}

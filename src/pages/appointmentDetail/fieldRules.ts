/**
 * The registration form's field rules: a rule text such as
 * "required,length(2~20)" turned into checks, messages and an input cap;
 * also a field's options and the sentence around its control. Pure, so the
 * development server checks answers with the same code.
 */

export interface FieldCheck {
  title: string
  required: boolean
  /** "请填写" + title */
  requiredMessage: string
  /** a length check is made only when min > 0 or max < 999 */
  checkLength: boolean
  min: number
  max: number
  /** true when some length item gave the maximum */
  maxGiven: boolean
  lengthMessage: string
}

export interface FieldOption {
  value: string
  label: string
}

export const DEFAULT_MIN = 0
export const DEFAULT_MAX = 999
/** The input cap of a rule that gives no maximum. */
export const DEFAULT_INPUT_CAP = 100

const LENGTH_ITEM = /^length\(([0-9~]*)\)$/

/** The bounds a length item gives; an item that is not one gives null. */
function lengthBounds(item: string): { min?: number; max?: number } | null {
  const match = LENGTH_ITEM.exec(item)
  if (!match) return null
  const parts = match[1].split('~')
  if (parts.length > 2) return null
  const [low, high] = parts
  const bounds: { min?: number; max?: number } = {}
  if (low !== '') bounds.min = Number(low)
  if (high !== undefined && high !== '') bounds.max = Number(high)
  return bounds
}

/** The checks of a rule text for a field with this title; unknown items are ignored. */
export function parseFieldRules(rule: string | null | undefined, title: string): FieldCheck {
  let required = false
  let min = DEFAULT_MIN
  let max = DEFAULT_MAX
  let maxGiven = false
  for (const raw of String(rule ?? '').split(',')) {
    const item = raw.trim()
    if (item === 'required') {
      required = true
      continue
    }
    const bounds = lengthBounds(item)
    if (!bounds) continue
    if (bounds.min !== undefined) min = bounds.min
    if (bounds.max !== undefined) {
      max = bounds.max
      maxGiven = true
    }
  }
  const lengthMessage = `${title}长度需${min !== 0 ? `不少于${min}个字符` : ''}${max !== 0 ? `不超过${max}个字符` : ''}`
  return {
    title,
    required,
    requiredMessage: `请填写${title}`,
    checkLength: min > DEFAULT_MIN || max < DEFAULT_MAX,
    min,
    max,
    maxGiven,
    lengthMessage,
  }
}

/** Length of an answer: code points of a text, items of a list. */
export function answerLength(answer: unknown): number {
  if (Array.isArray(answer)) return answer.length
  return [...String(answer ?? '')].length
}

function isEmptyAnswer(answer: unknown): boolean {
  if (Array.isArray(answer)) return answer.length === 0
  return answer === undefined || answer === null || String(answer) === ''
}

/** The first failing check's message, or null. An empty answer of an optional field passes. */
export function checkAnswer(check: FieldCheck, answer: unknown): string | null {
  const empty = isEmptyAnswer(answer)
  if (empty) return check.required ? check.requiredMessage : null
  return lengthMessageFor(check, answer)
}

/** The length check alone (for an answer that is not empty). */
export function lengthMessageFor(check: FieldCheck, answer: unknown): string | null {
  if (!check.checkLength) return null
  const length = answerLength(answer)
  return length < check.min || length > check.max ? check.lengthMessage : null
}

/** The most characters a text or number input takes: the rule's maximum, else 100, never below its minimum. */
export function getInputMaxLen(rule: string | null | undefined): number {
  const check = parseFieldRules(rule, '')
  const cap = check.maxGiven ? check.max : DEFAULT_INPUT_CAP
  return Math.max(cap, check.min)
}

/** "value|label" items joined by ","; the label ends at a second "|". */
export function parseFieldOptions(content: string | null | undefined): FieldOption[] {
  if (content === undefined || content === null || content === '') return []
  return String(content)
    .split(',')
    .map((item) => {
      const [value, label = ''] = item.split('|')
      return { value, label }
    })
}

const MARK = '{{value}}'

/** The template's text before the first mark and after it (up to a second mark). */
export function splitFieldTemplate(template: string | null | undefined): { templatePrefix: string; templateSuffix: string } {
  const text = String(template ?? '')
  const [templatePrefix, templateSuffix = ''] = text.split(MARK)
  return { templatePrefix, templateSuffix }
}

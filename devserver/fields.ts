/**
 * The types and sizes of request fields. A route names the fields it reads
 * with a rule each; every other field must still be a short plain value.
 * A request with a field of the wrong type or size is refused before the
 * route sees it, so nothing stores an object as "[object Object]".
 */

export type FieldRule =
  /** text (a number counts as its text) of at most `max` characters */
  | { type: 'text'; max: number }
  /** a whole number >= 0, or its digits; "" means none */
  | { type: 'id' }
  /** a finite number or its text (amounts, coordinates); "" means none */
  | { type: 'number' }
  /** true/false, 1/0 or their text */
  | { type: 'flag' }
  /** a list of ids, or the ids joined by "," */
  | { type: 'ids'; max: number }
  /** a flat record of short values or lists of them (a form's answers) */
  | { type: 'record'; maxKeys: number; maxText: number }

export type FieldRules = Record<string, FieldRule>

/** Undeclared fields: a plain value of at most this many characters. */
export const DEFAULT_TEXT_MAX = 500
/** Fields in one request at most. */
export const MAX_FIELDS = 100

export const field = {
  text: (max = 100): FieldRule => ({ type: 'text', max }),
  id: (): FieldRule => ({ type: 'id' }),
  number: (): FieldRule => ({ type: 'number' }),
  flag: (): FieldRule => ({ type: 'flag' }),
  ids: (max = 200): FieldRule => ({ type: 'ids', max }),
  record: (maxKeys = 50, maxText = 1000): FieldRule => ({ type: 'record', maxKeys, maxText }),
}

/** Fields many routes share. */
export const PAGE: FieldRules = { page: field.id(), limit: field.id() }

const isText = (v: unknown): v is string | number => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))
const isPlain = (v: unknown) => v === null || typeof v === 'boolean' || isText(v)
const ID_TEXT = /^\d{1,15}$/
const NUMBER_TEXT = /^-?\d{1,15}(\.\d{1,10})?$/

function isId(v: unknown): boolean {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v >= 0
  return typeof v === 'string' && (v === '' || ID_TEXT.test(v.trim()))
}

/** What is wrong with `value` under `rule`, or null. */
function problemOf(rule: FieldRule, value: unknown): string | null {
  const wrongType = '格式不正确'
  switch (rule.type) {
    case 'text':
      if (!isText(value)) return wrongType
      return String(value).length > rule.max ? `不能超过${rule.max}字` : null
    case 'id':
      return isId(value) ? null : wrongType
    case 'number':
      if (typeof value === 'number') return Number.isFinite(value) ? null : wrongType
      return typeof value === 'string' && (value === '' || NUMBER_TEXT.test(value.trim())) ? null : wrongType
    case 'flag':
      return typeof value === 'boolean' || [0, 1, '0', '1', 'true', 'false', ''].includes(value as never) ? null : wrongType
    case 'ids': {
      const list = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',').filter((s) => s.trim() !== '') : null
      if (!list || !list.every(isId)) return wrongType
      return list.length > rule.max ? `不能超过${rule.max}项` : null
    }
    case 'record': {
      if (!value || typeof value !== 'object' || Array.isArray(value)) return wrongType
      const entries = Object.entries(value)
      if (entries.length > rule.maxKeys) return `不能超过${rule.maxKeys}项`
      const short = (v: unknown) => isPlain(v) && String(v).length <= rule.maxText
      const fine = entries.every(([k, v]) => k.length <= 100 && (short(v) || (Array.isArray(v) && v.length <= rule.maxKeys && v.every(short))))
      return fine ? null : wrongType
    }
  }
}

/**
 * The first problem of a request's fields, as the message the client gets,
 * or null when every field fits. Missing fields (undefined, null) are for
 * the route to judge.
 */
export function fieldProblem(body: Record<string, unknown>, rules: FieldRules = {}): string | null {
  const entries = Object.entries(body)
  if (entries.length > MAX_FIELDS) return '参数过多'
  for (const [name, value] of entries) {
    if (value === undefined || value === null) continue
    const rule = Object.prototype.hasOwnProperty.call(rules, name) ? rules[name] : undefined
    const problem = rule ? problemOf(rule, value) : isPlain(value) ? problemOf(field.text(DEFAULT_TEXT_MAX), String(value)) : '格式不正确'
    if (problem) return `参数 ${name.slice(0, 40)} ${problem}`
  }
  return null
}

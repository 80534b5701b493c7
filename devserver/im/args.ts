import { IM_ERROR, ImError } from '../../src/platform/im/errors'
import { MAX_NESTING, nestsDeeperThan, textNestsDeeperThan } from '../../src/platform/im/nesting'

/** Reads a request's argument record, refusing what is missing or of the wrong kind. */
export class Args {
  private readonly raw: Record<string, unknown>

  constructor(value: unknown) {
    this.raw = value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
  }

  has(name: string): boolean {
    return this.raw[name] !== undefined && this.raw[name] !== null
  }

  /** A required text; numbers are taken as their text. */
  str(name: string, maxLength = 256): string {
    const value = this.optStr(name, maxLength)
    if (value === undefined || value === '') throw bad(`${name} is missing`)
    return value
  }

  optStr(name: string, maxLength = 256): string | undefined {
    const value = this.raw[name]
    if (value === undefined || value === null) return undefined
    if (typeof value !== 'string' && typeof value !== 'number') throw bad(`${name} must be text`)
    const text = String(value)
    if (text.length > maxLength) throw bad(`${name} is too long`)
    return text
  }

  /** An optional text that holds JSON (an ext): its brackets may nest at most MAX_NESTING levels. */
  optJsonText(name: string, maxLength: number): string | undefined {
    const text = this.optStr(name, maxLength)
    if (text !== undefined && textNestsDeeperThan(text)) throw tooDeep(name)
    return text
  }

  bool(name: string, fallback = false): boolean {
    const value = this.raw[name]
    if (value === undefined || value === null) return fallback
    if (typeof value !== 'boolean') throw bad(`${name} must be true or false`)
    return value
  }

  num(name: string, fallback: number): number {
    const value = this.raw[name]
    if (value === undefined || value === null || value === '') return fallback
    const n = Number(value)
    if (!Number.isFinite(n)) throw bad(`${name} must be a number`)
    return n
  }

  /** One of the allowed words, or the fallback when absent. */
  oneOf<T extends string>(name: string, allowed: readonly T[], fallback: T): T {
    const value = this.optStr(name)
    if (value === undefined) return fallback
    if (!(allowed as readonly string[]).includes(value)) throw bad(`${name} must be one of ${allowed.join(', ')}`)
    return value as T
  }

  /** A list of texts, without duplicates, in the given order. */
  strList(name: string, maxItems = 500): string[] {
    const value = this.raw[name]
    if (value === undefined || value === null) return []
    if (!Array.isArray(value) || value.length > maxItems) throw bad(`${name} must be a list`)
    const out: string[] = []
    for (const item of value) {
      if (typeof item !== 'string' && typeof item !== 'number') throw bad(`${name} must list texts`)
      const text = String(item)
      if (text && !out.includes(text)) out.push(text)
    }
    return out
  }

  /** A list of records. */
  records(name: string, maxItems = 500): Args[] {
    const value = this.raw[name]
    if (value === undefined || value === null) return []
    if (!Array.isArray(value) || value.length > maxItems) throw bad(`${name} must be a list`)
    return value.map((item) => new Args(item))
  }

  record(name: string): Args {
    return new Args(this.raw[name])
  }

  value(name: string): unknown {
    return this.raw[name]
  }
}

export function bad(message: string): ImError {
  return new ImError(IM_ERROR.BAD_REQUEST, message)
}

export function tooDeep(name: string): ImError {
  return bad(`${name} may nest at most ${MAX_NESTING} levels`)
}

/** Refuses a structured value that nests deeper than MAX_NESTING levels. */
export function shallow<T>(name: string, value: T): T {
  if (nestsDeeperThan(value)) throw tooDeep(name)
  return value
}

export function notFound(message: string): ImError {
  return new ImError(IM_ERROR.NOT_FOUND, message)
}

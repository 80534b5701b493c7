/**
 * How deeply records and lists may nest inside one field of an IM record
 * (an attachment, an ext, push settings). Code that walks a record by
 * recursion (copies, serialisers, reactive wrappers) runs out of stack on a
 * record nested a few thousand levels deep, however small it is; both ends
 * therefore measure depth without recursion, at any depth.
 */

/** levels of records and lists in one field at most: `{}` is one level, `{ a: [] }` two */
export const MAX_NESTING = 32

const isContainer = (value: unknown): value is object => {
  if (value === null || typeof value !== 'object') return false
  if (Array.isArray(value)) return true
  const proto = Object.getPrototypeOf(value)
  // timers, dates and other class instances are values of their own, not records of the message
  return proto === Object.prototype || proto === null
}

/** Whether records and lists nest in `value` more than `limit` levels deep. */
export function nestsDeeperThan(value: unknown, limit = MAX_NESTING): boolean {
  if (!isContainer(value)) return false
  const stack: { value: object; depth: number }[] = [{ value, depth: 1 }]
  while (stack.length > 0) {
    const { value: current, depth } = stack.pop()!
    if (depth > limit) return true
    for (const child of Object.values(current)) if (isContainer(child)) stack.push({ value: child, depth: depth + 1 })
  }
  return false
}

/** The same for JSON text, read without parsing it: brackets outside strings count, whether or not the text is JSON. */
export function textNestsDeeperThan(text: string, limit = MAX_NESTING): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i += 1 // backslash: the next character is escaped
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x7b || c === 0x5b) {
      depth += 1
      if (depth > limit) return true
    } else if ((c === 0x7d || c === 0x5d) && depth > 0) depth -= 1
  }
  return false
}

/**
 * How deeply records and lists may nest inside one field of an IM record
 * (an attachment, an ext, push settings). Code that walks a record by
 * recursion (copies, serialisers, reactive wrappers) runs out of stack on a
 * record nested a few thousand levels deep, however small it is; both ends
 * therefore measure depth without recursion, at any depth, and the client
 * cuts what a service should not have sent before anything else sees it.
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

/**
 * Levels a frame of the service holds at most: a field of a record sits at
 * most four levels down (frame, payload, list, record), and nests at most
 * MAX_NESTING levels itself.
 */
export const MAX_FRAME_NESTING = MAX_NESTING + 4

/**
 * Cuts `value` (a parsed frame, changed in place) at `levels` levels: a
 * record or list found below that is emptied. What nested too deeply still
 * nests one level more than allowed, so a reader can tell it for what it is,
 * and no longer deeply enough to harm a copy or a serialiser.
 */
export function cutNesting(value: unknown, levels: number): void {
  if (!isContainer(value)) return
  const stack: { value: Record<string, unknown>; depth: number }[] = [{ value: value as Record<string, unknown>, depth: 1 }]
  while (stack.length > 0) {
    const { value: current, depth } = stack.pop()!
    for (const key of Object.keys(current)) {
      const child = current[key]
      if (!isContainer(child)) continue
      if (depth >= levels) current[key] = Array.isArray(child) ? [] : {}
      else stack.push({ value: child as Record<string, unknown>, depth: depth + 1 })
    }
  }
}

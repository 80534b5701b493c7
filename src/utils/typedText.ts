/**
 * uni's `input` and `textarea` pass typing on to their `v-model` at most
 * every 100 ms, so a button tapped right after the last keystroke would read
 * the text from before it. Leaving the box (which a tap on a button does
 * first) and its confirm key carry what the box holds; the forms copy that
 * into their model on both:
 *
 *   <input v-model="form.name" @blur="form.name = typed($event, form.name)" @confirm="form.name = typed($event, form.name)" />
 */
export function typed<T>(event: unknown, current: T): string | T {
  const value = (event as { detail?: { value?: unknown } } | null | undefined)?.detail?.value
  return typeof value === 'string' ? value : current
}

import { kitTexts } from './zh'

export { kitTexts }
export type { KitTextKey } from './zh'

const table: Readonly<Record<string, string>> = kitTexts

/** The kit text of a key; a key the table lacks (case counts) gives "". */
export function t(key: string): string {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : ''
}

/**
 * Whose files the transit station shows: each signed-in account keeps its
 * own folder below the station folder, named after its user id.
 */
import { storedUser } from './storedSession'

/** Folder names an account may have: letters, digits and "-" as ids come, else "_" and the id's bytes in hex. */
const PLAIN_ID = /^[A-Za-z0-9-]+$/
export const OWNER_FOLDER = /^(?:[A-Za-z0-9-]+|_[0-9a-f]+)$/

/** The station folder name of a user id, or null for an id that is empty. */
export function ownerFolder(id: unknown): string | null {
  if (id === undefined || id === null) return null
  const text = String(id).trim()
  if (!text) return null
  if (PLAIN_ID.test(text)) return text
  return `_${Array.from(new TextEncoder().encode(text), (byte) => byte.toString(16).padStart(2, '0')).join('')}`
}

/** The signed-in account's station folder name, or null while nobody is signed in. */
export function currentOwner(): string | null {
  return ownerFolder(storedUser()?.id)
}

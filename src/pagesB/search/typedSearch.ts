import { EMPTY_KEYWORD_TEXT, searchWord } from './searchPattern'

/** What a typed search needs from its screen. */
export interface TypedSearchDeps {
  /** records the word in the history; false when the server refused it */
  add: (word: string) => Promise<boolean>
  /** asks the history again */
  reloadHistory: () => void
  /** says a short text to the user */
  say: (text: string) => void
  /** the screen's own search of the word */
  search: (word: string) => Promise<void>
}

/**
 * A typed search from a box: an empty box only says so; otherwise the word is
 * recorded in the history, the history is asked again and the word searched.
 * A refused record stops the search.
 */
export async function typedSearch(box: unknown, deps: TypedSearchDeps): Promise<void> {
  const word = searchWord(box)
  if (!word) {
    deps.say(EMPTY_KEYWORD_TEXT)
    return
  }
  if (!(await deps.add(word))) return
  deps.reloadHistory()
  await deps.search(word)
}

/*
 * Checks the order of steps when a word is typed and searched. The word is trimmed, recorded on
 * the server, the history is reloaded, and only then does the search run. Every callback writes
 * into one list, so a missing, extra or misplaced step fails the comparison.
 */
import { describe, expect, it } from 'vitest'
import { EMPTY_KEYWORD_TEXT } from '@/pagesB/search/searchPattern'
import { typedSearch, type TypedSearchDeps } from '@/pagesB/search/typedSearch'

function screen(recorded = true) {
  const steps: string[] = []
  const deps: TypedSearchDeps = {
    // The answer of add decides whether the flow goes on; recorded sets it for the whole test.
    add: async (word) => {
      steps.push(`add ${word}`)
      return recorded
    },
    reloadHistory: () => steps.push('history'),
    say: (text) => steps.push(`say ${text}`),
    search: async (word) => {
      steps.push(`search ${word}`)
    },
  }
  return { steps, deps }
}

describe('a typed search', () => {
  it('records the trimmed word, asks the history again, then searches it', async () => {
    const { steps, deps } = screen()
    await typedSearch('  瓷砖 ', deps)
    // The history is asked for after the record, so that its reply can include the new word.
    expect(steps).toEqual(['add 瓷砖', 'history', 'search 瓷砖'])
  })

  it.each([[''], ['   '], [undefined]])('an empty box %j only says so', async (box) => {
    const { steps, deps } = screen()
    await typedSearch(box, deps)
    expect(steps).toEqual([`say ${EMPTY_KEYWORD_TEXT}`])
  })

  it('a record the server refused stops the search and leaves the history as it was', async () => {
    const { steps, deps } = screen(false)
    await typedSearch('维修', deps)
    // No say step appears either: typedSearch itself stays silent on a refusal.
    expect(steps).toEqual(['add 维修'])
  })
})

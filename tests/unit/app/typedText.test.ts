/*
 * Checks that typed returns an input event's text, including an empty one, and falls back to the
 * previous value when the event carries no text.
 */
import { describe, expect, it } from 'vitest'
import { typed } from '@/utils/typedText'

describe('typed', () => {
  it.each([
    ['the text the box holds', { detail: { value: '林工程' } }, '林工程'],
    ['a box emptied on purpose', { detail: { value: '' } }, ''],
    ['an event without a value', { detail: {} }, 'kept'],
    ['a value that is no text', { detail: { value: 12 } }, 'kept'],
    ['no event at all', undefined, 'kept'],
  ])('%s', (_case, event, expected) => {
    expect(typed(event, 'kept')).toBe(expected)
  })
})

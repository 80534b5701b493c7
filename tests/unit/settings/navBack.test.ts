/*
 * Checks where the back arrow leads for a given number of open screens.
 */
import { describe, expect, it } from 'vitest'
import { goBack } from '@/components/nav-bar/navBack'

describe("the own bar's back arrow", () => {
  // With two screens open it goes back one; with one or none there is nothing beneath, so it
  // switches to the home tab. Both calls pass 500 as delay.
  it.each([
    [2, 'back', ['getback 1 500']],
    [1, 'home', ['gettab /pages/index/index 500']],
    [0, 'home', ['gettab /pages/index/index 500']],
  ])('with %i screens open goes %s', (open, where, calls) => {
    const seen: string[] = []
    const nav = {
      getback: (delta?: number, delay?: number) => void seen.push(`getback ${delta} ${delay}`),
      gettab: (url: string, delay?: number) => void seen.push(`gettab ${url} ${delay}`),
    }
    expect(goBack(nav, open)).toBe(where)
    expect(seen).toEqual(calls)
  })
})

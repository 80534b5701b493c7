import type { Locator, Page } from '@playwright/test'
import { expect } from './fixtures'

/**
 * Texts inside `root` whose colour stands below 4.5:1 against the solid
 * background behind them (the first opaque one up the tree, semi-transparent
 * ones blended over it). Hidden texts do not count.
 */
export function lowContrastTexts(root: Locator): Promise<string[]> {
  return root.evaluate((top) => {
    const rgba = (css: string): [number, number, number, number] => {
      const m = css.match(/rgba?\(([^)]+)\)/)
      if (!m) return [0, 0, 0, 0]
      const [r, g, b, a = '1'] = m[1].split(',').map((part) => part.trim())
      return [Number(r), Number(g), Number(b), Number(a)]
    }
    const over = (front: number[], back: number[]) => front.slice(0, 3).map((c, i) => c * front[3] + back[i] * (1 - front[3]))
    const luminance = (rgb: number[]) => {
      const [r, g, b] = rgb.map((c) => {
        const s = c / 255
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
      })
      return 0.2126 * r + 0.7152 * g + 0.0722 * b
    }
    const backgroundOf = (el: Element | null): number[] => {
      const layers: number[][] = []
      for (let node = el; node; node = node.parentElement) {
        const colour = rgba(getComputedStyle(node).backgroundColor)
        if (colour[3] > 0) layers.push(colour)
        if (colour[3] >= 1) break
      }
      let base = [255, 255, 255]
      for (const layer of layers.reverse()) base = over(layer, base)
      return base
    }
    const failures: string[] = []
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim()
      const el = node.parentElement
      if (!text || !el) continue
      const style = getComputedStyle(el)
      const box = el.getBoundingClientRect()
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0 || box.width === 0 || box.height === 0) continue
      if (el.closest('[aria-hidden="true"]')) continue
      const back = backgroundOf(el)
      const fore = over(rgba(style.color), back)
      const [light, dark] = [luminance(fore), luminance(back)].sort((a, b) => b - a)
      const ratio = (light + 0.05) / (dark + 0.05)
      if (ratio < 4.5) failures.push(`${text} (${ratio.toFixed(2)})`)
    }
    return failures
  })
}

/**
 * Every picture of the screen is named or marked as decoration: uni's
 * `image` by role "img" with a label (its inner picture then counts as
 * part of it) or by aria-hidden, a plain picture by its alt text.
 */
export async function expectPicturesNamed(root: Locator) {
  const unnamed = await root.locator('uni-image, img').evaluateAll((pictures) =>
    pictures
      .filter((p) => !p.closest('[aria-hidden="true"]') && !p.closest('[role="img"][aria-label]'))
      .filter((p) => p.tagName !== 'IMG' || p.getAttribute('alt') === null)
      .map((p) => p.outerHTML.slice(0, 120)),
  )
  expect(unnamed).toEqual([])
}

export async function expectReadable(root: Locator) {
  expect(await lowContrastTexts(root)).toEqual([])
  await expectPicturesNamed(root)
}

/** Low-contrast texts of the screen in front. */
export function lowContrastTextsOnScreen(page: Page): Promise<string[]> {
  return lowContrastTexts(page.locator('uni-page').last())
}

/** Pictures of the screen in front that carry no alternative text at all. */
export async function picturesWithoutAlt(page: Page): Promise<number> {
  return page.evaluate(() => ([...document.querySelectorAll('uni-page')].at(-1) ?? document.body).querySelectorAll('img:not([alt])').length)
}

import type { Page } from '@playwright/test'

/**
 * Texts of the screen in front whose contrast with what lies behind them is
 * below 4.5:1 (3:1 for large text). The background is the first opaque one
 * up the tree, with translucent layers laid over it.
 */
export async function lowContrastTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number]
    const parse = (css: string): Rgba => {
      const m = css.match(/rgba?\(([^)]+)\)/)
      if (!m) return [0, 0, 0, 0]
      const [r, g, b, a = '1'] = m[1].split(/[ ,/]+/).filter(Boolean)
      return [Number(r), Number(g), Number(b), Number(a)]
    }
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3] + below[3] * (1 - top[3])
      if (a === 0) return [0, 0, 0, 0]
      const mix = (i: number) => (top[i] * top[3] + below[i] * below[3] * (1 - top[3])) / a
      return [mix(0), mix(1), mix(2), a]
    }
    const background = (el: Element | null): Rgba => {
      const layers: Rgba[] = []
      for (let at = el; at; at = at.parentElement) {
        const colour = parse(getComputedStyle(at).backgroundColor)
        if (colour[3] > 0) layers.push(colour)
        if (colour[3] >= 1) break
      }
      return layers.reduceRight<Rgba>((below, top) => over(top, below), [255, 255, 255, 1])
    }
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (v: number) => {
        const c = v / 255
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
      }
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
    }
    const screen = [...document.querySelectorAll('uni-page')].at(-1) ?? document.body
    const offenders: string[] = []
    for (const el of screen.querySelectorAll('*')) {
      const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()).map((n) => n.textContent!.trim())
      if (!own.length) continue
      const style = getComputedStyle(el)
      const box = el.getBoundingClientRect()
      if (style.visibility === 'hidden' || style.display === 'none' || !box.width || !box.height || Number(style.opacity) === 0) continue
      const bg = background(el)
      const fg = over(parse(style.color), bg)
      const [light, dark] = [luminance(fg), luminance(bg)].sort((a, b) => b - a)
      const ratio = (light + 0.05) / (dark + 0.05)
      const size = parseFloat(style.fontSize)
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700)
      if (ratio < (large ? 3 : 4.5)) offenders.push(`${own.join(' ')} (${ratio.toFixed(2)}:1)`)
    }
    return offenders
  })
}

/** Pictures of the screen in front that carry no alternative text at all. */
export async function picturesWithoutAlt(page: Page): Promise<number> {
  return page.evaluate(() => ([...document.querySelectorAll('uni-page')].at(-1) ?? document.body).querySelectorAll('img:not([alt])').length)
}

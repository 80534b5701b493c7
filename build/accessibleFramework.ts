import type { Plugin } from 'vite'

/**
 * The framework's H5 runtime leaves a few things out that screen readers and
 * accessibility checks need. Each fix is an exact text replacement in its
 * published file, and the build fails when a replacement no longer finds its
 * text (a framework upgrade then has to look at them again).
 */
export interface RuntimeFix {
  what: string
  find: string
  replace: string
  /** how often `find` occurs in the file */
  count: number
}

export const FRAMEWORK_FILE = /@dcloudio[\\/]uni-h5[\\/]dist[\\/]uni-h5\.es\.js$/

export const RUNTIME_FIXES: RuntimeFix[] = [
  {
    what: 'tab bar pictures are decoration beside their caption',
    find: `createVNode("img", {\n    "src": getRealPath(iconPath)\n  }, null, 8, ["src"])`,
    replace: `createVNode("img", {\n    "src": getRealPath(iconPath),\n    "alt": ""\n  }, null, 8, ["src"])`,
    count: 1,
  },
  {
    what: 'the tab bar middle button picture is decoration too',
    find: `[iconPath && createVNode("img", {\n    "style": {`,
    replace: `[iconPath && createVNode("img", {\n    "alt": "",\n    "style": {`,
    count: 1,
  },
  {
    // <image> draws its picture as the background of a div; the <img> kept
    // beside it is invisible and only there for saving the picture. A
    // meaningful picture is named on <image> itself (role="img", aria-label).
    what: 'the hidden copy inside <image> is no picture of its own',
    find: `img.draggable = props2.draggable;`,
    replace: `img.draggable = props2.draggable;\n      img.alt = "";`,
    count: 1,
  },
  {
    // <input> shows its placeholder in a separate element, so the field
    // itself has no name; the placeholder text names it.
    what: 'an input is named by its placeholder',
    find: `"class": "uni-input-input",`,
    replace: `"aria-label": props2.placeholder || void 0,\n        "class": "uni-input-input",`,
    count: 2,
  },
  {
    what: 'the read-only input updates its name',
    find: `["value", "readonly", "type", "maxlength", "step", "onFocus"]`,
    replace: `["value", "readonly", "type", "maxlength", "step", "onFocus", "aria-label"]`,
    count: 1,
  },
  {
    what: 'the input updates its name',
    find: `["value", "onInput", "disabled", "type", "maxlength", "step", "enterkeyhint", "pattern", "autocomplete", "onKeyup", "inputmode"]`,
    replace: `["value", "onInput", "disabled", "type", "maxlength", "step", "enterkeyhint", "pattern", "autocomplete", "onKeyup", "inputmode", "aria-label"]`,
    count: 1,
  },
  {
    what: 'a screen without a title gets the app name as document title',
    find: `document.title = title;`,
    replace: `document.title = title || __uniConfig.appName || "";`,
    count: 1,
  },
]

function occurrences(text: string, part: string): number {
  let count = 0
  for (let at = text.indexOf(part); at >= 0; at = text.indexOf(part, at + part.length)) count += 1
  return count
}

/** Applies the fixes to the framework's code; throws naming the first fix that no longer fits. */
export function applyRuntimeFixes(code: string, fixes: RuntimeFix[] = RUNTIME_FIXES): string {
  let out = code
  for (const fix of fixes) {
    const found = occurrences(out, fix.find)
    if (found !== fix.count) {
      throw new Error(`framework fix "${fix.what}": expected ${fix.count} occurrence(s) of its text, found ${found}`)
    }
    out = out.split(fix.find).join(fix.replace)
  }
  return out
}

export function accessibleFramework(): Plugin {
  return {
    name: 'solvane:accessible-framework',
    enforce: 'pre',
    transform(code, id) {
      if (!FRAMEWORK_FILE.test(id.split('?')[0])) return null
      return { code: applyRuntimeFixes(code), map: null }
    },
  }
}

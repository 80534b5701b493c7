// @vitest-environment node
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { applyRuntimeFixes, RUNTIME_FIXES } from '../../../build/accessibleFramework'

/**
 * Resolved the way Node finds the package from here, so the test reads the copy that is really
 * installed and notices when an update changes its text.
 */
const frameworkFile = createRequire(__filename).resolve('@dcloudio/uni-h5/dist/uni-h5.es.js')

describe('accessibility fixes of the framework runtime', () => {
  it('each fix finds its text in the installed framework, and the result carries the fixes', () => {
    const fixed = applyRuntimeFixes(readFileSync(frameworkFile, 'utf8'))
    for (const fix of RUNTIME_FIXES) expect(fixed).toContain(fix.replace)
    expect(fixed).toContain('document.title = title || __uniConfig.appName')
  })

  it('fails loudly, naming the fix, when the framework text changed', () => {
    // This text lacks what the tab bar fix looks for, so its count is 0. The error has to carry
    // both the name and the count.
    expect(() => applyRuntimeFixes('document.title = pageTitle;')).toThrow(/tab bar pictures.*found 0/)
  })
})

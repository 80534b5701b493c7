import type { Plugin } from 'vite'

/**
 * Applies the app's conditional-compilation comments (`// #ifdef NAME`,
 * `// #ifndef NAME`, `// #endif`, with `||` between names; `<!-- #ifdef NAME -->`
 * in templates) for one platform, blanking the lines that do not belong to
 * it. The unit tests run the code as the H5 build does.
 */
export function stripForPlatform(code: string, platforms: string[]): string {
  const active = new Set(platforms)
  const stack: boolean[] = []
  const directive = /^\s*(?:\/\/|\/\*|<!--)\s*#(ifdef|ifndef|endif)\b\s*([\w\s|-]*?)\s*(?:\*\/|-->)?\s*$/
  return code
    .split('\n')
    .map((line) => {
      const match = directive.exec(line)
      if (match) {
        const [, kind, names] = match
        if (kind === 'endif') stack.pop()
        else {
          const hit = names.split('||').some((n) => active.has(n.trim()))
          stack.push(kind === 'ifdef' ? hit : !hit)
        }
        return ''
      }
      return stack.every(Boolean) ? line : ''
    })
    .join('\n')
}

export function conditionalCompile(platforms: string[]): Plugin {
  return {
    name: 'solvane:conditional-compile',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      const ours = /\/src\/.*\.(ts|js|vue)$/.test(file) || /\/@dcloudio\/uni-ui\/lib\/.*\.(js|vue)$/.test(file)
      if (!ours || !code.includes('#if')) return null
      return { code: stripForPlatform(code, platforms), map: null }
    },
  }
}

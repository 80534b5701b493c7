import { readFileSync } from 'node:fs'
import { relative, resolve } from 'node:path'
import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rollup'

/**
 * The framework loads a screen's own chunk only once the main script has run
 * and its router has matched the address: one more round trip before the
 * first paint. This plugin writes a small script into index.html that, while
 * the main script is still loading, asks for the chunks (and stylesheets) of
 * the screen the address names, the home tab when it names none.
 */
export interface ScreenFiles {
  /** every file any screen needs, each once */
  files: string[]
  /** route -> indexes into `files` */
  routes: Record<string, number[]>
}

const pageRoutes = (pagesJson: string): string[] => {
  try {
    const pages = (JSON.parse(pagesJson) as { pages?: { path?: string }[] }).pages ?? []
    return pages.map((p) => String(p.path ?? '')).filter(Boolean)
  } catch {
    return []
  }
}

/** The chunks and stylesheets each screen's chunk needs, the main entry excepted. */
export function screenFiles(bundle: OutputBundle, srcDir: string, routes: string[]): ScreenFiles {
  const chunks = Object.values(bundle).filter((f): f is OutputChunk => f.type === 'chunk')
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const files: string[] = []
  const indexOf = (file: string) => {
    let at = files.indexOf(file)
    if (at < 0) at = files.push(file) - 1
    return at
  }
  const wanted = new Set(routes)
  const out: Record<string, number[]> = {}
  for (const chunk of chunks) {
    if (!chunk.isDynamicEntry || !chunk.facadeModuleId) continue
    const route = relative(srcDir, chunk.facadeModuleId.split('?')[0])
      .replace(/\\/g, '/')
      .replace(/\.n?vue$/, '')
    if (!wanted.has(route)) continue
    const needed = new Set<string>()
    const walk = (c: OutputChunk) => {
      if (c.isEntry || needed.has(c.fileName)) return
      needed.add(c.fileName)
      for (const css of (c as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []) needed.add(css)
      for (const dep of c.imports) {
        const next = byFile.get(dep)
        if (next) walk(next)
      }
    }
    walk(chunk)
    out[route] = [...needed].map(indexOf)
  }
  return { files, routes: out }
}

/** The inline script: preloads the files of the screen in the address (hash router). */
export function preloadScript(screens: ScreenFiles, base: string, home: string): string {
  // Build files share one folder: it is written once.
  const folder = screens.files.length && screens.files.every((f) => f.startsWith('assets/')) ? 'assets/' : ''
  const files = screens.files.map((f) => f.slice(folder.length))
  return `<script>(function(){var f=${JSON.stringify(files)},r=${JSON.stringify(screens.routes)};` +
    `var p=location.hash.replace(/^#\\/?/,'').split('?')[0]||${JSON.stringify(home)},l=r[p];if(!l)return;` +
    `for(var i=0;i<l.length;i++){var e=document.createElement('link'),n=f[l[i]];` +
    `if(/\\.css$/.test(n)){e.rel='preload';e.setAttribute('as','style')}else{e.rel='modulepreload';e.setAttribute('crossorigin','')}` +
    `e.href=${JSON.stringify(base + folder)}+n;document.head.appendChild(e)}})()</script>`
}

export function preloadFirstScreen(): Plugin {
  let srcDir = ''
  let base = '/'
  return {
    name: 'solvane:preload-first-screen',
    apply: () => process.env.UNI_PLATFORM === 'h5',
    configResolved(config) {
      srcDir = process.env.UNI_INPUT_DIR ?? resolve(config.root, 'src')
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const routes = pageRoutes(readFileSync(resolve(srcDir, 'pages.json'), 'utf8'))
        if (!routes.length) return html
        const screens = screenFiles(ctx.bundle, srcDir, routes)
        return html.replace('</head>', `  ${preloadScript(screens, base, routes[0])}\n  </head>`)
      },
    },
  }
}

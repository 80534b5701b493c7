/*
 * Checks the build step that finds which files each screen needs and the inline script that
 * preloads them for the address being opened. A hand-made bundle describes two screens, one shared
 * chunk and one lazy chunk that is no screen. screenFiles turns it into a file list with routes,
 * and preloadScript turns that into a script, which the tests run against the page's document to
 * inspect the links it adds.
 */
import type { OutputBundle, OutputChunk } from 'rollup'
import { preloadScript, screenFiles } from '../../../build/preloadFirstScreen'

const src = '/app/src'

/**
 * Builds just enough of a chunk for the code under test. Stylesheets are not a Rollup field, so
 * css is taken out of the extras and placed in the metadata where Vite records them.
 */
function chunk(fileName: string, extra: Partial<OutputChunk> & { css?: string[] } = {}): OutputChunk {
  const { css = [], ...rest } = extra
  return {
    type: 'chunk',
    fileName,
    isEntry: false,
    isDynamicEntry: false,
    facadeModuleId: null,
    imports: [],
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
    ...rest,
  } as unknown as OutputChunk
}

/**
 * The chunks differ on purpose: the login module id carries a query that must be ignored when
 * matching its route, and the shared chunk is reached through imports and brings its own
 * stylesheet.
 */
const bundle = {
  'assets/index-AAAAAAAA.js': chunk('assets/index-AAAAAAAA.js', { isEntry: true }),
  'assets/pages-index-index.BBBBBBBB.js': chunk('assets/pages-index-index.BBBBBBBB.js', {
    isDynamicEntry: true,
    facadeModuleId: `${src}/pages/index/index.vue`,
    imports: ['assets/index-AAAAAAAA.js', 'assets/uni-icons.CCCCCCCC.js'],
    css: ['assets/index-DDDDDDDD.css'],
  }),
  'assets/uni-icons.CCCCCCCC.js': chunk('assets/uni-icons.CCCCCCCC.js', { imports: ['assets/index-AAAAAAAA.js'], css: ['assets/uni-icons-EEEEEEEE.css'] }),
  'assets/pages-login-login.FFFFFFFF.js': chunk('assets/pages-login-login.FFFFFFFF.js', {
    isDynamicEntry: true,
    facadeModuleId: `${src}/pages/login/login.vue?vue&type=page`,
    imports: ['assets/uni-icons.CCCCCCCC.js'],
  }),
  // a lazy chunk that is no screen
  'assets/utils-fileInbox.GGGGGGGG.js': chunk('assets/utils-fileInbox.GGGGGGGG.js', { isDynamicEntry: true, facadeModuleId: `${src}/utils/fileInbox.ts` }),
} as unknown as OutputBundle

const screens = screenFiles(bundle, src, ['pages/index/index', 'pages/login/login'])

function linksFor(hash: string) {
  document.head.innerHTML = ''
  // The hash must be set before the script runs, because the script picks the screen from the
  // current address.
  window.location.hash = hash
  const html = preloadScript(screens, '/h5/', 'pages/index/index')
  // Strips the script tags and runs the body as a function, which has the same effect on the
  // document as loading it in a page.
  new Function(html.replace(/^<script>|<\/script>$/g, ''))()
  return [...document.head.querySelectorAll('link')].map((l) => `${l.rel}${l.getAttribute('as') ? `:${l.getAttribute('as')}` : ''} ${l.getAttribute('href')}`)
}

describe('preloading the first screen', () => {
  it("collects each screen's chunk, the chunks it imports and their stylesheets, never the main entry", () => {
    // A route holds indexes into one common file list, so they have to be resolved to names before
    // comparing.
    const files = (route: string) => screens.routes[route].map((i) => screens.files[i])
    expect(files('pages/index/index')).toEqual([
      'assets/pages-index-index.BBBBBBBB.js',
      'assets/index-DDDDDDDD.css',
      'assets/uni-icons.CCCCCCCC.js',
      'assets/uni-icons-EEEEEEEE.css',
    ])
    expect(files('pages/login/login')).toEqual(['assets/pages-login-login.FFFFFFFF.js', 'assets/uni-icons.CCCCCCCC.js', 'assets/uni-icons-EEEEEEEE.css'])
    expect(Object.keys(screens.routes)).toEqual(['pages/index/index', 'pages/login/login'])
  })

  it.each([
    ['', 'home tab', 'pages-index-index'],
    ['#/', 'home tab', 'pages-index-index'],
    ['#/pages/login/login?from=1', 'login', 'pages-login-login'],
  ])('address %j preloads the %s', (hash, _what, first) => {
    const links = linksFor(hash)
    // The screen's own chunk comes first, with the base path put in front. An empty hash and '#/'
    // both stand for the home tab.
    expect(links[0]).toBe(`modulepreload /h5/assets/${first}.${first.includes('login') ? 'FFFFFFFF' : 'BBBBBBBB'}.js`)
    expect(links).toContain('preload:style /h5/assets/uni-icons-EEEEEEEE.css')
  })

  it('an address of no known screen preloads nothing', () => {
    // An unknown route must not fall back to the home tab, whose files would then be fetched for
    // nothing.
    expect(linksFor('#/pages/unknown/unknown')).toEqual([])
  })
})

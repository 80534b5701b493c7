import { resolve } from 'node:path'
import { defineConfig, type PluginOption } from 'vite'
import uni from '@dcloudio/vite-plugin-uni'
import { visualizer } from 'rollup-plugin-visualizer'
import { localFrameworkAssets } from './build/localFrameworkAssets'
import { appSettings } from './build/appSettings'
import { accessibleFramework } from './build/accessibleFramework'
import { precompress } from './build/precompress'
import { preloadFirstScreen } from './build/preloadFirstScreen'

// BUNDLE_MAP=1 writes dist/bundle-map.html: what each chunk carries, raw and gzip.
const bundleMap: PluginOption[] = process.env.BUNDLE_MAP
  ? [visualizer({ filename: 'dist/bundle-map.html', gzipSize: true, brotliSize: true })]
  : []

// release H5 builds leave out the devtools hook of the store and the router
const releaseH5 = process.env.UNI_PLATFORM === 'h5' && process.env.NODE_ENV === 'production'
const noDevtools = releaseH5 ? [{ find: /^@vue\/devtools-api$/, replacement: resolve(__dirname, 'build/noDevtools.ts') }] : []

export default defineConfig({
  resolve: { alias: noDevtools },
  build: {
    // A screen's stylesheets go with its chunk; its scripts are fetched by its
    // own imports. Listing every chunk of every screen in the main script for
    // preloading cost the first screen some 5 KB (gzip) of file names.
    modulePreload: { resolveDependencies: (_file, deps) => deps.filter((dep) => dep.endsWith('.css')) },
  },
  plugins: [accessibleFramework(), uni(), appSettings(), localFrameworkAssets(), preloadFirstScreen(), precompress(), ...bundleMap],
})

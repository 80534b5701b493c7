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

export default defineConfig({
  plugins: [accessibleFramework(), uni(), appSettings(), localFrameworkAssets(), preloadFirstScreen(), precompress(), ...bundleMap],
})

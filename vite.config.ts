import { defineConfig } from 'vite'
import uni from '@dcloudio/vite-plugin-uni'
import { localFrameworkAssets } from './build/localFrameworkAssets'
import { appSettings } from './build/appSettings'

export default defineConfig({
  plugins: [uni(), appSettings(), localFrameworkAssets()],
})

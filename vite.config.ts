import { defineConfig } from 'vite'
import uni from '@dcloudio/vite-plugin-uni'
import { localFrameworkAssets } from './build/localFrameworkAssets'

export default defineConfig({
  plugins: [uni(), localFrameworkAssets()],
})

import { defineConfig } from 'vite'
import uni from '@dcloudio/vite-plugin-uni'
import { localFrameworkAssets } from '../../build/localFrameworkAssets'
import { precompress } from '../../build/precompress'

// The same build plugins as the app's, so that both are served alike.
export default defineConfig({
  plugins: [uni(), localFrameworkAssets(), precompress()],
})

import { defineConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'
import { conditionalCompile } from './build/conditionalCompile'

export default defineConfig({
  plugins: [conditionalCompile(['H5', 'WEB', 'VUE3'])],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'jsdom',
    globals: true,
    include: ['tests/unit/**/*.test.ts'],
    env: { TZ: 'Asia/Shanghai' },
    server: { deps: { inline: ['@dcloudio/uni-app'] } },
  },
})

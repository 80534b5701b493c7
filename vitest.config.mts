/*
 * Runs the unit tests in jsdom, with conditional blocks resolved for H5 and uni-app's view tags
 * treated as custom elements.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { conditionalCompile } from './build/conditionalCompile'

/** uni-app's built-in view tags; component tests render them as plain elements. */
const UNI_TAGS = new Set(['view', 'text', 'image', 'scroll-view', 'swiper', 'swiper-item', 'picker-view', 'picker-view-column', 'rich-text', 'navigator'])

/**
 * The fixed TZ gives local-time dates the same result on every machine. Inlined packages go
 * through Vite's transform instead of being loaded natively by Node.
 */
export default defineConfig({
  plugins: [
    conditionalCompile(['H5', 'WEB', 'VUE3']),
    vue({ template: { compilerOptions: { isCustomElement: (tag) => UNI_TAGS.has(tag) } } }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'jsdom',
    globals: true,
    include: ['tests/unit/**/*.test.ts'],
    env: { TZ: 'Asia/Shanghai' },
    server: { deps: { inline: ['@dcloudio/uni-app', /@dcloudio\/uni-ui/] } },
  },
})

import type { Plugin } from 'vite'

/**
 * The framework's stylesheet draws its navigation-bar shadows and loading
 * frames with pictures from a remote host. Nothing the app shows may load
 * from the internet, so those pictures become local gradients of the same
 * colours.
 */
const SHADOW_COLOURS: Record<string, string> = {
  grey: '0,0,0',
  blue: '0,122,255',
  green: '9,187,7',
  orange: '255,149,0',
  red: '230,67,64',
  yellow: '255,204,0',
}

const REMOTE_SHADOW = /url\(\s*["']?https?:\/\/cdn\.dcloud\.net\.cn\/img\/shadow-(\w+)\.png["']?\s*\)/g

export function localiseFrameworkCss(css: string): string {
  return css.replace(REMOTE_SHADOW, (_all, colour: string) => {
    const rgb = SHADOW_COLOURS[colour] ?? SHADOW_COLOURS.grey
    return `linear-gradient(rgba(${rgb},.25),rgba(${rgb},0))`
  })
}

export function localFrameworkAssets(): Plugin {
  return {
    name: 'solvane:local-framework-assets',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.fileName.endsWith('.css') && typeof file.source === 'string') {
          file.source = localiseFrameworkCss(file.source)
        } else if (file.type === 'chunk') {
          file.code = localiseFrameworkCss(file.code)
        }
      }
    },
  }
}

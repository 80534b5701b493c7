import { loadEnv, type Plugin } from 'vite'

/** The settings the app reads (each by name in src/config/settings.ts). */
export const SETTING_KEYS = [
  'VITE_API_URL',
  'VITE_CHAT_SOCKET_URL',
  'VITE_IM_SERVICE_URL',
  'VITE_IM_APP_KEY',
  'VITE_IM_LBS_HOST',
  'VITE_IM_LINK_HOST',
  'VITE_AMAP_KEY',
  'VITE_STATIC_MAP_HOST',
  'VITE_APP_STORE_URL',
  'VITE_WECHAT_CORP_ID',
  'VITE_WECHAT_SERVICE_URL',
  'VITE_SHARE_THUMB_PATH',
  'VITE_ALIPAY_GATEWAY_URL',
  'VITE_IM_USER_CENTER_URL',
  'VITE_TEAM_AVATARS',
  'VITE_IM_SITE_URL',
  'VITE_DEV_MODE',
] as const

/** The development test account: put in only when development mode is on. */
export const DEV_ONLY_KEYS = ['VITE_DEV_ACCOUNT', 'VITE_DEV_PASSWORD'] as const

export function isDevMode(value: string | undefined): boolean {
  return value === '1' || value === 'true'
}

/**
 * The build's define step: each setting the app reads becomes its value
 * (absent ones ""); the development account and password become "" unless
 * development mode is on. Nothing else of the environment reaches the code.
 */
export function settingsDefine(env: Record<string, string | undefined>): Record<string, string> {
  const define: Record<string, string> = {}
  for (const key of SETTING_KEYS) define[`import.meta.env.${key}`] = JSON.stringify(env[key] ?? '')
  const dev = isDevMode(env.VITE_DEV_MODE)
  for (const key of DEV_ONLY_KEYS) define[`import.meta.env.${key}`] = JSON.stringify(dev ? (env[key] ?? '') : '')
  return define
}

/** Vite exposes every VITE_ value of the environment as `import.meta.env`; the app's copy goes under this unused prefix instead. */
export const UNEXPOSED_PREFIX = 'SOLVANE_UNEXPOSED_'

/**
 * Puts only the settings the app reads into a build: the values of
 * `settingsDefine`, read from the environment and the .env files, and no
 * whole copy of the environment (Vite's own `import.meta.env` object
 * would carry every VITE_ value, passwords included, wherever a module
 * reads it whole).
 */
export function appSettings(): Plugin {
  return {
    name: 'solvane:app-settings',
    config(config, { mode }) {
      const envDir = config.envDir ?? config.root ?? process.cwd()
      return {
        define: settingsDefine(loadEnv(mode, envDir, 'VITE_')),
        envPrefix: UNEXPOSED_PREFIX,
      }
    },
  }
}

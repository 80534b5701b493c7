// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import { build, type Rollup } from 'vite'
import { appSettings, settingsDefine } from '../../../build/appSettings'

const root = fileURLToPath(new URL('../../..', import.meta.url))
const PASSWORD = 'pw-Secret-7731'
const ACCOUNT = '13899990000'
/**
 * The leading null character is the Rollup convention for virtual modules, which keeps other
 * plugins from treating the id as a path on disk.
 */
const ENTRY = '\0settings-probe'

/**
 * Builds the settings module the way the app build does (the define step
 * of vite.config.ts), together with a module that reads `import.meta.env`
 * whole, and answers the bundle's code.
 */
async function bundleWith(env: Record<string, string>): Promise<string> {
  const saved = { ...process.env }
  // The variables are set before the build starts, because the test hands its values over only
  // through the process environment.
  Object.assign(process.env, env)
  try {
    const result = (await build({
      configFile: false,
      root,
      logLevel: 'silent',
      mode: 'production',
      resolve: { alias: { '@': `${root}src` } },
      plugins: [
        appSettings(),
        {
          name: 'probe-entry',
          resolveId: (id) => (id === ENTRY ? ENTRY : null),
          // Exporting the whole environment object puts into the bundle whatever the build places
          // there, including values the settings module never reads. Strict entry signatures keep
          // both exports from being dropped as unused.
          load: (id) =>
            id === ENTRY ? "export { settings } from '@/config/settings'\nexport const whole = import.meta.env\n" : null,
        },
      ],
      build: { write: false, minify: true, rollupOptions: { input: ENTRY, preserveEntrySignatures: 'strict' } },
    })) as Rollup.RollupOutput | Rollup.RollupOutput[]
    // A build may answer one output or a list of them, and flat() covers both. Assets have no code
    // and count as empty text.
    return [result].flat().flatMap((o) => o.output).map((chunk) => ('code' in chunk ? chunk.code : '')).join('\n')
  } finally {
    for (const key of Object.keys(env)) if (!(key in saved)) delete process.env[key]
  }
}

afterEach(() => {
  // A development mode left set would make a following release build carry the development values.
  delete process.env.VITE_DEV_MODE
})

describe('what a build carries of the settings', () => {
  it('a release build with a development account set carries neither account nor password', async () => {
    const code = await bundleWith({ VITE_DEV_ACCOUNT: ACCOUNT, VITE_DEV_PASSWORD: PASSWORD, VITE_AMAP_KEY: 'map-key-1' })
    expect(code).not.toContain(PASSWORD)
    expect(code).not.toContain(ACCOUNT)
    // the settings it does read are there
    expect(code).toContain('map-key-1')
  }, 30_000)

  // This is the control case: it proves that the account and password would be visible in the
  // minified text if they were included.
  it('a development build carries them, so the check above can see them', async () => {
    const code = await bundleWith({ VITE_DEV_MODE: '1', VITE_DEV_ACCOUNT: ACCOUNT, VITE_DEV_PASSWORD: PASSWORD })
    expect(code).toContain(PASSWORD)
    expect(code).toContain(ACCOUNT)
  }, 30_000)

  // The text "0" counts as off, although a non-empty string is truthy in JavaScript.
  it.each([
    ['development mode off', {}, ''],
    ['development mode "0"', { VITE_DEV_MODE: '0' }, ''],
    ['development mode on', { VITE_DEV_MODE: 'true' }, PASSWORD],
  ])('the define step with %s gives the password %o', (_what, mode, expected) => {
    const define = settingsDefine({ ...mode, VITE_DEV_PASSWORD: PASSWORD, VITE_SOMETHING_ELSE: 'other-secret' })
    // A define entry is pasted in as source text, so the value has to be a quoted literal;
    // switched off, it is the two-character literal for an empty string.
    expect(define['import.meta.env.VITE_DEV_PASSWORD']).toBe(JSON.stringify(expected))
    expect(JSON.stringify(define)).not.toContain('other-secret')
  })
})

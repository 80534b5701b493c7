import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'

/** Builds the H5 app once when no build is there (npm test builds it before the journeys). */
export default function globalSetup() {
  const root = resolve(__dirname, '../..')
  if (!existsSync(resolve(root, 'dist/build/h5/index.html')) || process.env.E2E_REBUILD) {
    execSync('npx uni build', { cwd: root, stdio: 'inherit' })
  }
}

import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

const TEXT_FILE = /\.(js|css|html|json)$/
const MIN_BYTES = 1024

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every script,
 * stylesheet, page and JSON file of the H5 build, so that the server sends
 * them compressed without compressing on the first request.
 */
export function precompress(): Plugin {
  return {
    name: 'solvane:precompress',
    apply: () => process.env.UNI_PLATFORM === 'h5',
    enforce: 'post',
    async writeBundle(options, bundle) {
      const dir = options.dir
      if (!dir) return
      await Promise.all(
        Object.keys(bundle)
          .filter((name) => TEXT_FILE.test(name))
          .map(async (name) => {
            const file = join(dir, name)
            const raw = await readFile(file)
            if (raw.length < MIN_BYTES) return
            const [br, gzipped] = await Promise.all([
              brotli(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
              gz(raw, { level: 9 }),
            ])
            await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gzipped)])
          }),
      )
    },
  }
}

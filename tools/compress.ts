// Brotli and gzip copies of the built text files, made once at build time so that the server only
// picks the one the browser accepts.
import type { Plugin } from 'vite'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const TEXT = /\.(js|css|html|svg|json|txt|wasm|ttf)$/
/** smaller files gain too little to be worth a second request header check */
const MIN_BYTES = 1024

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) {
      if (name !== '.vite') yield* files(path)
    } else yield path
  }
}

/** writes `file.br` and `file.gz` beside each text file of `dir` where they are smaller */
export function compressDir(dir: string): number {
  let made = 0
  for (const path of files(dir)) {
    if (!TEXT.test(path)) continue
    const data = readFileSync(path)
    if (data.length < MIN_BYTES) continue
    const br = brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } })
    const gz = gzipSync(data, { level: 9 })
    for (const [ext, copy] of [['br', br], ['gz', gz]] as const) {
      if (copy.length >= data.length) continue
      writeFileSync(`${path}.${ext}`, copy)
      made++
    }
  }
  return made
}

export function compressBuild(): Plugin {
  let outDir = 'dist'
  return {
    name: 'compress-build',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    // last, after the service worker has been written beside the bundle
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        compressDir(outDir)
      },
    },
  }
}

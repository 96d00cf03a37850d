// Brotli and gzip siblings of the built app's text files (`app.js` beside `app.js.br` and
// `app.js.gz`), made once at build time so that the server sends them as they are instead of
// compressing each answer again.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

const TEXT = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt)$/
/** Smaller files gain less than the header and the request already cost. */
const MIN_BYTES = 1024

export interface Compressed {
  file: string
  bytes: number
  br: number | null
  gz: number | null
}

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* files(path)
    else yield path
  }
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every text file of `dir` of at least 1 KB, each only
 * when it is smaller than the file itself. Returns what was written.
 */
export function precompressDir(dir: string): Compressed[] {
  const out: Compressed[] = []
  for (const file of files(dir)) {
    if (!TEXT.test(file)) continue
    const body = readFileSync(file)
    if (body.length < MIN_BYTES) continue
    const br = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    })
    const gz = gzipSync(body, { level: 9 })
    const entry: Compressed = { file, bytes: body.length, br: null, gz: null }
    if (br.length < body.length) {
      writeFileSync(file + '.br', br)
      entry.br = br.length
    }
    if (gz.length < body.length) {
      writeFileSync(file + '.gz', gz)
      entry.gz = gz.length
    }
    out.push(entry)
  }
  return out
}

/** Vite plugin: precompresses the output folder once the build has written it. */
export function precompress(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'kelpmoor:precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressDir(resolve(config.root, config.build.outDir))
      },
    },
  }
}

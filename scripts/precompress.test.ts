/*
 * Runs precompressDir on a temporary folder with two files that qualify and two that each miss one
 * condition, then checks both the returned list and the siblings on disk.
 */
import { describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { precompressDir } from './precompress.ts'

describe('precompressed build files', () => {
  it('writes brotli and gzip siblings of text files from 1 KB that decompress to the file, and nothing else', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelpmoor-precompress-'))
    try {
      mkdirSync(join(dir, 'assets'))
      const js = 'export const rows = [' + Array.from({ length: 400 }, (_, i) => `"待办${i}"`).join(',') + ']\n'
      writeFileSync(join(dir, 'assets', 'todo.js'), js)
      // 15 bytes plus 100 times 17 (each Chinese character takes 3 in UTF-8) gives 1715, above the
      // 1024 minimum.
      writeFileSync(join(dir, 'index.html'), '<!doctype html>' + '<div>你好</div>'.repeat(100))
      writeFileSync(join(dir, 'small.css'), 'a{color:red}')
      // Large and highly compressible, so only its extension keeps it out; small.css has a text
      // extension but just 12 bytes.
      writeFileSync(join(dir, 'logo.png'), Buffer.alloc(4096, 7))
      // Sorted because directory listing order is not guaranteed.
      const written = precompressDir(dir).map((c) => c.file.slice(dir.length + 1)).sort()
      expect(written).toEqual(['assets/todo.js', 'index.html'])
      for (const f of written) {
        const body = readFileSync(join(dir, f))
        expect(brotliDecompressSync(readFileSync(join(dir, f + '.br')))).toEqual(body)
        expect(gunzipSync(readFileSync(join(dir, f + '.gz')))).toEqual(body)
      }
      expect(existsSync(join(dir, 'small.css.br'))).toBe(false)
      expect(existsSync(join(dir, 'logo.png.gz'))).toBe(false)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

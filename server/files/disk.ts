// File store on the local disk: <data>/files/<folder>/<name>, written through <data>/tmp.
import { createWriteStream } from 'node:fs'
import { access, constants, mkdir, rename, rm } from 'node:fs/promises'
import { randomBytes } from 'node:crypto'
import { dirname, join, resolve, sep } from 'node:path'
import { Transform, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { FileTooLargeError, type FileStore } from './store.ts'

export function diskFileStore(dataDir: string): FileStore {
  const root = resolve(dataDir, 'files')
  const tmp = resolve(dataDir, 'tmp')

  // The paths reaching here are already checked; this is the last fence before the disk.
  function place(path: string): string {
    const full = resolve(root, path)
    if (!full.startsWith(root + sep) || path.includes('\0')) throw new Error(`path outside the file store: ${JSON.stringify(path)}`)
    return full
  }

  return {
    root,
    async write(path, source: Readable, maxBytes) {
      const target = place(path)
      await mkdir(tmp, { recursive: true })
      await mkdir(dirname(target), { recursive: true })
      const part = join(tmp, randomBytes(8).toString('hex') + '.part')
      let size = 0
      const counter = new Transform({
        transform(chunk: Buffer, _enc, done) {
          size += chunk.length
          if (size > maxBytes) done(new FileTooLargeError(maxBytes))
          else done(null, chunk)
        },
      })
      const out = createWriteStream(part, { flags: 'wx', mode: 0o644 })
      try {
        await pipeline(source, counter, out)
        await rename(part, target)
      } catch (error) {
        // The stream opens its file lazily: a refusal in its first moments would otherwise be
        // cleaned up before the file exists, and leave it behind.
        if (!out.closed) await new Promise<void>((done) => out.once('close', () => done()))
        await rm(part, { force: true })
        throw error
      }
      return { size }
    },
    async remove(path) {
      await rm(place(path), { force: true })
    },
    async check() {
      await mkdir(root, { recursive: true })
      await access(root, constants.R_OK | constants.W_OK)
    },
    describe: () => `the file folder ${root}`,
  }
}

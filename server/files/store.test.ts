// The file stores behind uploads, held to the same rules: the disk folder, and an S3-compatible
// object store (s3rver on loopback, started here).
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PassThrough, Readable } from 'node:stream'
import { diskFileStore } from './disk.ts'
import { s3FileStore } from './s3.ts'
import { FileTooLargeError, type FileStore } from './store.ts'
import { startTestObjectStore, type TestObjectStore } from '../testing.ts'

/**
 * What a test needs beyond the store itself: ways to look behind it. The disk store has no open(),
 * so each kind brings its own `read`, and the tests stay the same for both.
 */
interface Kind {
  store: FileStore
  /** The stored bytes of a path, or null without a file there. */
  read(path: string): Promise<Buffer | null>
  /** What unfinished writes left behind. */
  leftovers(): Promise<string[]>
  done(): Promise<void>
}

/**
 * One server for the whole run. Tests stay apart because each asks for its own fresh bucket, which
 * is also why `done` has nothing to do for that kind.
 */
let objects: TestObjectStore
beforeAll(async () => {
  objects = await startTestObjectStore()
})
afterAll(async () => {
  await objects.close()
})

async function bytesOf(body: Readable): Promise<Buffer> {
  const parts: Buffer[] = []
  for await (const part of body) parts.push(part as Buffer)
  return Buffer.concat(parts)
}

/**
 * Factories rather than ready stores: the table is read while tests are being collected, before
 * beforeAll has set `objects`. Each `make` runs later, in beforeEach.
 */
const kinds: Array<[string, () => Promise<Kind>]> = [
  ['on the disk', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelpmoor-files-'))
    const store = diskFileStore(dir)
    return {
      store,
      async read(path) {
        try {
          return readFileSync(join(dir, 'files', path))
        } catch {
          return null
        }
      },
      async leftovers() {
        try {
          // The tmp folder exists only after a first write, so a failed listing counts as nothing
          // left behind.
          return readdirSync(join(dir, 'tmp'))
        } catch {
          return []
        }
      },
      async done() {
        rmSync(dir, { recursive: true, force: true })
      },
    }
  }],
  ['in an object store', async () => {
    const s3 = await objects.freshBucket()
    const store = s3FileStore(s3)
    return {
      store,
      async read(path) {
        const got = await store.open!(path)
        // The body is null only for a headOnly request, which is never made here.
        return got.state === 'found' ? bytesOf(got.body!) : null
      },
      async leftovers() {
        return (await objects.list(s3)).unfinished
      },
      async done() {},
    }
  }],
]

/** A source of `size` bytes of `fill`, in chunks of 64 KB. */
function source(size: number, fill: number): Readable {
  const chunk = 64 * 1024
  return Readable.from((function* () {
    // The last chunk is cut to what remains: 3000 bytes come as one chunk, 20 MiB + 5 as 320 full
    // chunks and one of 5 bytes.
    for (let at = 0; at < size; at += chunk) yield Buffer.alloc(Math.min(chunk, size - at), fill)
  })())
}

describe.each(kinds)('the file store %s', (_name, make) => {
  let k: Kind
  beforeEach(async () => {
    k = await make()
  })
  afterEach(async () => {
    await k.done()
  })

  it('stores what it is given and answers its size; a second write replaces it', async () => {
    expect(await k.store.write('classpic/a.png', source(3000, 1), 4096)).toEqual({ size: 3000 })
    expect(await k.read('classpic/a.png')).toEqual(Buffer.alloc(3000, 1))
    // Shorter than the first on purpose: a write over the old bytes in place would leave a tail of
    // 2990.
    expect(await k.store.write('classpic/a.png', source(10, 2), 4096)).toEqual({ size: 10 })
    expect(await k.read('classpic/a.png')).toEqual(Buffer.alloc(10, 2))
    await expect(k.store.check()).resolves.toBeUndefined()
  })

  it('takes a file of exactly its limit, also one larger than an upload part, and not a byte more', async () => {
    // With the object store's parts of 8 MiB this makes two full parts and a rest of 4 MiB + 5
    // bytes, so the multipart way is taken, including its short last part.
    const size = 20 * 1024 * 1024 + 5
    expect(await k.store.write('todo_video/big.mp4', source(size, 3), size)).toEqual({ size })
    expect((await k.read('todo_video/big.mp4'))?.equals(Buffer.alloc(size, 3))).toBe(true)
    // The limit is passed only by the final chunk, when two parts are already up or the .part file
    // is nearly whole, so the clean-up has something real to remove.
    await expect(k.store.write('todo_video/big.mp4', source(size + 1, 4), size)).rejects.toBeInstanceOf(FileTooLargeError)
    expect((await k.read('todo_video/big.mp4'))?.equals(Buffer.alloc(size, 3))).toBe(true)
    await expect(k.store.write('todo_video/new.mp4', source(size + 1, 4), size)).rejects.toBeInstanceOf(FileTooLargeError)
    expect(await k.read('todo_video/new.mp4')).toBeNull()
    expect(await k.leftovers()).toEqual([])
  })

  it('replaces a file only once the new one is complete, and keeps the old one when the new one breaks off', async () => {
    // 1 << 26 is 64 MiB, far above what is sent, so the size limit cannot be what ends the second
    // write.
    await k.store.write('classpic/a.png', source(3000, 1), 1 << 26)
    const incoming = new PassThrough()
    const writing = k.store.write('classpic/a.png', incoming, 1 << 26)
    // More than one 8 MiB part, so the object store has begun a multipart upload and holds the
    // last 1 MiB when the source breaks.
    incoming.write(Buffer.alloc(9 * 1024 * 1024, 2))
    // Gives the bytes time to reach the store; read at once, the old file would prove little.
    await new Promise((r) => setTimeout(r, 300))
    expect(await k.read('classpic/a.png')).toEqual(Buffer.alloc(3000, 1))
    incoming.destroy(new Error('the client went away'))
    await expect(writing).rejects.toThrow('the client went away')
    expect(await k.read('classpic/a.png')).toEqual(Buffer.alloc(3000, 1))
    expect(await k.leftovers()).toEqual([])
  })

  it('removes a file, and a missing one is no error', async () => {
    await k.store.write('beijing/b.jpg', source(10, 1), 100)
    await k.store.remove('beijing/b.jpg')
    expect(await k.read('beijing/b.jpg')).toBeNull()
    await expect(k.store.remove('beijing/none.jpg')).resolves.toBeUndefined()
  })
})

describe('the object store answers downloads', () => {
  it('with ranges, the cached copy, and nothing for a missing file or bucket', async () => {
    const s3 = await objects.freshBucket()
    const store = s3FileStore(s3)
    // Each byte tells its offset (modulo 256), so a range cut at the wrong place shows.
    const data = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256))
    await store.write('classpic/r.png', Readable.from([data]), 2000)
    // Both ends of a byte range are included: 10-19 is ten bytes, the same as subarray(10, 20).
    const part = await store.open!('classpic/r.png', { range: 'bytes=10-19' })
    expect(part).toMatchObject({ state: 'found', length: 10, total: 1000, range: { start: 10, end: 19 } })
    // Narrows the union for the type checker, which the expectation above does not do; `body` and
    // `etag` exist only on a found answer.
    if (part.state !== 'found') throw new Error('no file')
    expect(await bytesOf(part.body!)).toEqual(data.subarray(10, 20))
    expect(await store.open!('classpic/r.png', { ifNoneMatch: part.etag })).toEqual({ state: 'not-modified' })
    // Starts past the end: the store answers 416, and open() then asks for the object's head to
    // learn the total.
    expect(await store.open!('classpic/r.png', { range: 'bytes=5000-' })).toEqual({ state: 'unsatisfiable', total: 1000 })
    expect(await store.open!('classpic/none.png')).toEqual({ state: 'missing' })
    await expect(s3FileStore({ ...s3, bucket: 'no-such-bucket' }).check()).rejects.toThrow()
  })
})

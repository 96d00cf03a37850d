// /healthz tells a balancer whether the process reaches its database and its file store; a
// process that cannot reach them at start says so in one line and ends.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { startTestObjectStore, startTestServer, type TestObjectStore } from './testing.ts'

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)))

/** A loopback port nobody listens on. */
function closedPort(): Promise<number> {
  return new Promise((ok) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => ok(port))
    })
  })
}

let objects: TestObjectStore
beforeAll(async () => {
  objects = await startTestObjectStore()
})
afterAll(async () => {
  await objects?.close()
})

describe('health', () => {
  it('answers both reached, then names what this process no longer reaches', async () => {
    const own = await startTestObjectStore()
    const s = await startTestServer({ s3: await own.freshBucket() })
    try {
      const health = async () => {
        const res = await s.app.inject({ method: 'GET', url: '/healthz' })
        return [res.statusCode, res.json()]
      }
      expect(await health()).toEqual([200, { ok: true, database: 'ok', files: 'ok' }])
      await own.close()
      expect(await health()).toEqual([503, { ok: false, database: 'ok', files: 'unreachable', error: { message: '文件存储无法访问' } }])
      await s.app.cloud.db.destroy()
      expect(await health()).toEqual([503, { ok: false, database: 'unreachable', files: 'unreachable', error: { message: '数据库无法读取' } }])
    } finally {
      await s.close().catch(() => {})
    }
  })
})

describe('a start without its database or object store', () => {
  // Not spawnSync: the object store of these tests answers from this very process.
  const start = async (env: Record<string, string>) => {
    const dir = mkdtempSync(join(tmpdir(), 'kelpmoor-start-'))
    try {
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        cwd: ROOT, stdio: ['ignore', 'ignore', 'pipe'],
        env: { PATH: process.env.PATH, HOME: dir, DATA_DIR: join(dir, 'data'), APP_DIR: '', PORT: '0', TSX_TSCONFIG_PATH: join(ROOT, 'tsconfig.json'), ...env },
      })
      let stderr = ''
      child.stderr.on('data', (chunk) => { stderr += chunk })
      const status = await new Promise<number | null>((done) => child.once('exit', done))
      return { status, stderr }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }

  it('says which, in one line, and ends', async () => {
    const port = await closedPort()
    const db = await start({ DATABASE_URL: `postgres://kelpmoor:secret@127.0.0.1:${port}/kelpmoor` })
    expect(db.status).toBe(1)
    expect(db.stderr.trim()).toBe(`Kelpmoor server cannot start: cannot reach the database at postgres://kelpmoor:***@127.0.0.1:${port}/kelpmoor (DATABASE_URL): connect ECONNREFUSED 127.0.0.1:${port}`)

    const store = await start({ S3_ENDPOINT: `http://127.0.0.1:${port}`, S3_BUCKET: 'files', S3_ACCESS_KEY_ID: 'k', S3_SECRET_ACCESS_KEY: 's' })
    expect(store.status).toBe(1)
    expect(store.stderr.trim()).toMatch(new RegExp(`^Kelpmoor server cannot start: cannot reach the object store at http://127\\.0\\.0\\.1:${port}, bucket files \\(S3_ENDPOINT, S3_BUCKET\\): [^\\n]*ECONNREFUSED[^\\n]*$`))

    const bucket = await start({ S3_ENDPOINT: objects.endpoint, S3_BUCKET: 'no-such-bucket', S3_ACCESS_KEY_ID: 'S3RVER', S3_SECRET_ACCESS_KEY: 'S3RVER' })
    expect(bucket.status).toBe(1)
    expect(bucket.stderr.trim()).toBe(`Kelpmoor server cannot start: cannot reach the object store at ${objects.endpoint}, bucket no-such-bucket (S3_ENDPOINT, S3_BUCKET): 404 no such bucket`)
  })
})

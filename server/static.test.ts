import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startTestServer, type TestServer } from './testing.ts'

describe('serving the built app', () => {
  let s: TestServer
  let appDir: string
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'kelpmoor-app-'))
    mkdirSync(join(appDir, 'assets'))
    mkdirSync(join(appDir, 'static'))
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(appDir, 'assets', 'index-Ab12_cD3.js'), 'export {}')
    writeFileSync(join(appDir, 'assets', 'todo-w2QaWgMr.css'), 'a{}')
    writeFileSync(join(appDir, 'static', 'logo.png'), 'png')
    s = await startTestServer({ appDir })
  })
  afterAll(async () => {
    await s.close()
    rmSync(appDir, { recursive: true, force: true })
  })

  it.each([
    ['/assets/index-Ab12_cD3.js', 'public, max-age=31536000, immutable'],
    ['/assets/todo-w2QaWgMr.css', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/pages/index/index', 'no-cache'],
    ['/static/logo.png', 'public, max-age=0'],
  ])('%s is cached as %s', async (url, cache) => {
    const res = await s.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cache)
  })
})

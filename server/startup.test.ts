// Start-up faults are told in one plain line naming the folder or file, and nothing is served.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { chmodSync, closeSync, mkdirSync, mkdtempSync, openSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp, DATABASE_FILE } from './app.ts'
import { readSettings } from './settings.ts'
import { StartupError } from './startup.ts'
import { backupRepo } from './store/repos/backups.ts'

/**
 * The folder above server/. The child processes run from here, so 'server/main.ts' and the
 * tsconfig are found wherever the test runner was started.
 */
const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)))
let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kelpmoor-start-'))
})
afterEach(() => {
  chmodSync(dir, 0o755)
  rmSync(dir, { recursive: true, force: true })
})

const settingsFor = (dataDir: string) => readSettings({ DATA_DIR: dataDir, APP_DIR: '' })
/**
 * This replaces the child's whole environment, so a DATABASE_URL or UPLOAD_SECRET in the
 * developer's shell does not reach it. PATH is passed on because unshare and sh are looked up
 * through it.
 */
const serverEnv = (data: string) => ({ PATH: process.env.PATH, HOME: dir, DATA_DIR: data, APP_DIR: '', PORT: '0', TSX_TSCONFIG_PATH: join(ROOT, 'tsconfig.json') })
// A read-only disk of the test's own: a tmpfs mounted read-only in a private user and mount namespace.
const readOnlyDisk = spawnSync('unshare', ['-rm', 'sh', '-c', 'mount -t tmpfs -o ro none "$1"', 'sh', tmpdir()], { encoding: 'utf8' }).status === 0

describe('start-up faults', () => {
  it('a read-only data folder stops the server with one line naming it', () => {
    const data = join(dir, 'data')
    mkdirSync(data)
    chmodSync(data, 0o555)
    // mkdtemp makes its folder with mode 0700. Left so, the ordinary user could not pass through
    // to `data`: it would look missing, and making it would fail with "cannot create" instead of
    // "cannot write".
    chmodSync(dir, 0o755)
    // Root may write anywhere: the server runs as an ordinary user then.
    const asUser = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {}
    // A server that starts after all would run until the timeout kills it. Its status is then
    // null, not 1, and the test fails.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT, encoding: 'utf8', timeout: 60000, ...asUser, env: serverEnv(data),
    })
    expect(run.status).toBe(1)
    expect(run.stderr.trim()).toBe(`Kelpmoor server cannot start: cannot write in the data folder ${data} (DATA_DIR): this user may not write there`)
  })

  it.skipIf(!readOnlyDisk)('a data folder that cannot be made on a read-only disk is named with that reason', () => {
    const disk = join(dir, 'disk')
    mkdirSync(disk)
    const data = join(disk, 'kelpmoor', 'data')
    // `$1` is the mount point; `shift` drops it, and `exec` puts the server in the shell's place,
    // so its exit status comes back. The mount lives in the private namespace and is gone from
    // afterEach's view. Two levels are missing under it: makeFolders tries the upper one first and
    // meets EROFS there.
    const run = spawnSync('unshare', ['-rm', 'sh', '-c', 'mount -t tmpfs -o ro none "$1" && shift && exec "$@"', 'sh', disk, process.execPath, '--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT, encoding: 'utf8', timeout: 60000, env: serverEnv(data),
    })
    expect(run.stderr.trim()).toBe(`Kelpmoor server cannot start: cannot create the data folder ${data} (DATA_DIR): it is on a read-only file system`)
    expect(run.status).toBe(1)
  })

  it('an upload secret that is a folder stops the server with one line naming it', () => {
    const data = join(dir, 'data')
    // The recursive mkdir also makes the data folder itself, so checkDataDir passes and the start
    // gets as far as the secret.
    mkdirSync(join(data, 'upload-secret'), { recursive: true })
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: ROOT, encoding: 'utf8', timeout: 60000, env: serverEnv(data) })
    const file = join(data, 'upload-secret')
    expect(run.stderr.trim()).toBe(`Kelpmoor server cannot start: cannot read the upload secret ${file}: a folder stands where the file should be; remove it (a new one is made) or set UPLOAD_SECRET`)
    expect(run.status).toBe(1)
  })

  it('a data folder that cannot be made is named', async () => {
    // A plain file as the parent gives ENOTDIR for root too, so this case needs no change of user
    // and can run in-process.
    writeFileSync(join(dir, 'file'), '')
    const data = join(dir, 'file', 'data')
    await expect(buildApp(settingsFor(data))).rejects.toThrow(new StartupError(`cannot create the data folder ${data} (DATA_DIR): a file stands where the folder should be`))
  })

  it('a damaged database is refused with its name, an empty one is not taken for a new install', async () => {
    const file = join(dir, DATABASE_FILE)
    const app = await buildApp(settingsFor(dir))
    // Each text is over 3000 bytes, too long for two rows to share a page of 4096, so 50 rows take
    // about 50 pages.
    for (let i = 0; i < 50; i++) await backupRepo(app.cloud.db).save({ open_id: `u${i}`, _id: `b${i}`, sync_time: i, data: JSON.stringify({ todoList: 'x'.repeat(3000) }), updated_at: 0 })
    // SQLite moves the write-ahead log into the main file when the last connection closes. The
    // size check and the scribbling below need the rows in that file.
    await app.close()
    expect(statSync(file).size).toBeGreaterThan(40 * 4096)
    // A page in the middle of the file scribbled over.
    const fd = openSync(file, 'r+')
    // Offset 20 * 4096 = 81920 leaves the header in the first page whole: the file still opens as
    // a database, and it is quick_check that finds the damage.
    writeSync(fd, Buffer.alloc(4096, 0xa5), 0, 4096, 20 * 4096)
    closeSync(fd)
    await expect(buildApp(settingsFor(dir))).rejects.toThrow(StartupError)
    await expect(buildApp(settingsFor(dir))).rejects.toThrow(new RegExp(`^the database file ${file} is damaged \\(.+\\); restore it from a backup or move it aside and start again$`))

    writeFileSync(file, '')
    rmSync(file + '-wal', { force: true })
    rmSync(file + '-shm', { force: true })
    await expect(buildApp(settingsFor(dir))).rejects.toThrow(new StartupError(`the database file ${file} is empty (0 bytes); if this is a new install, delete it and start again, else restore it from a backup`))
    // openChecked looks at the size before SQLite touches the file. Still 0 bytes, it will be
    // refused at the next start as well.
    expect(statSync(file).size).toBe(0)
  })
})

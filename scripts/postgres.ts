// A PostgreSQL cluster of its own for a test or benchmark run, from Debian's `postgresql`
// (scripts/ensure-postgres.sh installs it): made in a temporary folder owned by the `postgres`
// user (the server refuses to run as root), listening on 127.0.0.1 and a free port, its socket in
// that folder; stopped at once and removed after.
//
//   const pg = await startPostgres()      // pg.url: postgres://postgres@127.0.0.1:<port>/postgres
//   ...
//   await pg.stop()
//
// As a command, it runs another command with the cluster's address in TEST_DATABASE_URL:
//   npx tsx scripts/postgres.ts npx vitest run server
import { execFileSync, spawn, spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort } from './freePort.ts'

export interface PgCluster {
  /** The cluster's own database `postgres`, as its superuser `postgres` (trusted on loopback). */
  url: string
  port: number
  stop(): Promise<void>
}

/** The newest installed server's programs (initdb, pg_ctl, postgres). */
export function postgresBin(): string {
  const base = '/usr/lib/postgresql'
  const versions = existsSync(base) ? readdirSync(base).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a)) : []
  for (const v of versions) if (existsSync(join(base, v, 'bin', 'initdb'))) return join(base, v, 'bin')
  throw new Error('No PostgreSQL server found under /usr/lib/postgresql: run scripts/ensure-postgres.sh (apt-get install postgresql).')
}


/** The uid and gid the server runs as: `postgres` when we are root, else ourselves. */
function serverUser(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null
  const line = readFileSync('/etc/passwd', 'utf8').split('\n').find((l) => l.startsWith('postgres:'))
  if (!line) throw new Error('No user "postgres" on this machine: install Debian\'s postgresql package.')
  const [, , uid, gid] = line.split(':')
  return { uid: Number(uid), gid: Number(gid) }
}

export interface PgOptions {
  /**
   * A throwaway cluster may skip flushing to disk (a test run's data dies with it); a benchmark
   * keeps the server's own durable defaults.
   */
  durable?: boolean
}

export async function startPostgres(opts: PgOptions = {}): Promise<PgCluster> {
  const bin = postgresBin()
  const user = serverUser()
  const dir = mkdtempSync(join(tmpdir(), 'kelpmoor-pg-'))
  if (user) chownSync(dir, user.uid, user.gid)
  const data = join(dir, 'data')
  const as = user ?? {}
  const run = (program: string, args: string[]) => execFileSync(join(bin, program), args, { ...as, cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] })
  try {
    run('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--locale=C'])
  } catch (error) {
    rmSync(dir, { recursive: true, force: true })
    throw new Error(`initdb failed: ${String((error as { stderr?: Buffer }).stderr ?? error)}`)
  }
  const settings = ['-c listen_addresses=127.0.0.1', `-k ${dir}`, '-c max_connections=400']
  if (!opts.durable) settings.push('-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off')
  let port = 0
  for (let attempt = 0; ; attempt++) {
    port = await freePort()
    try {
      run('pg_ctl', ['start', '-D', data, '-w', '-t', '60', '-l', join(dir, 'server.log'), '-o', `-p ${port} ${settings.join(' ')}`])
      break
    } catch (error) {
      // Another program may have taken the port between the look and the start.
      if (attempt >= 3) {
        const log = existsSync(join(dir, 'server.log')) ? readFileSync(join(dir, 'server.log'), 'utf8') : ''
        rmSync(dir, { recursive: true, force: true })
        throw new Error(`pg_ctl start failed: ${String((error as { stderr?: Buffer }).stderr ?? error)}\n${log}`)
      }
    }
  }
  let stopped = false
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    async stop() {
      if (stopped) return
      stopped = true
      spawnSync(join(bin, 'pg_ctl'), ['stop', '-D', data, '-m', 'immediate'], { ...as, cwd: dir, stdio: 'ignore' })
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [command, ...args] = process.argv.slice(2)
  if (!command) {
    console.error('usage: tsx scripts/postgres.ts <command> [args...]')
    process.exit(2)
  }
  const pg = await startPostgres()
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, TEST_DATABASE_URL: pg.url } })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal))
  const code = await new Promise<number>((done) => child.once('exit', (c, signal) => done(c ?? (signal ? 1 : 0))))
  await pg.stop()
  process.exit(code)
}

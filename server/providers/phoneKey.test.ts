// The phone-number key of an installation, across starts on one data folder.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { buildApp, DATABASE_FILE } from '../app.ts'
import { readSettings } from '../settings.ts'
import { createSessions } from '../sessions.ts'
import { openDatabase } from '../store/db.ts'
import { LOCAL_OPENID } from './carrier.ts'
import { BUILT_IN_PHONE_ID_KEY, derivePhoneAccountId } from './phoneId.ts'
import { PHONE_KEY_FILE, REVERSIBLE_WARNING } from './phoneKey.ts'

const PHONE = '13800138000'
/**
 * The id this number gets under the built-in pair. Comparing it with the id of a sign-in tells
 * which pair a start chose.
 */
const BUILT_IN_ID = derivePhoneAccountId(PHONE, BUILT_IN_PHONE_ID_KEY.key, BUILT_IN_PHONE_ID_KEY.iv)

let dir: string
// A fresh folder for each test: starts within one test share it, so the second finds whatever key
// file and database the first left.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kelpmoor-phonekey-'))
})
afterEach(() => {
  rmSync(dir, { recursive: true, force: true })
})

/** Starts on the data folder, signs the number in through the local stand-in; answers its id and the warnings. */
async function start(env: Record<string, string> = {}) {
  const warnings: string[] = []
  const logStream = new Writable({
    write(chunk, _e, done) {
      // The logger writes one whole JSON line at a time, so a chunk parses on its own. Level 40 is
      // pino's warn.
      const line = JSON.parse(String(chunk))
      if (line.level === 40) warnings.push(line.msg)
      done()
    },
  })
  const app = await buildApp(readSettings({ DATA_DIR: dir, APP_DIR: '', ALLOW_LOCAL_LOGIN: 'true', ...env }), { logStream })
  try {
    const res = await app.inject({
      method: 'POST', url: '/cloud/fn/getClassList', headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ action: 'loginByUniverify', access_token: PHONE, openid: LOCAL_OPENID }),
    })
    expect(res.statusCode).toBe(200)
    // Counts the built-in pair's warning alone; other warnings do not disturb the exact
    // comparisons below.
    return { id: res.json().result.openId as string, warnings: warnings.filter((w) => w === REVERSIBLE_WARNING).length }
  } finally {
    // Closed even when an expectation fails, so that the next start on this folder does not run
    // beside an open app.
    await app.close()
  }
}

/** A data folder of an installation from before: a phone account made under the given pair, no key file. */
async function oldInstallation(id: string) {
  const { db } = await openDatabase(join(dir, DATABASE_FILE))
  // One session is enough to make the account known: sessions.open_id is among the columns
  // searched for phone account ids before a new pair is made.
  await createSessions(db, { ttlMs: 86400000 }).createSession(id)
  await db.destroy()
}

describe('the phone-number key', () => {
  it('of a new data folder is its own, kept in the folder for the next start', async () => {
    const first = await start()
    expect(first).toMatchObject({ warnings: 0 })
    expect(first.id).not.toBe(BUILT_IN_ID)
    const file = join(dir, PHONE_KEY_FILE)
    // The mask drops the file type bits from the mode; what remains must be read and write for the
    // owner alone.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    // 12 random bytes are 96 bits, at 6 bits a character 16 characters of base64url. That also
    // fits the 16-byte limit of key and IV.
    const [, key, iv] = /^PHONE_ID_KEY=(.{16})\nPHONE_ID_IV=(.{16})\n$/.exec(readFileSync(file, 'utf8'))!
    expect(first.id).toBe(derivePhoneAccountId(PHONE, key, iv))
    // The same id again shows that the second start read the pair back: a newly made one would
    // give the number another id.
    expect(await start()).toEqual(first)
  })

  it('is the settings\' pair when they give one, and no file is made', async () => {
    const env = { PHONE_ID_KEY: 'shared-key', PHONE_ID_IV: 'shared-iv' }
    expect(await start(env)).toEqual({ id: derivePhoneAccountId(PHONE, 'shared-key', 'shared-iv'), warnings: 0 })
    expect(existsSync(join(dir, PHONE_KEY_FILE))).toBe(false)
    // The key alone keeps the built-in IV, as it always did.
    expect((await start({ PHONE_ID_KEY: 'shared-key' })).id).toBe(derivePhoneAccountId(PHONE, 'shared-key', BUILT_IN_PHONE_ID_KEY.iv))
    // The reverse is refused while the settings are read. The message begins with "setting ", by
    // which main.ts knows to print one line without a stack.
    expect(() => readSettings({ PHONE_ID_IV: 'shared-iv' })).toThrow(/^setting PHONE_ID_IV is given without PHONE_ID_KEY/)
  })

  it('stays the built-in one where accounts were made under it, with a warning at every start', async () => {
    await oldInstallation(BUILT_IN_ID)
    // The stored id deciphers to a phone number under the built-in pair, so that pair is kept.
    // Nothing is written to the folder, and the next start decides the same way from the database.
    expect(await start()).toEqual({ id: BUILT_IN_ID, warnings: 1 })
    expect(await start()).toEqual({ id: BUILT_IN_ID, warnings: 1 })
    expect(existsSync(join(dir, PHONE_KEY_FILE))).toBe(false)
  })

  it('is never made anew over accounts made under another key', async () => {
    // This id has the form of a phone account's, one AES block in Base64, but gives no number
    // under the built-in pair. A new pair would cut such accounts off from their records, hence
    // the refusal.
    await oldInstallation(derivePhoneAccountId('13912345678', 'lost-key', 'lost-iv'))
    await expect(start()).rejects.toThrow(`the database holds phone accounts made under a phone-number key other than the built-in one, and ${join(dir, PHONE_KEY_FILE)} is missing`)
    expect(existsSync(join(dir, PHONE_KEY_FILE))).toBe(false)
    // A key line with nothing after "=" does not count as a key, and the IV line is absent. A file
    // that is there but incomplete stops the start; only an absent one lets the search go on to
    // the database.
    writeFileSync(join(dir, PHONE_KEY_FILE), 'PHONE_ID_KEY=\n')
    await expect(start()).rejects.toThrow(`the phone-number key file ${join(dir, PHONE_KEY_FILE)} is damaged`)
  })
})

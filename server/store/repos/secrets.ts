// Secrets the server makes for itself when the settings give none, kept in the database so that
// every server process on it uses the same one: the first process to start makes it, the others
// read it.
import { randomBytes } from 'node:crypto'
import type { Db } from '../db.ts'

export interface ServerSecretTable {
  name: string
  value: string
  created_at: number
}

declare module '../schema.ts' {
  interface Database {
    server_secrets: ServerSecretTable
  }
}

/** The secret kept under `name`, or null. */
export async function keptSecret(db: Db, name: string): Promise<string | null> {
  const row = await db.selectFrom('server_secrets').select('value').where('name', '=', name).executeTakeFirst()
  return row?.value ?? null
}

/** Keeps `value` under `name` unless one is kept already; answers the one kept. */
export async function keepSecret(db: Db, name: string, value: string, now: number): Promise<string> {
  await db.insertInto('server_secrets').values({ name, value, created_at: now })
    .onConflict((oc) => oc.column('name').doNothing()).execute()
  return (await keptSecret(db, name))!
}

/** The secret under `name`, made (32 random bytes, base64url) if there is none yet. */
export async function sharedSecret(db: Db, name: string, now: number): Promise<string> {
  return keepSecret(db, name, randomBytes(32).toString('base64url'), now)
}

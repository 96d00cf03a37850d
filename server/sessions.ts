// Sessions: a signed-in device holds a random token; the server keeps only its sha-256.
//
// The sync poll asks every five seconds with the same token, so a verified session is remembered
// for a few seconds; revoking drops it from that memory at once.
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './store/db.ts'
import { sessionRepo } from './store/repos/sessions.ts'

export interface Session {
  openId: string
  expiresAt: number
  tokenHash: string
}

export interface IssuedSession {
  /** Give this to the client once; it is not kept anywhere on the server. */
  token: string
  openId: string
  expiresAt: number
}

export interface Sessions {
  /** Signs an account in on one device. */
  createSession(openId: string): Promise<IssuedSession>
  /** The live session of a token, or null (unknown, revoked or expired). */
  verify(token: string): Promise<Session | null>
  /** Signs one device out. */
  revokeSession(token: string): Promise<void>
  /** Signs an account out everywhere (account removal). */
  revokeAccount(openId: string): Promise<void>
  /** Deletes expired rows; returns how many. */
  sweep(): Promise<number>
}

export interface SessionOptions {
  ttlMs: number
  now?: () => number
  /** How long a verified session is trusted without asking the database. */
  cacheMs?: number
}

const MAX_CACHED = 10000

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function createSessions(db: Db, opts: SessionOptions): Sessions {
  const repo = sessionRepo(db)
  const now = opts.now ?? Date.now
  const cacheMs = opts.cacheMs ?? 5000
  const cache = new Map<string, { session: Session; until: number }>()

  function remember(session: Session, t: number) {
    if (cache.size >= MAX_CACHED) cache.delete(cache.keys().next().value as string)
    cache.set(session.tokenHash, { session, until: t + cacheMs })
  }

  return {
    async createSession(openId) {
      if (!openId) throw new Error('createSession needs an account id')
      const token = randomBytes(32).toString('base64url')
      const t = now()
      const expiresAt = t + opts.ttlMs
      await repo.insert({ token_hash: hashToken(token), open_id: openId, created_at: t, expires_at: expiresAt })
      return { token, openId, expiresAt }
    },

    async verify(token) {
      if (!token) return null
      const tokenHash = hashToken(token)
      const t = now()
      const hit = cache.get(tokenHash)
      if (hit && hit.until > t && hit.session.expiresAt > t) return hit.session
      cache.delete(tokenHash)
      const row = await repo.find(tokenHash)
      if (!row) return null
      if (row.expires_at <= t) {
        await repo.remove(tokenHash)
        return null
      }
      let expiresAt = row.expires_at
      // A device in use stays signed in: past half its life a session is renewed.
      if (expiresAt - t < opts.ttlMs / 2) {
        expiresAt = t + opts.ttlMs
        await repo.extend(tokenHash, expiresAt)
      }
      const session = { openId: row.open_id, expiresAt, tokenHash }
      remember(session, t)
      return session
    },

    async revokeSession(token) {
      const tokenHash = hashToken(token)
      cache.delete(tokenHash)
      await repo.remove(tokenHash)
    },

    async revokeAccount(openId) {
      for (const h of await repo.removeAccount(openId)) cache.delete(h)
      for (const [h, e] of cache) if (e.session.openId === openId) cache.delete(h)
    },

    async sweep() {
      return repo.removeExpired(now())
    },
  }
}

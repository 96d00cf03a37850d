// Sessions: a signed-in device holds a random token; the server keeps only its sha-256.
//
// The sync poll asks every five seconds with the same token, so a verified session is remembered
// for a few seconds; revoking (on this server) drops it from that memory at once.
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
  /** The session of a token verified moments ago, without asking the database; else undefined. */
  recent(token: string): Session | undefined
  /** Signs one device out. */
  revokeSession(token: string): Promise<void>
  /** Signs the calling device out (a handler has `ctx.session`, not the token). */
  endSession(session: Session): Promise<void>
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
  /** Live sessions an account may hold; a new one past it ends the oldest. */
  maxPerAccount?: number
}

const MAX_CACHED = 10000

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function createSessions(db: Db, opts: SessionOptions): Sessions {
  const repo = sessionRepo(db)
  const now = opts.now ?? Date.now
  const cacheMs = opts.cacheMs ?? 5000
  // Keyed by the token itself (held only in memory, as every request carries it anyway), so
  // that a hit costs no hashing.
  const cache = new Map<string, { session: Session; until: number }>()

  function remember(token: string, session: Session, t: number) {
    if (cacheMs <= 0) return
    if (cache.size >= MAX_CACHED) cache.delete(cache.keys().next().value as string)
    cache.set(token, { session, until: t + cacheMs })
  }

  function recent(token: string): Session | undefined {
    const hit = cache.get(token)
    if (!hit) return undefined
    const t = now()
    if (hit.until > t && hit.session.expiresAt > t) return hit.session
    cache.delete(token)
    return undefined
  }

  function forget(match: (s: Session) => boolean) {
    for (const [token, entry] of cache) if (match(entry.session)) cache.delete(token)
  }

  return {
    async createSession(openId) {
      if (!openId) throw new Error('createSession needs an account id')
      const token = randomBytes(32).toString('base64url')
      const t = now()
      const expiresAt = t + opts.ttlMs
      await repo.insert({ token_hash: hashToken(token), open_id: openId, created_at: t, expires_at: expiresAt })
      if (opts.maxPerAccount) {
        const ended = new Set(await repo.removeOldest(openId, opts.maxPerAccount))
        if (ended.size) forget((s) => ended.has(s.tokenHash))
      }
      return { token, openId, expiresAt }
    },

    recent,

    async verify(token) {
      if (!token) return null
      const known = recent(token)
      if (known) return known
      const t = now()
      const tokenHash = hashToken(token)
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
      remember(token, session, t)
      return session
    },

    async revokeSession(token) {
      cache.delete(token)
      await repo.remove(hashToken(token))
    },

    async endSession(session) {
      forget((s) => s.tokenHash === session.tokenHash)
      await repo.remove(session.tokenHash)
    },

    async revokeAccount(openId) {
      forget((s) => s.openId === openId)
      await repo.removeAccount(openId)
    },

    async sweep() {
      return repo.removeExpired(now())
    },
  }
}

// Upload options: a token that lets its holder upload one file to one cloud path until it
// expires, and only while the session that asked for it lasts (an account deleted or signed out
// takes its tokens with it), signed with the server's upload secret.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { reason, StartupError } from '../startup.ts'

export interface UploadGrant {
  path: string
  owner: string
  /** The hash of the session that asked for the token (as the sessions table keys it). */
  session: string
  expiresAt: number
}

export interface UploadTokens {
  sign(grant: UploadGrant): string
  /** The grant a token carries, or null when it is forged, malformed or expired. */
  verify(token: string, now: number): UploadGrant | null
}

/** The configured secret, else one generated once and kept in the data folder. */
export function loadUploadSecret(configured: string | null, dataDir: string): string {
  if (configured) return configured
  const file = join(dataDir, 'upload-secret')
  let kept = ''
  try {
    kept = readFileSync(file, 'utf8').trim()
  } catch (error) {
    if ((error as { code?: string }).code !== 'ENOENT') throw new StartupError(`cannot read the upload secret ${file}: ${reason(error)}; remove it (a new one is made) or set UPLOAD_SECRET`)
  }
  if (kept) return kept
  const secret = randomBytes(32).toString('base64url')
  try {
    writeFileSync(file, secret + '\n', { mode: 0o600 })
  } catch (error) {
    throw new StartupError(`cannot write the upload secret ${file}: ${reason(error)}`)
  }
  return secret
}

export function uploadTokens(secret: string): UploadTokens {
  const mac = (payload: string) => createHmac('sha256', secret).update(payload).digest()
  return {
    sign(grant) {
      const payload = Buffer.from(JSON.stringify({ p: grant.path, o: grant.owner, s: grant.session, e: grant.expiresAt })).toString('base64url')
      return `${payload}.${mac(payload).toString('base64url')}`
    },
    verify(token, now) {
      if (typeof token !== 'string') return null
      const [payload, sig, extra] = token.split('.')
      if (!payload || !sig || extra !== undefined) return null
      const given = Buffer.from(sig, 'base64url')
      const want = mac(payload)
      if (given.length !== want.length || !timingSafeEqual(given, want)) return null
      try {
        const { p, o, s, e } = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'))
        if (typeof p !== 'string' || typeof o !== 'string' || typeof s !== 'string' || typeof e !== 'number' || e <= now) return null
        return { path: p, owner: o, session: s, expiresAt: e }
      } catch {
        return null
      }
    },
  }
}

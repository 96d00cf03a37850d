// Sign in with Apple: the app hands over Apple's identity token (a JWT signed with RS256); it is
// checked against Apple's published keys, its issuer, audience (our client id) and expiry. The
// token's subject is the account id.
import { createPublicKey, verify, type JsonWebKey, type KeyObject } from 'node:crypto'
import type { AccountSettings } from './settings.ts'
import { ProviderError, fetchJson } from './http.ts'

export const APPLE_ISSUER = 'https://appleid.apple.com'
const KEYS_TTL_MS = 60 * 60 * 1000

let cache: { url: string; at: number; keys: Map<string, KeyObject> } | null = null

async function appleKeys(url: string, refresh: boolean): Promise<Map<string, KeyObject>> {
  if (!refresh && cache && cache.url === url && Date.now() - cache.at < KEYS_TTL_MS) return cache.keys
  const answer = await fetchJson(url)
  const keys = new Map<string, KeyObject>()
  for (const jwk of Array.isArray(answer?.keys) ? answer.keys : []) {
    if (jwk?.kty !== 'RSA' || typeof jwk.kid !== 'string') continue
    try {
      keys.set(jwk.kid, createPublicKey({ key: jwk as JsonWebKey, format: 'jwk' }))
    } catch { /* a key we cannot read is skipped */ }
  }
  cache = { url, at: Date.now(), keys }
  return keys
}

function part(text: string): any {
  try {
    return JSON.parse(Buffer.from(text, 'base64url').toString('utf8'))
  } catch {
    return null
  }
}

const refused = () => new ProviderError('Apple登录验证失败')

/** The Apple user id of a valid identity token. */
export async function verifyAppleToken(settings: AccountSettings, token: string): Promise<string> {
  const { clientId, keysUrl } = settings.apple
  if (!clientId) throw new ProviderError('Apple登录未配置', 503)
  const pieces = token.split('.')
  if (pieces.length !== 3) throw refused()
  const header = part(pieces[0])
  const claims = part(pieces[1])
  if (!header || !claims || header.alg !== 'RS256' || typeof header.kid !== 'string') throw refused()
  let key = (await appleKeys(keysUrl, false)).get(header.kid)
  // Apple rotates its keys: an unknown key id asks once more before refusing.
  if (!key) key = (await appleKeys(keysUrl, true)).get(header.kid)
  if (!key) throw refused()
  const signed = Buffer.from(`${pieces[0]}.${pieces[1]}`)
  if (!verify('RSA-SHA256', signed, key, Buffer.from(pieces[2], 'base64url'))) throw refused()
  const audience = Array.isArray(claims.aud) ? claims.aud : [claims.aud]
  if (claims.iss !== APPLE_ISSUER || !audience.includes(clientId)) throw refused()
  if (typeof claims.exp !== 'number' || claims.exp * 1000 <= Date.now()) throw refused()
  if (typeof claims.sub !== 'string' || !claims.sub || claims.sub.length > 128) throw refused()
  return claims.sub
}

/** For tests: forget the fetched keys. */
export function resetAppleKeys(): void {
  cache = null
}

// Account id of a phone account: the number enciphered with AES-CBC under the installation's
// phone-number key and IV, zero-padded, Base64. Every cloud record of a phone account is keyed by
// this text, so the derivation must never change: the same number gives the same id on every
// device and in every later version.
import { createCipheriv } from 'node:crypto'

/**
 * The short key and IV of the settings (6 and 7 ASCII letters) fit no AES size. They are brought
 * to 16 bytes by appending zero bytes (the way OpenSSL front ends treat a short key), which is
 * fixed here once and pinned by a test vector.
 */
export function expandTo16(text: string, what: string): Buffer {
  const bytes = Buffer.from(text, 'utf8')
  if (bytes.length === 0 || bytes.length > 16) throw new Error(`${what} must be 1 to 16 bytes`)
  const out = Buffer.alloc(16)
  bytes.copy(out)
  return out
}

export function derivePhoneAccountId(phone: string, keyText: string, ivText: string): string {
  const plain = Buffer.from(phone, 'utf8')
  const padded = Buffer.alloc(Math.ceil(plain.length / 16) * 16)
  plain.copy(padded)
  const cipher = createCipheriv('aes-128-cbc', expandTo16(keyText, 'phone-number key'), expandTo16(ivText, 'phone-number IV'))
  cipher.setAutoPadding(false)
  return Buffer.concat([cipher.update(padded), cipher.final()]).toString('base64')
}

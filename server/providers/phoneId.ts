// Account id of a phone account: the number enciphered with AES-CBC under the installation's
// phone-number key and IV, zero-padded, Base64. Every cloud record of a phone account is keyed by
// this text, so the derivation must never change: the same number gives the same id on every
// device and in every later version.
import { createCipheriv, createDecipheriv } from 'node:crypto'

/** The pair every installation used before each made its own: it stands in the source, so ids made with it give back their numbers. */
export const BUILT_IN_PHONE_ID_KEY = { key: 'kelpmo', iv: 'phoneid' } as const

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

/** The enciphered bytes of an id that has the form of a phone account's (Base64 of whole AES blocks), else null. */
export function phoneIdBytes(id: string): Buffer | null {
  const bytes = Buffer.from(id, 'base64')
  return bytes.length > 0 && bytes.length % 16 === 0 && bytes.toString('base64') === id ? bytes : null
}

/** The phone number an account id was made from under this key and IV, or null when it was not. */
export function phoneNumberOf(id: string, keyText: string, ivText: string): string | null {
  const bytes = phoneIdBytes(id)
  if (!bytes) return null
  const decipher = createDecipheriv('aes-128-cbc', expandTo16(keyText, 'phone-number key'), expandTo16(ivText, 'phone-number IV'))
  decipher.setAutoPadding(false)
  const text = Buffer.concat([decipher.update(bytes), decipher.final()]).toString('latin1')
  const m = /^(\+?\d{5,16})\0*$/.exec(text)
  return m ? m[1] : null
}

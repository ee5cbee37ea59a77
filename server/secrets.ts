import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

// Passwords and security answers are kept only as salted scrypt hashes; session tokens only as SHA-256
// digests, so a copy of the database file signs nobody in.

const KEY_LENGTH = 32

/** A fresh random salt as hex. */
export function newSalt(): string {
  return randomBytes(16).toString('hex')
}

/** The scrypt hash (hex) of `secret` with `salt`. */
export function hashSecret(secret: string, salt: string): string {
  return scryptSync(secret.normalize('NFC'), salt, KEY_LENGTH).toString('hex')
}

/** True when `secret` hashes to `expectedHex` with `salt`; compares in constant time. */
export function verifySecret(secret: string, salt: string, expectedHex: string): boolean {
  const expected = Buffer.from(expectedHex, 'hex')
  const actual = Buffer.from(hashSecret(secret, salt), 'hex')
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

/** A self-contained "salt:hash" text, used for the security answer (which has no salt column of its own). */
export function sealSecret(secret: string): string {
  const salt = newSalt()
  return `${salt}:${hashSecret(secret, salt)}`
}

/** Checks `secret` against a text made by `sealSecret`. */
export function openSeal(secret: string, sealed: string): boolean {
  const [salt, hash] = sealed.split(':')
  if (!salt || !hash) return false
  return verifySecret(secret, salt, hash)
}

/** SHA-256 hex digest of a session token. */
export function digestToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

import { createHash, createHmac, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

// Passwords and security answers are kept only as salted scrypt hashes; session tokens only as SHA-256
// digests; SMS and e-mail codes only as keyed hashes (HMAC-SHA256 under the stand-in's code key), so a copy of
// the database file signs nobody in and spends no code.

const KEY_LENGTH = 32

/** A fresh random salt as hex. */
export function newSalt(): string {
  return randomBytes(16).toString('hex')
}

/**
 * The scrypt hash (hex) of `secret` with `salt`, on the event loop. Only for seeding at start-up: while a
 * request is being answered, use `hashSecret`, which leaves the loop free for every other request.
 */
export function hashSecretNow(secret: string, salt: string): string {
  return scryptSync(secret.normalize('NFC'), salt, KEY_LENGTH).toString('hex')
}

let hashesMade = 0

/**
 * How many hashes `hashSecret` has made since the process started. The time a login takes is mostly its hashes,
 * so tests compare paths by this count rather than by a clock.
 */
export function hashCount(): number {
  return hashesMade
}

/** The scrypt hash (hex) of `secret` with `salt`, computed off the event loop (a login takes tens of ms). */
export function hashSecret(secret: string, salt: string): Promise<string> {
  hashesMade += 1
  return new Promise((resolve, reject) => {
    scrypt(secret.normalize('NFC'), salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key.toString('hex'))))
  })
}

/** True when `secret` hashes to `expectedHex` with `salt`; compares in constant time. */
export async function verifySecret(secret: string, salt: string, expectedHex: string): Promise<boolean> {
  const expected = Buffer.from(expectedHex, 'hex')
  const actual = Buffer.from(await hashSecret(secret, salt), 'hex')
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

/** A self-contained "salt:hash" text, used for the security answer (which has no salt column of its own). */
export async function sealSecret(secret: string): Promise<string> {
  const salt = newSalt()
  return `${salt}:${await hashSecret(secret, salt)}`
}

/** `sealSecret` on the event loop, for seeding at start-up. */
export function sealSecretNow(secret: string): string {
  const salt = newSalt()
  return `${salt}:${hashSecretNow(secret, salt)}`
}

/** Checks `secret` against a text made by `sealSecret`. */
export async function openSeal(secret: string, sealed: string): Promise<boolean> {
  const [salt, hash] = sealed.split(':')
  if (!salt || !hash) return false
  return verifySecret(secret, salt, hash)
}

/** SHA-256 hex digest of a session token. */
export function digestToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** The environment variable that may carry the key the SMS and e-mail codes are sealed with (any text). */
export const CODE_KEY_ENV = 'STANDIN_CODE_KEY'

/**
 * The key the codes are sealed with: the given text, else `STANDIN_CODE_KEY`, else 32 fresh random bytes (the
 * codes still out when the stand-in stops are then void after a restart, as a new code is a minute away).
 */
export function codeKey(text: string | undefined = process.env[CODE_KEY_ENV]): Buffer {
  return text ? Buffer.from(text, 'utf8') : randomBytes(32)
}

/**
 * Seals SMS and e-mail codes for the database. A six-digit code has a million values, so a plain digest of it
 * would be undone by trying them all; under a key that is not in the database it cannot be.
 */
export class CodeSeal {
  constructor(private readonly key: Buffer) {}

  /** The keyed hash (hex) to keep in place of `code`. */
  seal(code: string): string {
    return createHmac('sha256', this.key).update(code, 'utf8').digest('hex')
  }

  /** True when `code` is the code sealed as `sealedHex`; compares in constant time. */
  matches(code: string, sealedHex: string): boolean {
    const expected = Buffer.from(sealedHex, 'hex')
    const actual = Buffer.from(this.seal(code), 'hex')
    return expected.length === actual.length && timingSafeEqual(expected, actual)
  }
}

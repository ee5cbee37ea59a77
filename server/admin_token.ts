// The secret of the stand-in's admin route. The route trusts no connection by its address alone (the relay's
// connections come from loopback too), so every admin request carries this token, made at the stand-in's
// start. Whoever starts the stand-in hands it on through the environment (STANDIN_ADMIN_TOKEN), never
// through a file.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'

/** The environment variable that carries the token from whoever starts the stand-in to its callers. */
export const ADMIN_TOKEN_ENV = 'STANDIN_ADMIN_TOKEN'

/** A fresh random token (24 random bytes, URL-safe text). */
export function newAdminToken(): string {
  return randomBytes(24).toString('base64url')
}

/** The token given in the environment, or undefined when none is. */
export function envAdminToken(): string | undefined {
  const t = process.env[ADMIN_TOKEN_ENV]
  return t ? t : undefined
}

/** True when the request's Authorization header carries `token`; compared in constant time. */
export function adminTokenMatches(authorization: string | undefined, token: string): boolean {
  if (!authorization || !token) return false
  const m = /^Bearer (.+)$/.exec(authorization)
  if (!m) return false
  // Digests first, so the comparison takes the same time whatever the lengths.
  const given = createHash('sha256').update(m[1]).digest()
  const expected = createHash('sha256').update(token).digest()
  return timingSafeEqual(given, expected)
}

/** The header an admin request carries; the token defaults to the one in the environment. */
export function adminHeaders(token: string | undefined = envAdminToken()): Record<string, string> {
  return token ? { authorization: `Bearer ${token}` } : {}
}

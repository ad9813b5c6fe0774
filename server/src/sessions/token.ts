import { createHash, randomBytes } from 'node:crypto'

export const sessionLifetimeMs = 30 * 24 * 60 * 60 * 1000

/** A fresh session token: 256 random bits, base64url. */
export function newSessionToken(): string {
  return randomBytes(32).toString('base64url')
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

import type { Db } from '../db/database'
import type { UserRow } from '../db/schema'
import { keptUntilWrite } from '../caching/kept-until-write'
import { findUserByPhone } from '../users/user.repository'
import {
  findSessionWithUser,
  insertSession,
  revokeSession,
  revokeUserSessions,
  type SessionWithUser,
} from './session.repository'
import { hashToken, newSessionToken, sessionLifetimeMs } from './token'

/** Starts a session for the user inside the caller's transaction and returns the token to hand out. */
export async function startSession(db: Db, userId: number, now: number): Promise<string> {
  const token = newSessionToken()
  await insertSession(db, {
    tokenHash: hashToken(token),
    userId,
    createdAt: now,
    expiresAt: now + sessionLifetimeMs,
  })
  return token
}

/**
 * What a `token` header stands for:
 * - none: no header or an empty one;
 * - invalid: unknown, expired or revoked;
 * - cancelled: a live session of an account that has been cancelled;
 * - active: a signed-in user.
 */
export type SessionState =
  | { kind: 'none' }
  | { kind: 'invalid' }
  | { kind: 'cancelled'; user: UserRow; tokenHash: string }
  | { kind: 'active'; user: UserRow; tokenHash: string }

export async function resolveSession(db: Db, token: string | undefined, now: number): Promise<SessionState> {
  if (!token) return { kind: 'none' }
  const tokenHash = hashToken(token)
  const session = await sessionWithUser(db, tokenHash)
  if (!session || session.revokedAt !== null || session.expiresAt <= now) return { kind: 'invalid' }
  return { kind: session.user.status === 'cancelled' ? 'cancelled' : 'active', user: session.user, tokenHash }
}

/**
 * The session and its user as stored, kept until the next write to the database (of any process): every
 * signed-in request asks, and a session changes only by a write (a sign-out, a revocation, the account's
 * own changes). Its expiry is checked by the caller at each use. A few hundred bytes each.
 */
const keptSession = keptUntilWrite<SessionWithUser | null>(20_000)

async function sessionWithUser(db: Db, tokenHash: string): Promise<SessionWithUser | undefined> {
  const session = await keptSession(db, tokenHash, async () => {
    const found = (await findSessionWithUser(db, tokenHash)) ?? null
    if (found) Object.freeze(found.user)
    return found
  })
  return session ?? undefined
}

/** Signs out: the token stops opening anything. Ending a session that is over already changes nothing. */
export async function endSession(db: Db, token: string, now: number): Promise<void> {
  if (token) await revokeSession(db, hashToken(token), now)
}

/**
 * Revokes every session of the number's account, for a lost phone or a stolen token; the account's next
 * request hears 2001 "身份过期，重新登录". Undefined when no account has the number.
 */
export async function revokeSessionsOfPhone(
  db: Db,
  phone: string,
  now: number,
): Promise<{ revoked: number } | undefined> {
  const user = await findUserByPhone(db, phone)
  if (!user) return undefined
  return { revoked: await revokeUserSessions(db, user.id, now) }
}

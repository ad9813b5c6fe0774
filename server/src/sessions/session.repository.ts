/*
 * Stores, finds and revokes session rows, which are looked up by a token's hash, so callers hash
 * the token first. A row starts with `revoked_at` null, and each revoking update touches just rows
 * where it is still null, so the first revocation time stays. Lookups also return expired and
 * revoked rows, leaving that judgement to the caller.
 */
import type { Db } from '../db/database'
import type { UserRow } from '../db/schema'

export async function insertSession(
  db: Db,
  session: { tokenHash: string; userId: number; createdAt: number; expiresAt: number },
): Promise<void> {
  await db
    .insertInto('sessions')
    .values({
      token_hash: session.tokenHash,
      user_id: session.userId,
      created_at: session.createdAt,
      expires_at: session.expiresAt,
      revoked_at: null,
    })
    .execute()
}

export interface SessionWithUser {
  expiresAt: number
  revokedAt: number | null
  user: UserRow
}

export async function findSessionWithUser(db: Db, tokenHash: string): Promise<SessionWithUser | undefined> {
  // The inner join means a hash with no session, or a session whose user row is gone, gives
  // undefined.
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select(['sessions.expires_at as session_expires_at', 'sessions.revoked_at as session_revoked_at'])
    .where('sessions.token_hash', '=', tokenHash)
    .executeTakeFirst()
  if (!row) return undefined
  // Taking out the two aliased session columns leaves just the `users` columns, which form the
  // `UserRow`.
  const { session_expires_at, session_revoked_at, ...user } = row
  return { expiresAt: session_expires_at, revokedAt: session_revoked_at, user }
}

export async function revokeSession(db: Db, tokenHash: string, at: number): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: at })
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .execute()
}

/** Revokes the user's sessions that are not revoked yet; returns how many there were (expired ones too). */
export async function revokeUserSessions(db: Db, userId: number, at: number): Promise<number> {
  const result = await db
    .updateTable('sessions')
    .set({ revoked_at: at })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .executeTakeFirst()
  // Kysely reports the updated rows as a bigint, so it is converted to match the declared number.
  return Number(result.numUpdatedRows)
}

/** Revokes the user's live sessions but the one with `keepTokenHash` (the request's own). */
export async function revokeOtherSessions(
  db: Db,
  userId: number,
  keepTokenHash: string,
  at: number,
): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: at })
    .where('user_id', '=', userId)
    .where('token_hash', '!=', keepTokenHash)
    .where('revoked_at', 'is', null)
    .execute()
}

/*
 * Reads and upserts a user's profile row, keyed by `user_id`. A user without a row is a normal
 * case: the readers answer undefined or '' for it, and the first save creates the row.
 */
import type { Db } from '../db/database'
import type { UserProfileRow } from './profile.table'

export interface ProfileWithAvatar extends UserProfileRow {
  /** the storage key of the picture; null for none */
  avatar_key: string | null
}

export async function findProfile(db: Db, userId: number): Promise<ProfileWithAvatar | undefined> {
  return db
    .selectFrom('user_profiles')
    .leftJoin('uploads', 'uploads.id', 'user_profiles.avatar_upload_id')
    .selectAll('user_profiles')
    .select('uploads.storage_key as avatar_key')
    .where('user_profiles.user_id', '=', userId)
    .executeTakeFirst()
}

/** The display name a user gave, '' when none. */
export async function findNickname(db: Db, userId: number): Promise<string> {
  const row = await db
    .selectFrom('user_profiles')
    .select('nickname')
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return row?.nickname ?? ''
}

export async function saveProfile(
  db: Db,
  userId: number,
  change: { nickname?: string; avatar_upload_id?: number | null },
  now: number,
): Promise<void> {
  // The defaults come before `...change`, so given values win on a first insert. On a conflict
  // only the members in `change` and `updated_at` are written: saving a nickname alone keeps the
  // picture.
  await db
    .insertInto('user_profiles')
    .values({ user_id: userId, nickname: '', avatar_upload_id: null, ...change, updated_at: now })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ ...change, updated_at: now }))
    .execute()
}

import { sql } from 'kysely'
import type { Db } from '../db/database'
import type { UploadRow } from './upload.table'

export async function insertUpload(db: Db, upload: Omit<UploadRow, 'id'>): Promise<UploadRow> {
  return db.insertInto('uploads').values(upload).returningAll().executeTakeFirstOrThrow()
}

export async function findUploadByKey(db: Db, key: string): Promise<UploadRow | undefined> {
  return db.selectFrom('uploads').selectAll().where('storage_key', '=', key).executeTakeFirst()
}

export async function findUploadsByIds(db: Db, ids: number[]): Promise<UploadRow[]> {
  if (ids.length === 0) return []
  return db.selectFrom('uploads').selectAll().where('id', 'in', ids).execute()
}

export async function deleteUpload(db: Db, id: number): Promise<void> {
  await db.deleteFrom('uploads').where('id', '=', id).execute()
}

/** A user's uploads since `daySince`: how many arrived since `hourSince`, and their bytes in all. */
export async function uploadsSince(
  db: Db,
  userId: number,
  daySince: number,
  hourSince: number,
): Promise<{ lastHour: number; bytes: number }> {
  const row = await db
    .selectFrom('uploads')
    .select([
      sql<number>`count(case when created_at >= ${hourSince} then 1 end)`.as('last_hour'),
      sql<number>`coalesce(sum(size), 0)`.as('bytes'),
    ])
    .where('user_id', '=', userId)
    .where('created_at', '>=', daySince)
    .executeTakeFirstOrThrow()
  return { lastHour: Number(row.last_hour), bytes: Number(row.bytes) }
}

/** A column that holds an upload's id. */
export interface UploadReference {
  table: string
  column: string
}

/**
 * Deletes the uploads older than `before` that no row of `references` names, in one statement, and answers
 * their storage keys. A row that comes to name one meanwhile makes the statement fail on its foreign key
 * rather than lose the picture.
 */
export async function deleteUnreferencedUploads(
  db: Db,
  before: number,
  references: readonly UploadReference[],
): Promise<string[]> {
  let query = db.deleteFrom('uploads').where('created_at', '<', before)
  for (const { table, column } of references) {
    query = query.where(
      sql<boolean>`not exists (select 1 from ${sql.table(table)} where ${sql.ref(`${table}.${column}`)} = uploads.id)`,
    )
  }
  const rows = await query.returning('storage_key').execute()
  return rows.map((row) => row.storage_key)
}

/** Which of `keys` have a row. */
export async function recordedKeys(db: Db, keys: string[]): Promise<Set<string>> {
  if (keys.length === 0) return new Set()
  const rows = await db.selectFrom('uploads').select('storage_key').where('storage_key', 'in', keys).execute()
  return new Set(rows.map((row) => row.storage_key))
}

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

/** Locks the user's row till the transaction ends, so that one user's allowance changes one at a time. */
export async function lockUploader(db: Db, userId: number): Promise<void> {
  await db.selectFrom('users').select('id').where('id', '=', userId).forUpdate().executeTakeFirst()
}

/**
 * What a user has used of their allowance: the uploads since `daySince`, how many of them arrived since
 * `hourSince`, and their bytes; each reservation made since `liveSince` counts as an upload of its bytes in the
 * last hour. The reservation `excluding` is left out (the one being turned into its upload).
 */
export async function allowanceUsed(
  db: Db,
  userId: number,
  { daySince, hourSince, liveSince }: { daySince: number; hourSince: number; liveSince: number },
  excluding?: number,
): Promise<{ lastHour: number; bytes: number }> {
  const uploads = await db
    .selectFrom('uploads')
    .select([
      sql<number>`count(case when created_at >= ${hourSince} then 1 end)`.as('last_hour'),
      sql<number>`coalesce(sum(size), 0)`.as('bytes'),
    ])
    .where('user_id', '=', userId)
    .where('created_at', '>=', daySince)
    .executeTakeFirstOrThrow()
  let reservations = db
    .selectFrom('upload_reservations')
    .select([sql<number>`count(*)`.as('count'), sql<number>`coalesce(sum(bytes), 0)`.as('bytes')])
    .where('user_id', '=', userId)
    .where('created_at', '>=', liveSince)
  if (excluding !== undefined) reservations = reservations.where('id', '!=', excluding)
  const held = await reservations.executeTakeFirstOrThrow()
  return {
    lastHour: Number(uploads.last_hour) + Number(held.count),
    bytes: Number(uploads.bytes) + Number(held.bytes),
  }
}

export async function insertReservation(
  db: Db,
  reservation: { user_id: number; bytes: number; created_at: number },
): Promise<number> {
  const row = await db
    .insertInto('upload_reservations')
    .values(reservation)
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function deleteReservation(db: Db, id: number): Promise<void> {
  await db.deleteFrom('upload_reservations').where('id', '=', id).execute()
}

/** Deletes the reservations made before `before` (their requests are long over); answers how many. */
export async function deleteReservationsBefore(db: Db, before: number): Promise<number> {
  const result = await db
    .deleteFrom('upload_reservations')
    .where('created_at', '<', before)
    .executeTakeFirst()
  return Number(result.numDeletedRows)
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

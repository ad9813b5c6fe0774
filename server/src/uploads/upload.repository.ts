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

import type { Generated, Selectable } from 'kysely'

/** An uploaded picture. The file itself sits in the upload store under `storage_key`. */
export interface UploadsTable {
  id: Generated<number>
  /** random name, 32 hex characters; the file's address carries it */
  storage_key: string
  /** who uploaded it; only they may hand it in with a later request */
  user_id: number
  /** the type its bytes show, never the one the client declared */
  content_type: string
  /** bytes */
  size: number
  width: number
  height: number
  created_at: number
}

declare module '../db/schema' {
  interface Database {
    uploads: UploadsTable
  }
}

export type UploadRow = Selectable<UploadsTable>

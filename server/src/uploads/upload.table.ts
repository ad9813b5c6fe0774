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

/**
 * Room held in a user's allowance for a picture on its way, from the moment its request is let in until it is
 * stored (the reservation becomes the upload) or refused. It counts as an upload of `bytes` while it is live.
 */
export interface UploadReservationsTable {
  id: Generated<number>
  user_id: number
  /** the most the picture may take */
  bytes: number
  created_at: number
}

declare module '../db/schema' {
  interface Database {
    uploads: UploadsTable
    upload_reservations: UploadReservationsTable
  }
}

export type UploadRow = Selectable<UploadsTable>

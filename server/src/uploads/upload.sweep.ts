import type { Db } from '../db/database'
import { scheduleSweeps, type SweepLog } from '../kit/sweeps'
import {
  deleteReservationsBefore,
  deleteUnreferencedUploads,
  recordedKeys,
  type UploadReference,
} from './upload.repository'
import { uploadRules } from './upload.service'
import type { UploadStore } from './upload-store'

const hour = 60 * 60 * 1000
const day = 24 * hour

/**
 * Every column that keeps an upload. A picture is uploaded first and handed in with a later request; one that
 * no row names a day after it arrived was never handed in, and the sweep removes it. A feature that keeps
 * uploads adds its columns here.
 */
export const uploadReferences: readonly UploadReference[] = [
  { table: 'identity_submissions', column: 'front_upload_id' },
  { table: 'identity_submissions', column: 'back_upload_id' },
  { table: 'personal_skill_certificates', column: 'upload_id' },
  { table: 'user_profiles', column: 'avatar_upload_id' },
]

/** How long an upload waits to be handed in before the sweep takes it. */
export const unclaimedUploadLifetimeMs = day
/** A write older than this has no request behind it any more: requests time out after a minute. */
const abandonedWriteMs = hour
const keysPerQuery = 500

export interface SweepResult {
  /** uploads no record named, removed with their files */
  unclaimed: number
  /** stored files without an upload row (a crash between writing the file and recording it) */
  strays: number
  /** leftovers of writes that never finished */
  partials: number
  /** reservations their requests never gave back (the process stopped) */
  reservations: number
}

/**
 * Removes what uploads leave behind: pictures never handed in, files without a row, unfinished writes and
 * reservations never given back.
 * Safe to run from several server processes at once and at any time, as it only takes what is a day old
 * (or, for unfinished writes, an hour).
 */
export async function sweepUploads(
  db: Db,
  store: UploadStore,
  now: number,
  references: readonly UploadReference[] = uploadReferences,
): Promise<SweepResult> {
  const partials = await store.removePartials(now - abandonedWriteMs)
  const reservations = await deleteReservationsBefore(db, now - uploadRules.reservationLifetimeMs)

  const unclaimedKeys = await deleteUnreferencedUploads(db, now - unclaimedUploadLifetimeMs, references)
  for (const key of unclaimedKeys) await store.remove(key)

  let strays = 0
  let batch: string[] = []
  const removeStrays = async () => {
    const recorded = await recordedKeys(db, batch)
    for (const key of batch) {
      if (recorded.has(key)) continue
      await store.remove(key)
      strays++
    }
    batch = []
  }
  for await (const file of store.files()) {
    if (file.modifiedAt >= now - unclaimedUploadLifetimeMs) continue
    batch.push(file.key)
    if (batch.length >= keysPerQuery) await removeStrays()
  }
  await removeStrays()

  return { unclaimed: unclaimedKeys.length, strays, partials, reservations }
}

/** The upload sweep at start-up and then once a day. */
export function scheduleUploadSweeps(run: () => Promise<SweepResult>, log: SweepLog): () => void {
  return scheduleSweeps('upload sweep', day, run, log)
}

/*
 * Keeps identity submissions as rows that start out pending and are later stamped with an outcome
 * and a decision time, so replaced and rejected ones stay on record.
 */
import type { Db } from '../db/database'
import type { SubmissionOutcome } from './identity.table'

/**
 * Does not look for an earlier pending row: `submitIdentity` closes that one first, under the
 * account's lock, so that one submission waits per user.
 */
export async function insertSubmission(
  db: Db,
  submission: { userId: number; frontUploadId: number; backUploadId: number; at: number },
): Promise<void> {
  await db
    .insertInto('identity_submissions')
    .values({
      user_id: submission.userId,
      front_upload_id: submission.frontUploadId,
      back_upload_id: submission.backUploadId,
      outcome: 'pending',
      created_at: submission.at,
      decided_at: null,
    })
    .execute()
}

/** Closes the user's pending submission, if any, with `outcome`. */
export async function closePendingSubmission(
  db: Db,
  userId: number,
  outcome: Exclude<SubmissionOutcome, 'pending'>,
  at: number,
): Promise<void> {
  // Rows already decided keep their outcome and time; with nothing pending the update matches no
  // row and still succeeds, which `approveIdentity` relies on.
  await db
    .updateTable('identity_submissions')
    .set({ outcome, decided_at: at })
    .where('user_id', '=', userId)
    .where('outcome', '=', 'pending')
    .execute()
}

export interface PendingSubmission {
  userId: number
  phone: string
  submittedAt: number
  frontKey: string
  backKey: string
}

/** The submissions that wait for review, oldest first. */
export async function listPendingSubmissions(db: Db): Promise<PendingSubmission[]> {
  // `uploads` is joined twice, once per photo. Pending rows of accounts no longer active are left
  // out, and `id` settles equal times.
  const rows = await db
    .selectFrom('identity_submissions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .innerJoin('uploads as f', 'f.id', 's.front_upload_id')
    .innerJoin('uploads as b', 'b.id', 's.back_upload_id')
    .select([
      'u.id as userId',
      'u.phone as phone',
      's.created_at as submittedAt',
      'f.storage_key as frontKey',
      'b.storage_key as backKey',
    ])
    .where('s.outcome', '=', 'pending')
    .where('u.autonym', '=', 1)
    .where('u.status', '=', 'active')
    .orderBy('s.created_at')
    .orderBy('s.id')
    .execute()
  return rows
}

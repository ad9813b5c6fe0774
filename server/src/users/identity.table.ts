import type { Generated, Selectable } from 'kysely'

/**
 * - pending: waits for review (the account's `autonym` is 1);
 * - replaced: the user sent new photos before it was reviewed;
 * - approved, rejected: the reviewer's decision.
 */
export type SubmissionOutcome = 'pending' | 'replaced' | 'approved' | 'rejected'

/** The two identity-card photos a user sent for review; the history stays when the user sends again. */
export interface IdentitySubmissionsTable {
  id: Generated<number>
  user_id: number
  /** portrait side, an upload of the same user */
  front_upload_id: number
  /** emblem side */
  back_upload_id: number
  outcome: SubmissionOutcome
  created_at: number
  decided_at: number | null
}

declare module '../db/schema' {
  interface Database {
    identity_submissions: IdentitySubmissionsTable
  }
}

export type IdentitySubmissionRow = Selectable<IdentitySubmissionsTable>

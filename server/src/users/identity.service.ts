import { Code, type CertificationBody, type UserRecord } from '@quendle/contract'
import type { Db } from '../db/database'
import type { UserRow } from '../db/schema'
import { inRowLockTransaction, inTransaction } from '../db/transaction'
import { badInput, Refusal } from '../refusal'
import { resolveOwnedUpload } from '../uploads/upload.service'
import { closePendingSubmission, insertSubmission } from './identity.repository'
import { toUserRecord } from './user.record'
import { findUserByPhone, lockUser, setAutonym, setVerifiedIdentity } from './user.repository'

export const identityTexts = {
  alreadyVerified: '您已通过实名认证，无需重复提交',
  samePhoto: '人像面和国徽面不能是同一张照片，请分别上传',
} as const

/**
 * `getIdcard`: the user hands in the two photos (their own uploads) and waits for review (`autonym` 1). A
 * verified user cannot send again; one who waits may send new photos, which take the place of the earlier
 * ones; a rejected user may try again.
 */
export async function submitIdentity(
  db: Db,
  userId: number,
  body: CertificationBody,
  now: number,
): Promise<UserRecord> {
  // Under the account's lock: many sends at once leave one submission waiting, not several.
  return inRowLockTransaction(db, async (tx) => {
    const user = await lockUser(tx, userId)
    if (!user) throw new Error(`no account ${userId}`)
    if (user.autonym === 2) throw new Refusal(Code.conflict, identityTexts.alreadyVerified)
    const front = await resolveOwnedUpload(tx, userId, body.idCardFront, '身份证人像面照片')
    const back = await resolveOwnedUpload(tx, userId, body.idCardBack, '身份证国徽面照片')
    if (front.id === back.id) throw badInput(identityTexts.samePhoto)
    await closePendingSubmission(tx, userId, 'replaced', now)
    await insertSubmission(tx, { userId, frontUploadId: front.id, backUploadId: back.id, at: now })
    await setAutonym(tx, userId, 1, now)
    return toUserRecord({ ...user, autonym: 1, updated_at: now })
  })
}

export type ReviewOutcome =
  { ok: true; user: UserRow } | { ok: false; reason: 'no-account' | 'cancelled' | 'not-submitted' }

/** Marks the account verified with its legal name and card number; a pending submission becomes approved. */
export async function approveIdentity(
  db: Db,
  phone: string,
  identity: { name: string; idCardNumber: string },
  now: number,
): Promise<ReviewOutcome> {
  return inTransaction(db, async (tx) => {
    const user = await findUserByPhone(tx, phone)
    if (!user) return { ok: false, reason: 'no-account' }
    if (user.status === 'cancelled') return { ok: false, reason: 'cancelled' }
    await setVerifiedIdentity(tx, user.id, identity, now)
    await closePendingSubmission(tx, user.id, 'approved', now)
    return { ok: true, user }
  })
}

/** Turns down a submitted verification (`autonym` 1 → 3); the user may send new photos. */
export async function rejectIdentity(db: Db, phone: string, now: number): Promise<ReviewOutcome> {
  return inTransaction(db, async (tx) => {
    const user = await findUserByPhone(tx, phone)
    if (!user) return { ok: false, reason: 'no-account' }
    if (user.status === 'cancelled') return { ok: false, reason: 'cancelled' }
    if (user.autonym !== 1) return { ok: false, reason: 'not-submitted' }
    await setAutonym(tx, user.id, 3, now)
    await closePendingSubmission(tx, user.id, 'rejected', now)
    return { ok: true, user }
  })
}

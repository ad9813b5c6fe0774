import type { Db } from '../db/database'
import type { SmsCodeRow } from '../db/schema'

export async function latestCode(db: Db, phone: string): Promise<SmsCodeRow | undefined> {
  return db
    .selectFrom('sms_codes')
    .selectAll()
    .where('phone', '=', phone)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

export async function countCodesSince(
  db: Db,
  by: { phone: string } | { clientIp: string },
  since: number,
): Promise<number> {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('phone' in by ? 'phone' : 'client_ip', '=', 'phone' in by ? by.phone : by.clientIp)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow()
  return Number(row.count)
}

/** Voids the codes of a number that are still open, then stores the new one. */
export async function replaceCode(
  db: Db,
  code: { phone: string; codeHash: string; createdAt: number; expiresAt: number; clientIp: string },
): Promise<number> {
  await db
    .updateTable('sms_codes')
    .set({ voided_at: code.createdAt })
    .where('phone', '=', code.phone)
    .where('used_at', 'is', null)
    .where('voided_at', 'is', null)
    .execute()
  const row = await db
    .insertInto('sms_codes')
    .values({
      phone: code.phone,
      code_hash: code.codeHash,
      created_at: code.createdAt,
      expires_at: code.expiresAt,
      tries: 0,
      used_at: null,
      voided_at: null,
      client_ip: code.clientIp,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function deleteCode(db: Db, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute()
}

/** Counts one wrong try against the code and returns the tries so far. */
export async function addWrongTry(db: Db, id: number): Promise<number> {
  await db
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', id)
    .execute()
  const row = await db.selectFrom('sms_codes').select('tries').where('id', '=', id).executeTakeFirstOrThrow()
  return row.tries
}

/** Marks the code used; false when it was used already (a second request got there first). */
export async function markCodeUsed(db: Db, id: number, at: number): Promise<boolean> {
  const result = await db
    .updateTable('sms_codes')
    .set({ used_at: at })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

export async function recordFailure(
  db: Db,
  failure: { phone: string; clientKey: string; at: number },
): Promise<void> {
  await db
    .insertInto('sms_failures')
    .values({ phone: failure.phone, client_key: failure.clientKey, at: failure.at })
    .execute()
}

/**
 * Times of the newest wrong tries after `after`, newest first, at most `limit`: of a number, of an address, or
 * of an address on a number.
 */
export async function recentFailures(
  db: Db,
  by: { phone?: string; clientKey?: string },
  after: number,
  limit: number,
): Promise<number[]> {
  let query = db.selectFrom('sms_failures').select('at').where('at', '>', after)
  if (by.phone !== undefined) query = query.where('phone', '=', by.phone)
  if (by.clientKey !== undefined) query = query.where('client_key', '=', by.clientKey)
  const rows = await query.orderBy('at', 'desc').limit(limit).execute()
  return rows.map((r) => r.at)
}

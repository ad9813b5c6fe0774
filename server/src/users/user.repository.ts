import type { Db } from '../db/database'
import type { UserRow } from '../db/schema'

export async function findUserByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst()
}

/** The account of a number, created on the way when the number is new (never two for one number). */
export async function findOrCreateUserByPhone(db: Db, phone: string, now: number): Promise<UserRow> {
  await db
    .insertInto('users')
    .values({
      phone,
      name: '',
      autonym: -1,
      id_card_number: '',
      status: 'active',
      created_at: now,
      updated_at: now,
      cancelled_at: null,
    })
    .onConflict((oc) => oc.column('phone').doNothing())
    .execute()
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow()
}

export async function listUsers(db: Db): Promise<UserRow[]> {
  return db.selectFrom('users').selectAll().orderBy('id').execute()
}

export async function setVerifiedIdentity(
  db: Db,
  userId: number,
  identity: { name: string; idCardNumber: string },
  now: number,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ autonym: 2, name: identity.name, id_card_number: identity.idCardNumber, updated_at: now })
    .where('id', '=', userId)
    .execute()
}

export async function findUserById(db: Db, userId: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst()
}

/** The account, its row locked till the transaction ends, so one user's changes to it run one at a time. */
export async function lockUser(db: Db, userId: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', userId).forUpdate().executeTakeFirst()
}

/**
 * The account, its row locked against every other lock of it till the transaction ends, but not against the
 * key checks of rows that refer to the account (a notice or a message to it): those go on while it is held.
 */
export async function lockAccount(db: Db, userId: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', userId).forNoKeyUpdate().executeTakeFirst()
}

export async function setAutonym(db: Db, userId: number, autonym: number, now: number): Promise<void> {
  await db.updateTable('users').set({ autonym, updated_at: now }).where('id', '=', userId).execute()
}

/*
 * Stores users' addresses with soft deletion: a delete only sets is_deleted, and the reads and
 * updates here match live rows alone. They also filter by owner, so an id belonging to another
 * user behaves like one that does not exist. Callers supply the time, and saveAddress reads the
 * row back after an add or a change.
 */
import type { AddressAddBody } from '@quendle/contract'
import type { Db } from '../db/database'
import type { AddressRow } from './address.table'

/** The user's live addresses, the most recently saved first. */
export async function listAddresses(db: Db, userId: number): Promise<AddressRow[]> {
  // The id settles equal times: of addresses 7 and 9 saved in the same millisecond, 9 comes first.
  return db
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .where('is_deleted', '=', 0)
    .orderBy('updated_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
}

/**
 * Shared by insert and update. Owner, deletion mark and creation time are left out, so a change
 * cannot overwrite them.
 */
function columns(address: AddressAddBody) {
  return {
    address: address.address,
    address_short: address.addressShort,
    house_number: address.houseNumber,
    contacts: address.contacts,
    contact_number: address.contactNumber,
    latitude: address.latitude,
    longitude: address.longitude,
  }
}

export async function addAddress(
  db: Db,
  userId: number,
  address: AddressAddBody,
  now: number,
): Promise<number> {
  const row = await db
    .insertInto('addresses')
    .values({ ...columns(address), user_id: userId, is_deleted: 0, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Changes one of the user's live addresses; false when the user has no such address. */
export async function modifyAddress(
  db: Db,
  userId: number,
  addressId: number,
  address: AddressAddBody,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('addresses')
    .set({ ...columns(address), updated_at: now })
    .where('id', '=', addressId)
    .where('user_id', '=', userId)
    .where('is_deleted', '=', 0)
    .executeTakeFirst()
  // Kysely reports the count as a bigint, hence the conversion before comparing with 1.
  return Number(result.numUpdatedRows) === 1
}

/** Deletes one of the user's live addresses; false when the user has no such address. */
export async function deleteAddress(
  db: Db,
  userId: number,
  addressId: number,
  now: number,
): Promise<boolean> {
  // A repeated delete matches no row, since is_deleted is already 1, and so answers false.
  const result = await db
    .updateTable('addresses')
    .set({ is_deleted: 1, updated_at: now })
    .where('id', '=', addressId)
    .where('user_id', '=', userId)
    .where('is_deleted', '=', 0)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

export async function findLiveAddress(
  db: Db,
  userId: number,
  addressId: number,
): Promise<AddressRow | undefined> {
  return db
    .selectFrom('addresses')
    .selectAll()
    .where('id', '=', addressId)
    .where('user_id', '=', userId)
    .where('is_deleted', '=', 0)
    .executeTakeFirst()
}

import type { Autonym, UserRecord } from '@quendle/contract'
import type { UserRow } from '../db/schema'

const autonyms: readonly number[] = [-1, 1, 2, 3]

/** The user record the app stores under `user`. */
export function toUserRecord(row: UserRow): UserRecord {
  return {
    userId: row.id,
    name: row.name,
    phone: row.phone,
    autonym: (autonyms.includes(row.autonym) ? row.autonym : 3) as Autonym,
    idCardNumber: row.id_card_number,
  }
}

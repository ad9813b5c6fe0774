import type { Autonym, UserRecord } from '@quendle/contract'
import type { UserRow } from '../db/schema'

const autonyms: readonly number[] = [-1, 1, 2, 3]

/** A stored verification code as the app reads it: an unknown one counts as rejected (3). */
export const autonymOf = (code: number): Autonym => (autonyms.includes(code) ? code : 3) as Autonym

/** The user record the app stores under `user`. */
export function toUserRecord(row: UserRow): UserRecord {
  return {
    userId: row.id,
    name: row.name,
    phone: row.phone,
    autonym: autonymOf(row.autonym),
    idCardNumber: row.id_card_number,
  }
}

import type { Generated, Selectable } from 'kysely'

/** A saved service address of a user. A deleted one stays as a row with `is_deleted` 1. */
export interface AddressesTable {
  id: Generated<number>
  user_id: number
  address: string
  address_short: string
  house_number: string
  contacts: string
  contact_number: string
  /** GCJ-02 degrees */
  latitude: number
  longitude: number
  is_deleted: number
  created_at: number
  updated_at: number
}

declare module '../db/schema' {
  interface Database {
    addresses: AddressesTable
  }
}

export type AddressRow = Selectable<AddressesTable>

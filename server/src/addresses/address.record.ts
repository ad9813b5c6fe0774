/*
 * Turns a stored address row into the record sent to the app, leaving out the owner, timestamps
 * and deletion mark.
 */
import type { AddressRecord } from '@quendle/contract'
import type { AddressRow } from './address.table'

export function toAddressRecord(row: AddressRow): AddressRecord {
  return {
    addressId: row.id,
    address: row.address,
    addressShort: row.address_short,
    houseNumber: row.house_number,
    contacts: row.contacts,
    contactNumber: row.contact_number,
    latitude: row.latitude,
    longitude: row.longitude,
  }
}

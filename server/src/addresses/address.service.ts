import { addressFault, addressTexts, Code, type AddressAddBody, type AddressRecord } from '@quendle/contract'
import type { Db } from '../db/database'
import { badInput, Refusal } from '../refusal'
import { toAddressRecord } from './address.record'
import { addAddress, deleteAddress, findLiveAddress, modifyAddress } from './address.repository'

/** What `addOrModifysj` is asked: an id alone deletes, an id with the fields changes, the fields alone add. */
export type AddressRequest =
  | { kind: 'delete'; addressId: number }
  | { kind: 'change'; addressId: number; address: AddressAddBody }
  | { kind: 'add'; address: AddressAddBody }

/** The address as it is kept: checked by the rules the forms apply, without surrounding blanks. */
function checked(address: AddressAddBody): AddressAddBody {
  const fault = addressFault(address)
  if (fault) throw badInput(fault)
  return {
    address: address.address.trim(),
    addressShort: address.addressShort.trim(),
    houseNumber: address.houseNumber.trim(),
    contacts: address.contacts.trim(),
    contactNumber: address.contactNumber,
    latitude: address.latitude,
    longitude: address.longitude,
  }
}

// An address of another user and one that never was get the same answer, so ids tell nobody anything.
const gone = () => new Refusal(Code.notFound, addressTexts.gone)

/**
 * Adds, changes or deletes one of the user's addresses. Answers the address as saved, or null for a delete.
 * A deleted address stays as a row marked deleted; it is neither listed nor changed again.
 */
export async function saveAddress(
  db: Db,
  userId: number,
  request: AddressRequest,
  now: number,
): Promise<AddressRecord | null> {
  if (request.kind === 'delete') {
    if (!(await deleteAddress(db, userId, request.addressId, now))) throw gone()
    return null
  }
  const address = checked(request.address)
  let id: number
  if (request.kind === 'add') id = await addAddress(db, userId, address, now)
  else if (await modifyAddress(db, userId, request.addressId, address, now)) id = request.addressId
  else throw gone()
  const row = await findLiveAddress(db, userId, id)
  if (!row) throw gone()
  return toAddressRecord(row)
}

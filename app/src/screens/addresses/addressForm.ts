// The address forms' rules: the contact field's keystrokes, the checks before a save and the bodies sent.
import {
  addressFault,
  addressTexts,
  isValidContactName,
  type AddressAddBody,
  type AddressChangeBody,
  type AddressDeleteBody,
  type AddressRecord,
} from '@quendle/contract'

/** The address being written: what a save sends, without the id. */
export type AddressDraft = AddressAddBody

export const NAME_RULE_TEXT = addressTexts.contactName

/** Where the new-address screen starts: no place until one is recommended or picked. */
export function emptyDraft(user: { name?: unknown; phone?: unknown } | null | undefined): AddressDraft {
  const text = (value: unknown) => (typeof value === 'string' ? value : '')
  return {
    address: '',
    addressShort: '',
    houseNumber: '',
    contacts: text(user?.name),
    contactNumber: text(user?.phone),
    latitude: Number.NaN,
    longitude: Number.NaN,
  }
}

const outsideRule = (text: string) => [...text].filter((c) => !isValidContactName(c)).length

/**
 * A change of the contact field. A change that brings in a character the name rule does not allow is refused
 * whole, so the field keeps what it held; any other change stands (deleting from a name that breaks the rule
 * too). The rule's toast shows whenever the field fails it afterwards or a change was refused, so emptying the
 * field shows it as well.
 */
export function contactChange(previous: string, next: string): { value: string; toast: boolean } {
  if (next !== '' && outsideRule(next) > outsideRule(previous)) return { value: previous, toast: true }
  return { value: next, toast: !isValidContactName(next) }
}

/** The first check a save fails, as its toast; null when the address may be sent. */
export const saveFault = (draft: AddressDraft): string | null => addressFault(draft)

export const addBody = (draft: AddressDraft): AddressAddBody => ({
  address: draft.address,
  addressShort: draft.addressShort,
  contactNumber: draft.contactNumber,
  contacts: draft.contacts,
  latitude: draft.latitude,
  longitude: draft.longitude,
  houseNumber: draft.houseNumber,
})

export const changeBody = (draft: AddressDraft, addressId: number): AddressChangeBody => ({
  address: draft.address,
  addressShort: draft.addressShort,
  contacts: draft.contacts,
  contactNumber: draft.contactNumber,
  addressId,
  houseNumber: draft.houseNumber,
  latitude: draft.latitude,
  longitude: draft.longitude,
})

export const deleteBody = (record: AddressRecord): AddressDeleteBody => ({
  address: record.address,
  contactNumber: record.contactNumber,
  contacts: record.contacts,
  latitude: record.latitude,
  longitude: record.longitude,
  addressId: record.addressId,
  isDelete: 2,
})

/** The address record handed to the editor as JSON text; null when the text holds none. */
export function recordFromParam(param: string | undefined): AddressRecord | null {
  let value: unknown
  try {
    value = JSON.parse(param ?? '')
  } catch {
    return null
  }
  if (typeof value !== 'object' || value === null) return null
  const v = value as Record<string, unknown>
  const text = (name: string) => (typeof v[name] === 'string' ? (v[name] as string) : '')
  const id = Number(v.addressId)
  if (!Number.isSafeInteger(id) || id <= 0) return null
  return {
    addressId: id,
    address: text('address'),
    addressShort: text('addressShort'),
    houseNumber: text('houseNumber'),
    contacts: text('contacts'),
    contactNumber: text('contactNumber'),
    latitude: typeof v.latitude === 'number' ? v.latitude : Number(v.latitude),
    longitude: typeof v.longitude === 'number' ? v.longitude : Number(v.longitude),
  }
}

import { NoBody, Nullable, RecordId, replies, Text, Type, type Static } from './kit'

/** A saved service address, as the server lists it and as the app sends it back. */
export const AddressRecord = Type.Object({
  addressId: Type.Integer(),
  /** full address as the location picker gives it */
  address: Type.String(),
  /** short place name (building, estate) */
  addressShort: Type.String(),
  /** house, floor and room, at most 25 characters */
  houseNumber: Type.String(),
  /** contact person, at most 10 characters */
  contacts: Type.String(),
  contactNumber: Type.String(),
  /** GCJ-02 degrees */
  latitude: Type.Number(),
  longitude: Type.Number(),
})
export type AddressRecord = Static<typeof AddressRecord>

/** `addOrModifysj` adding a new address: no id yet. */
export type AddressAddBody = Omit<AddressRecord, 'addressId'>
/** `addOrModifysj` changing an address: the whole record. */
export type AddressChangeBody = AddressRecord
/** `addOrModifysj` deleting an address. */
export interface AddressDeleteBody {
  address: string
  contactNumber: string
  contacts: string
  latitude: number
  longitude: number
  addressId: number
  isDelete: 2
}
export type AddressBody = AddressAddBody | AddressChangeBody | AddressDeleteBody

// The texts are bounded generously here: their own rules (address.ts) give the texts the forms show.
const addressFields = {
  address: Text(1000),
  addressShort: Text(1000),
  houseNumber: Text(1000),
  contacts: Text(1000),
  contactNumber: Text(32),
  latitude: Type.Number(),
  longitude: Type.Number(),
}

/**
 * One body for three purposes. A delete reads only `addressId`, so whatever else it carries is not looked at;
 * an add or a change needs every field of the address.
 */
export const AddressAddOrModifyBody = Type.Unsafe<
  Partial<AddressAddBody> & { addressId?: number; isDelete?: 2 }
>({
  type: 'object',
  additionalProperties: false,
  properties: {
    addressId: RecordId,
    isDelete: { const: 2 },
    ...Object.fromEntries(Object.keys(addressFields).map((name) => [name, {}])),
  },
  if: { required: ['isDelete'] },
  then: { required: ['addressId'] },
  else: { required: Object.keys(addressFields), properties: addressFields },
})

export const addressSchemas = {
  list: { body: NoBody, response: replies(Type.Array(AddressRecord)) },
  // the saved address; null after a delete
  addOrModify: { body: AddressAddOrModifyBody, response: replies(Nullable(AddressRecord)) },
}

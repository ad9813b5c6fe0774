/** A saved service address, as the server lists it and as the app sends it back. */
export interface AddressRecord {
  addressId: number
  /** full address as the location picker gives it */
  address: string
  /** short place name (building, estate) */
  addressShort: string
  /** house, floor and room, at most 25 characters */
  houseNumber: string
  /** contact person, at most 10 characters */
  contacts: string
  contactNumber: string
  /** GCJ-02 degrees */
  latitude: number
  longitude: number
}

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

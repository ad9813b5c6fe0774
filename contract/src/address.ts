import { isValidPhone } from './phone'

export type {
  AddressAddBody,
  AddressBody,
  AddressChangeBody,
  AddressDeleteBody,
  AddressRecord,
} from './schemas/address'
import type { AddressAddBody } from './schemas/address'

/** Longest texts of an address, in characters. */
export const addressLimits = {
  address: 200,
  addressShort: 100,
  houseNumber: 25,
  contacts: 10,
} as const

/**
 * A contact name: Chinese characters (U+4E00 to U+9FA5), ASCII letters, full stops and blanks, at least one.
 */
export const CONTACT_NAME_PATTERN = /^[\u4e00-\u9fa5a-zA-Z.\s]+$/

export function isValidContactName(text: string): boolean {
  return typeof text === 'string' && CONTACT_NAME_PATTERN.test(text)
}

export const addressTexts = {
  pickPlace: '请选择地址',
  badPlace: '地址位置不正确，请重新选择地址',
  addressTooLong: `地址最多${addressLimits.address}个字`,
  addressShortTooLong: `地址名称最多${addressLimits.addressShort}个字`,
  houseNumberEmpty: '门牌号不能为空',
  houseNumberTooLong: `门牌号最多${addressLimits.houseNumber}个字`,
  phone: '手机号码格式不正确',
  contactsEmpty: '联系人不能为空',
  contactsTooLong: `联系人最多${addressLimits.contacts}个字`,
  contactName: '姓名只能包含汉字、英文字符、空格和点号',
  gone: '地址不存在或已删除',
} as const

/**
 * GCJ-02 is defined within China only: outside this box its coordinates are plain WGS-84, so a point there
 * is no place the app could have picked.
 */
export const GCJ02_BOUNDS = { south: 0.8293, north: 55.8271, west: 72.004, east: 137.8347 } as const

export function isGcj02Point(latitude: unknown, longitude: unknown): boolean {
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    latitude >= GCJ02_BOUNDS.south &&
    latitude <= GCJ02_BOUNDS.north &&
    longitude >= GCJ02_BOUNDS.west &&
    longitude <= GCJ02_BOUNDS.east
  )
}

const characters = (text: string) => [...text].length

/**
 * The first fault of an address to be saved, as the text to show; null when it may be saved. The checks run
 * in the order of the form's rows: the place (its texts and its coordinates), the house number, the mobile
 * number, the contact. Surrounding blanks do not count.
 */
export function addressFault(address: AddressAddBody): string | null {
  const place = address.address.trim()
  const short = address.addressShort.trim()
  if (place === '' || short === '') return addressTexts.pickPlace
  if (!isGcj02Point(address.latitude, address.longitude)) return addressTexts.badPlace
  if (characters(place) > addressLimits.address) return addressTexts.addressTooLong
  if (characters(short) > addressLimits.addressShort) return addressTexts.addressShortTooLong
  const houseNumber = address.houseNumber.trim()
  if (houseNumber === '') return addressTexts.houseNumberEmpty
  if (characters(houseNumber) > addressLimits.houseNumber) return addressTexts.houseNumberTooLong
  if (!isValidPhone(address.contactNumber)) return addressTexts.phone
  const contacts = address.contacts.trim()
  if (contacts === '') return addressTexts.contactsEmpty
  if (characters(contacts) > addressLimits.contacts) return addressTexts.contactsTooLong
  if (!isValidContactName(contacts)) return addressTexts.contactName
  return null
}

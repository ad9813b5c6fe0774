import type { AddressAddBody, AddressRecord } from '@quendle/contract'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { addAddress, deleteAddress, modifyAddress } from '../src/addresses/address.repository'
import { findUserByPhone } from '../src/users/user.repository'
import { createTestServer, minute, type TestServer } from './helpers'

let s: TestServer
beforeEach(async () => {
  s = await createTestServer()
})
afterEach(async () => {
  await s.close()
})

const place = (addressShort: string, contacts = '张三'): AddressAddBody => ({
  address: `浙江省嘉兴市南湖区${addressShort}`,
  addressShort,
  houseNumber: '1层101室',
  contacts,
  contactNumber: '13800000000',
  latitude: 30.7473,
  longitude: 120.7833,
})

async function userId(phone: string) {
  return (await findUserByPhone(s.db, phone))!.id
}

it("lists the caller's live addresses, the most recently saved first", async () => {
  const token = await s.signIn('13800000000')
  await s.signIn('13900000000')
  const me = await userId('13800000000')
  const other = await userId('13900000000')

  const first = await addAddress(s.db, me, place('南湖新村'), 1_000)
  const second = await addAddress(s.db, me, place('万达广场'), 2_000)
  const third = await addAddress(s.db, me, place('嘉兴学院'), 3_000)
  await addAddress(s.db, other, place('别人的家'), 4_000)
  expect(await modifyAddress(s.db, me, first, place('南湖新村', '李四'), 5_000)).toBe(true)
  expect(await deleteAddress(s.db, me, third, 6_000)).toBe(true)

  const reply = await s.post<AddressRecord[]>('/app/uAddress/list', undefined, { token })
  expect(reply.code).toBe(200)
  expect(reply.data.map((a) => [a.addressId, a.addressShort, a.contacts])).toEqual([
    [first, '南湖新村', '李四'],
    [second, '万达广场', '张三'],
  ])
  expect(reply.data[1]).toEqual({ addressId: second, ...place('万达广场') })
})

it("never changes or deletes another user's address, nor one already deleted", async () => {
  await s.signIn('13800000000')
  await s.signIn('13900000000')
  const me = await userId('13800000000')
  const other = await userId('13900000000')
  const theirs = await addAddress(s.db, other, place('别人的家'), minute)
  expect(await modifyAddress(s.db, me, theirs, place('改掉'), 2 * minute)).toBe(false)
  expect(await deleteAddress(s.db, me, theirs, 2 * minute)).toBe(false)
  expect(await deleteAddress(s.db, other, theirs, 3 * minute)).toBe(true)
  expect(await deleteAddress(s.db, other, theirs, 4 * minute)).toBe(false)
  expect(await modifyAddress(s.db, other, theirs, place('复活'), 4 * minute)).toBe(false)
})

it('answers an empty list for a user without addresses, and asks a signed-out caller to sign in', async () => {
  const token = await s.signIn('13800000000')
  expect(await s.post('/app/uAddress/list', undefined, { token })).toMatchObject({ code: 200, data: [] })
  expect(await s.post('/app/uAddress/list')).toMatchObject({ code: 2001, msg: '请重新登录' })
})

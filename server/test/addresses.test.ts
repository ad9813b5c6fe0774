/*
 * Checks saved addresses at two levels: first the repository functions, with explicit user ids and
 * save times, then the single HTTP operation that adds, changes and deletes. In that operation the
 * body decides what happens: without an `addressId` it adds, with one it changes, and with
 * `isDelete: 2` it deletes. The list route serves as the reader in most tests, showing what a call
 * really left behind. Ownership, list order and validation are the rules that run through them.
 */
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

/**
 * A complete body that passes validation, so a test can spoil one member and know that the refusal
 * is due to that one. `addressShort` is also built into `address`, which keeps two places distinct
 * in both.
 */
const place = (addressShort: string, contacts = '张三'): AddressAddBody => ({
  address: `浙江省嘉兴市南湖区${addressShort}`,
  addressShort,
  houseNumber: '1层101室',
  contacts,
  contactNumber: '13800000000',
  latitude: 30.7473,
  longitude: 120.7833,
})

/**
 * The repository works with user ids while `signIn` returns a token, hence this lookup. The number
 * must have signed in before, or the `!` hides a missing user.
 */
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
  // Saved at 1,000 and changed at 5,000, the first address overtakes the second, saved at 2,000.
  // The list goes by the last save and not by creation or id.
  expect(await modifyAddress(s.db, me, first, place('南湖新村', '李四'), 5_000)).toBe(true)
  expect(await deleteAddress(s.db, me, third, 6_000)).toBe(true)

  const reply = await s.post<AddressRecord[]>('/app/uAddress/list', undefined, { token })
  expect(reply.code).toBe(200)
  expect(reply.data.map((a) => [a.addressId, a.addressShort, a.contacts])).toEqual([
    [first, '南湖新村', '李四'],
    [second, '万达广场', '张三'],
  ])
  // Compares the whole record, so a member beyond the id and the saved fields, an owner id for
  // instance, would fail here.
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
  // The owner's delete succeeds after the stranger's two attempts, which shows that those were
  // refused for the owner's sake and left the address alive.
  expect(await deleteAddress(s.db, other, theirs, 3 * minute)).toBe(true)
  expect(await deleteAddress(s.db, other, theirs, 4 * minute)).toBe(false)
  // A change can't bring a deleted address back, not even for its owner.
  expect(await modifyAddress(s.db, other, theirs, place('复活'), 4 * minute)).toBe(false)
})

it('answers an empty list for a user without addresses, and asks a signed-out caller to sign in', async () => {
  const token = await s.signIn('13800000000')
  expect(await s.post('/app/uAddress/list', undefined, { token })).toMatchObject({ code: 200, data: [] })
  expect(await s.post('/app/uAddress/list')).toMatchObject({ code: 2001, msg: '请重新登录' })
})

/**
 * `body` is `unknown` so that incomplete and wrongly typed bodies can be sent without casts.
 */
const save = (token: string, body: unknown) =>
  s.post<AddressRecord | null>('/app/uAddress/addOrModify', body, { token })
const list = async (token: string) =>
  (await s.post<AddressRecord[]>('/app/uAddress/list', undefined, { token })).data

it('adds, changes and deletes the caller’s address through the one operation', async () => {
  const token = await s.signIn('13800000000')
  // Spaces around the contact and the house number are dropped, but the one inside the name stays:
  // ' 张 三 ' is stored as '张 三'.
  const added = await save(token, { ...place('南湖新村'), contacts: ' 张 三 ', houseNumber: ' 2栋301 ' })
  expect(added.code).toBe(200)
  const id = added.data!.addressId
  expect(added.data).toEqual({
    ...place('南湖新村'),
    addressId: id,
    contacts: '张 三',
    houseNumber: '2栋301',
  })

  // Gives each save a time of its own. With equal times the order of the list would not be
  // settled.
  s.advance(minute)
  await save(token, place('万达广场'))
  s.advance(minute)
  const changed = await save(token, { ...place('嘉兴学院', 'Li.Si'), addressId: id, latitude: 30.76 })
  expect(changed).toMatchObject({
    code: 200,
    data: { addressId: id, addressShort: '嘉兴学院', latitude: 30.76 },
  })
  // the changed one was saved last, so it leads the list
  expect((await list(token)).map((a) => a.addressShort)).toEqual(['嘉兴学院', '万达广场'])

  // a delete reads the id alone: the other members it carries are not checked
  const deleted = await save(token, { addressId: id, isDelete: 2, address: '', latitude: 'x', contacts: 9 })
  expect(deleted).toMatchObject({ code: 200, data: null })
  expect((await list(token)).map((a) => a.addressShort)).toEqual(['万达广场'])
})

it('gives one answer for an address of another user, one never stored and one deleted', async () => {
  const mine = await s.signIn('13800000000')
  const theirs = await s.signIn('13900000000')
  const other = (await save(theirs, place('别人的家'))).data!.addressId
  const gone = (await save(mine, place('旧家'))).data!.addressId
  // Leaves an id that did belong to the caller, the hardest of the three cases to tell from one
  // never stored.
  await save(mine, { addressId: gone, isDelete: 2 })

  // Three ids with two bodies make six requests, all with the same 404. The caller can't learn
  // from the answer whether an id exists under another user.
  for (const addressId of [other, gone, 999_999]) {
    for (const body of [
      { ...place('改掉'), addressId },
      { addressId, isDelete: 2 },
    ]) {
      expect(await save(mine, body)).toMatchObject({ code: 404, msg: '地址不存在或已删除', data: null })
    }
  }
  // The 404 alone wouldn't prove that nothing happened, so the owner's list is read as well.
  expect((await list(theirs)).map((a) => [a.addressId, a.addressShort])).toEqual([[other, '别人的家']])
  expect(await save('', place('无名'))).toMatchObject({ code: 2001, msg: '请重新登录' })
})

// The length rows sit one past their limits: 201 for 200, 26 for 25, 11 for 10. The row with two
// faults fixes the order of checks, as the house number is reported before the phone number.
// `undefined` disappears when the body becomes JSON, which is how a member is left out.
it.each([
  ['no place text', { address: ' ' }, '请选择地址'],
  ['no short name', { addressShort: '' }, '请选择地址'],
  ['a point outside China', { latitude: 0, longitude: 0 }, '地址位置不正确，请重新选择地址'],
  ['a latitude past the pole', { latitude: 91 }, '地址位置不正确，请重新选择地址'],
  ['an address of 201 characters', { address: '路'.repeat(201) }, '地址最多200个字'],
  [
    'a blank house number, with a wrong number too',
    { houseNumber: '  ', contactNumber: '1' },
    '门牌号不能为空',
  ],
  ['a house number of 26 characters', { houseNumber: '1'.repeat(26) }, '门牌号最多25个字'],
  ['a number with a barred prefix', { contactNumber: '15400000000' }, '手机号码格式不正确'],
  ['a blank contact', { contacts: ' ' }, '联系人不能为空'],
  ['a contact of 11 characters', { contacts: '张'.repeat(11) }, '联系人最多10个字'],
  ['a contact with a digit', { contacts: '张3' }, '姓名只能包含汉字、英文字符、空格和点号'],
  ['a member left out', { houseNumber: undefined }, '参数错误：houseNumber 不能为空'],
  ['a latitude as text', { latitude: '30.7' }, '参数错误：latitude 格式不正确'],
  ['an isDelete other than 2', { isDelete: 1, addressId: 1 }, '参数错误：isDelete 取值不正确'],
])('refuses %s in an add and in a change, and keeps the address as it was', async (_case, fault, msg) => {
  const token = await s.signIn('13800000000')
  const kept = (await save(token, place('南湖新村'))).data!
  // The first body has no id of its own and would add; the second carries the id of `kept` and
  // would change it. `fault` is spread last so that it overrides the valid value.
  for (const body of [
    { ...place('新地址'), ...fault },
    { ...kept, addressShort: '新地址', ...fault },
  ]) {
    expect(await save(token, body)).toMatchObject({ code: 400, msg })
  }
  // Equality with the single kept record rules out both an added address and a changed one.
  expect(await list(token)).toEqual([kept])
})

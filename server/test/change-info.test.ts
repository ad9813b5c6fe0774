/*
 * Checks what users may change about their own profile: a display name and a picture, but not the
 * phone number or the verified identity. Changes go through the HTTP route, and the result is read
 * from its reply, the user row or the public homepage. Verification turns the rules around, as the
 * real name then replaces the display name and a new one is refused.
 */
import type { HomePageRecord, ProfileRecord } from '@quendle/contract'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { findUserByPhone, setVerifiedIdentity } from '../src/users/user.repository'
import { createTestServer, uploadPicture, type TestServer } from './helpers'

let s: TestServer
let token: string
const phone = '13800000000'
beforeEach(async () => {
  s = await createTestServer()
  token = await s.signIn(phone)
})
afterEach(async () => {
  await s.close()
})

/**
 * The default is read at each call, so it is the token of the running test. Passing '' plays a
 * caller without a session.
 */
const change = (body: unknown, as = token) =>
  s.post<ProfileRecord>('/app/uUser/modifyInfo', body, { token: as })
const me = async () => (await findUserByPhone(s.db, phone))!

/**
 * Sends no token: the name is read as a visitor would see it.
 */
async function homepageName() {
  const reply = await s.app.inject({
    method: 'GET',
    url: `/app/uPersonalHomePage/query?userId=${(await me()).id}`,
  })
  return (reply.json() as { data: HomePageRecord }).data.name
}

it('sets and clears the display name and the picture; the homepage shows the name until verification', async () => {
  const avatar = await uploadPicture(s, token)
  // The outer spaces go and the two inner ones shrink to one, so '  小王  师傅 ' is stored as '小王 师傅'.
  const set = await change({ nickName: '  小王  师傅 ', avatar })
  expect(set).toMatchObject({ code: 200, data: { nickName: '小王 师傅' } })
  // Only the path is compared, as the rest of the address may differ. The base lets `URL` parse a
  // relative value too.
  expect(set.data.avatar).toContain(new URL(avatar, 'http://x').pathname)
  expect(await homepageName()).toBe('小王 师傅')

  // a member left out stays as it is
  expect((await change({ avatar: '' })).data).toEqual({ nickName: '小王 师傅', avatar: '' })
  expect((await change({ nickName: '' })).data).toEqual({ nickName: '', avatar: '' })
  expect(await homepageName()).toBe('未实名用户')

  await change({ nickName: '小王' })
  await setVerifiedIdentity(s.db, (await me()).id, { name: '王小明', idCardNumber: '11010519491231002X' }, 0)
  // The display name '小王' was set just before, so this shows that the verified name wins. It
  // appears masked: 王小明 becomes 王**.
  expect(await homepageName()).toBe('王**')
})

// In the second row an allowed `nickName` travels with a barred `name`, and the whole request is
// refused. 17 characters is one past the limit of 16.
it.each([
  [{ phone: '13900000000' }, '手机号和实名信息不能在这里修改'],
  [{ name: '李四', nickName: '李四' }, '手机号和实名信息不能在这里修改'],
  [{ autonym: 2 }, '手机号和实名信息不能在这里修改'],
  [{ idCardNumber: '11010519491231002X' }, '手机号和实名信息不能在这里修改'],
  [{ nickName: '王'.repeat(17) }, '昵称最多16个字'],
  [{ nickName: '<b>王</b>' }, '昵称只能包含汉字、字母、数字、空格和 . _ - 符号'],
  [{ avatar: 'https://elsewhere.example/a.png' }, '请上传头像'],
  [{ nickName: 7 }, '参数错误：nickName 格式不正确'],
])('refuses %j and changes nothing', async (body, msg) => {
  expect(await change(body)).toMatchObject({ code: 400, msg })
  const user = await me()
  expect([user.phone, user.name, user.autonym, user.id_card_number]).toEqual([phone, '', -1, ''])
  // An empty body changes nothing and returns the profile, which makes it a way to read the
  // current values.
  expect((await change({})).data).toEqual({ nickName: '', avatar: '' })
})

it("takes no other user's upload, no display name once verified, and no caller without a session", async () => {
  const theirs = await uploadPicture(s, await s.signIn('13900000000'))
  expect(await change({ avatar: theirs })).toMatchObject({
    code: 400,
    msg: '头像不存在或不是您本人上传的，请重新上传',
  })
  await setVerifiedIdentity(s.db, (await me()).id, { name: '王小明', idCardNumber: '11010519491231002X' }, 0)
  expect(await change({ nickName: '小王' })).toMatchObject({
    code: 409,
    msg: '您已通过实名认证，将显示实名姓名，无需设置昵称',
  })
  // Verification closes only the display name; the picture can still be changed, provided the
  // caller uploaded it.
  expect((await change({ avatar: await uploadPicture(s, token) })).code).toBe(200)
  expect(await change({ nickName: '小王' }, '')).toMatchObject({ code: 2001 })
})

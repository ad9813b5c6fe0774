/*
 * Follows a company's application to become a service provider from filing to approval, rejection,
 * revocation, deletion or expiry. Users act over HTTP with a token, while the decisions go through
 * runAdmin on the same database, with its printed output collected in `lines`. Each test starts
 * with a new server, the clock reset and alice signed in and verified. `list(1)` is used to read
 * the entries in force and `list(2)` the history with every state, and most outcomes are checked
 * through these two.
 */
import { Code, type ServiceEntryRecord, type ServiceProviderInBody } from '@quendle/contract'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin'
import { multipartBody, pngBytes } from '../src/uploads/upload.fixtures'
import { createTestServer, type TestServer } from './helpers'

const alice = '13800000001'
const bob = '13800000002'
const day = 24 * 60 * 60 * 1000
let s: TestServer
let aliceToken: string
let lines: string[]

/** the test server's clock, which the review commands read too */
let clock = 0
/**
 * Runs a command in this process and resolves to its exit status. The clock goes in as a function,
 * so a command run after a tick sees the new time.
 */
const admin = (...argv: string[]) => runAdmin(argv, { db: s.db, now: () => clock, out: (l) => lines.push(l) })
/**
 * Time must pass through here. If only one of the two clocks moved, approvals would be dated by
 * another time than the server uses to judge what is still valid.
 */
function tick(ms: number) {
  clock += ms
  s.advance(ms)
}

/**
 * Sets the mark straight in the database. An update that matches no row changes nothing and does
 * not throw, so the user has to have signed in before.
 */
async function verify(phone: string) {
  await s.db.updateTable('users').set({ autonym: 2 }).where('phone', '=', phone).execute()
}

/**
 * Stores a new photo for the token's user and returns its address; ownership matters, as
 * applications with someone else's photo are refused.
 */
async function upload(token: string): Promise<string> {
  const { payload, contentType } = multipartBody([
    { name: 'file', filename: 'photo.png', type: 'image/png', content: pngBytes(1200, 800) },
  ])
  const reply = await s.app.inject({
    method: 'POST',
    url: '/app/uUser/uploadFile',
    payload,
    headers: { 'content-type': contentType, token },
  })
  return (reply.json() as { data: { fileUrl: string } }).data.fileUrl
}

/**
 * Builds a complete, acceptable body with two separate uploads by the token's user. The change is
 * spread last and so replaces single fields, which lets a test break one thing at a time.
 */
async function application(token = aliceToken, change: Partial<ServiceProviderInBody> = {}) {
  return {
    businessLicenseUrl: await upload(token),
    storePhotoUrl: await upload(token),
    companyAddress: '浙江省嘉兴市南湖区中山东路1号',
    companyName: '嘉兴洁家家政',
    contactNumber: '13912345678',
    contactPerson: '王经理',
    houseNumber: '3楼301',
    serviceScope: '日常保洁,擦玻璃',
    ...change,
  }
}

/**
 * The body and the token are passed separately, so a caller with another applicant must give that
 * token both here and to application.
 */
const apply = (body: unknown, token = aliceToken) =>
  s.post<{ serviceProviderId: number }>('/app/uServiceProvider/serviceProviderAddOrUpdate', body, { token })
const list = (type: 1 | 2, token = aliceToken) =>
  s.post<ServiceEntryRecord[]>('/app/uServiceProvider/serviceProviderList', { type }, { token })
/**
 * The id may be a string so that malformed ones such as 'abc' can be sent as well.
 */
const getOp = async (
  op: 'serviceProviderDelete' | 'revocationRequest',
  id: number | string,
  token = aliceToken,
) => {
  const reply = await s.app.inject({
    method: 'GET',
    url: `/app/uServiceProvider/${op}?serviceProviderId=${id}`,
    headers: { token },
  })
  return reply.json() as { code: number; msg: string }
}

beforeEach(async () => {
  // 2027-01-05 10:30 in China
  clock = Date.UTC(2027, 0, 5, 2, 30)
  // 2:30 UTC is 10:30 in China, eight hours ahead. The server starts from the same instant as the
  // clock of the commands.
  s = await createTestServer({ start: clock })
  aliceToken = await s.signIn(alice)
  await verify(alice)
  lines = []
})
afterEach(async () => {
  await s.close()
})

describe('serviceProviderIn', () => {
  it('files an application that waits for review, listed with its scope and time', async () => {
    const reply = await apply(await application())
    expect(reply.code).toBe(200)
    expect((await list(1)).data).toEqual([])
    // State 2 is an application that waits: it has no validity yet and is missing from the first
    // list. The comma of the submitted scope comes back as 、.
    expect((await list(2)).data).toEqual([
      {
        serviceProviderId: reply.data.serviceProviderId,
        companyName: '嘉兴洁家家政',
        addTime: '2027-01-05 10:30',
        termOfValidity: '',
        serviceScope: '日常保洁、擦玻璃',
        state: 2,
        reason: '',
      },
    ])
  })

  // Each row spoils one field of a good application, so the message shows which check answered.
  // The texts of 51 characters lie one over the limit, and a name of two spaces counts as empty.
  it.each<[string, Partial<ServiceProviderInBody>, string]>([
    ['an empty company name', { companyName: '  ' }, '请填入公司名称'],
    ['a company name of 51 characters', { companyName: '家'.repeat(51) }, '公司名称不能超过50个字'],
    ['no company address', { companyAddress: '' }, '请填入公司地址'],
    ['a door plate of 51 characters', { houseNumber: '号'.repeat(51) }, '门牌号不能超过50个字'],
    ['no contact person', { contactPerson: '' }, '请填入联系人'],
    ['a number beginning 12', { contactNumber: '12912345678' }, '手机号码格式不正确'],
    ['an empty scope', { serviceScope: '' }, '请选择服务范围'],
    [
      'a scope name outside the catalogue',
      { serviceScope: '日常保洁,造火箭' },
      '服务范围中的“造火箭”不是可选的服务类型，请重新选择',
    ],
    ['the licence placeholder', { businessLicenseUrl: '/static/pagesA/yyzz.png' }, '请上传营业执照'],
    ['no store photo', { storePhotoUrl: '' }, '请上传门店照片'],
  ])('refuses %s', async (_name, change, msg) => {
    expect(await apply(await application(aliceToken, change))).toMatchObject({ code: Code.badInput, msg })
    expect((await list(2)).data).toEqual([])
  })

  it("refuses an unverified applicant, another user's photo and one photo for both", async () => {
    const bobToken = await s.signIn(bob)
    // Bob has signed in but was never verified. The photos are his own, so they cannot be the
    // reason for the refusal.
    expect(await apply(await application(bobToken), bobToken)).toMatchObject({
      code: Code.forbidden,
      message: '请先进行实名认证',
    })
    const bobsPhoto = await upload(bobToken)
    expect(await apply(await application(aliceToken, { storePhotoUrl: bobsPhoto }))).toMatchObject({
      msg: '门店照片不存在或不是您本人上传的，请重新上传',
    })
    // One address in both fields; the other cases use two separate uploads.
    const photo = await upload(aliceToken)
    expect(
      (await apply(await application(aliceToken, { businessLicenseUrl: photo, storePhotoUrl: photo }))).msg,
    ).toBe('营业执照和门店照片不能是同一张照片，请分别上传')
  })

  it('refuses a second waiting application for the same company, not for another or after revoking', async () => {
    const first = await apply(await application())
    // The block holds for one company name and only while its application waits, so another name
    // passes, and so does the same name after the revocation.
    expect(await apply(await application())).toMatchObject({
      code: Code.conflict,
      msg: '该公司的入驻申请正在审核中，请勿重复提交',
    })
    expect((await apply(await application(aliceToken, { companyName: '嘉兴洁家二店' }))).code).toBe(200)
    expect((await getOp('revocationRequest', first.data.serviceProviderId)).code).toBe(200)
    expect((await apply(await application())).code).toBe(200)
    // Newest first. The revoked application is kept, with state -1.
    expect((await list(2)).data.map((r) => [r.companyName, r.state])).toEqual([
      ['嘉兴洁家家政', 2],
      ['嘉兴洁家二店', 2],
      ['嘉兴洁家家政', -1],
    ])
  })
})

describe('deleting and revoking', () => {
  it.each<['serviceProviderDelete' | 'revocationRequest', string, number]>([
    ['revocationRequest', 'another user’s application', Code.notFound],
    ['serviceProviderDelete', 'another user’s entry', Code.notFound],
  ])('%s refuses %s and changes nothing', async (op, _name, code) => {
    const { data } = await apply(await application())
    // Only an approved entry can be deleted and only a waiting application revoked. Bringing the
    // record into the fitting state leaves the wrong owner as the sole obstacle.
    if (op === 'serviceProviderDelete') await admin('approve-provider', String(data.serviceProviderId))
    const bobToken = await s.signIn(bob)
    // Bob gets not found rather than forbidden, so the reply does not tell him that the record
    // exists.
    expect(await getOp(op, data.serviceProviderId, bobToken)).toMatchObject({
      code,
      msg: '服务入驻记录不存在',
    })
    expect((await list(2)).data[0].state).toBe(op === 'serviceProviderDelete' ? 3 : 2)
  })

  it('refuses to delete an application and to revoke a decided one', async () => {
    const { data } = await apply(await application())
    const id = data.serviceProviderId
    expect(await getOp('serviceProviderDelete', id)).toMatchObject({
      code: Code.conflict,
      msg: '只有已入驻的服务可以删除',
    })
    // The approval swaps the two rules: before it the record could be revoked but not deleted,
    // after it the reverse.
    await admin('approve-provider', String(id))
    expect(await getOp('revocationRequest', id)).toMatchObject({
      code: Code.conflict,
      msg: '只有待审核的申请可以撤销',
    })
    expect(await getOp('revocationRequest', 'abc')).toMatchObject({ code: Code.badInput })
    expect(await getOp('revocationRequest', 999)).toMatchObject({ code: Code.notFound })
    // An empty token is answered as an expired session, even though the id is a real one.
    expect((await getOp('revocationRequest', id, '')).code).toBe(Code.sessionExpired)
  })

  it('revoking twice and deleting twice both succeed and leave one outcome', async () => {
    const first = (await apply(await application())).data.serviceProviderId
    expect((await getOp('revocationRequest', first)).code).toBe(200)
    // The repeat is no error: a request sent twice gets the same answer and the record stays as it
    // was.
    expect((await getOp('revocationRequest', first)).code).toBe(200)
    const second = (await apply(await application())).data.serviceProviderId
    await admin('approve-provider', String(second))
    expect((await getOp('serviceProviderDelete', second)).code).toBe(200)
    expect((await getOp('serviceProviderDelete', second)).code).toBe(200)
    expect((await list(1)).data).toEqual([])
    // Deleting takes the entry out of the first list only. The history still shows it with state
    // 3, above the revoked one.
    expect((await list(2)).data.map((r) => r.state)).toEqual([3, -1])
  })
})

describe('review commands', () => {
  it('pending-providers lists an application; approve makes it an entry valid for the months given', async () => {
    const { data } = await apply(await application())
    const id = String(data.serviceProviderId)
    expect(await admin('pending-providers')).toBe(0)
    expect(lines.join('\n')).toContain(`#${id}  嘉兴洁家家政  (account 1, ${alice}`)
    expect(lines.join('\n')).toMatch(/licence: +storage key [0-9a-f]+/)
    expect(lines.join('\n')).toContain('scope:    日常保洁、擦玻璃')

    // The day between filing and approval shows which date counts: the time listed becomes 6
    // January, and the six months run from there to 6 July.
    tick(day)
    expect(await admin('approve-provider', id, '6')).toBe(0)
    expect(lines.at(-1)).toBe(
      `Application ${id} (嘉兴洁家家政) approved: valid until 2027-07-06 (China time).`,
    )
    expect((await list(1)).data).toEqual([
      expect.objectContaining({ addTime: '2027-01-06 10:30', termOfValidity: '2027-07-06', state: 3 }),
    ])
    // An application already decided cannot be approved again, hence status 1, while an empty list
    // of waiting ones is a normal result with status 0.
    expect(await admin('approve-provider', id)).toBe(1)
    expect(await admin('pending-providers')).toBe(0)
    expect(lines.at(-1)).toBe('No service-provider application waits for review.')

    // expired entries leave the first list and stay in the history
    tick(200 * day)
    // 200 days after 6 January is 25 July, past the end on 6 July. Signing in anew keeps the check
    // independent of how long a session lasts.
    aliceToken = await s.signIn(alice)
    expect((await list(1)).data).toEqual([])
    expect((await list(2)).data[0].state).toBe(3)
  })

  it('reject keeps the reviewer’s reason on the record; a second approval of a company replaces the first', async () => {
    const first = (await apply(await application())).data.serviceProviderId
    // The reason arrives as two arguments and is stored as one text, joined by a space.
    expect(await admin('reject-provider', String(first), '营业执照', '已过期')).toBe(0)
    expect((await list(2)).data[0]).toMatchObject({ state: -2, reason: '营业执照 已过期' })

    // Neither a rejected nor an approved application blocks the company's name, so it can be filed
    // again both times.
    const second = (await apply(await application())).data.serviceProviderId
    await admin('approve-provider', String(second))
    const third = (await apply(await application())).data.serviceProviderId
    tick(day)
    await admin('approve-provider', String(third), '24')
    // The second entry has given way to the third, whose 24 months run from the approval on
    // 2027-01-06.
    expect((await list(1)).data.map((r) => [r.serviceProviderId, r.termOfValidity])).toEqual([
      [third, '2029-01-06'],
    ])
  })

  // Status 2 answers a command that cannot be read, with the id missing or not a number. Status 1
  // answers a readable one that is refused, as for 0 or 121 months or the unknown id 77.
  it.each([
    [['approve-provider'], 2],
    [['approve-provider', 'x'], 2],
    [['approve-provider', '1', '0'], 1],
    [['approve-provider', '1', '121'], 1],
    [['approve-provider', '77'], 1],
    [['reject-provider'], 2],
    [['reject-provider', '77', 'no'], 1],
  ])('refuses %j', async (argv, status) => {
    expect(await admin(...argv)).toBe(status)
  })
})

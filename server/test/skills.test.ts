/*
 * Follows personal skills from declaration through approval or rejection to deletion, partly over
 * HTTP and partly through the admin commands, which run in this process on the same database. A
 * picture is uploaded first; its address then goes into `save`, and `list` returns it under a
 * newly signed address. A skill starts in state -1, and an admin command moves it to 1 when
 * approved, which puts it on the homepage, or to 2 when rejected, with a reason. The server,
 * `alice` and `lines` are renewed before each test, while `width` keeps growing.
 */
import {
  Code,
  type AddOrModifySkillBody,
  type Envelope,
  type HomePageRecord,
  type PersonalSkillEntry,
  type TemplateDetailsReply,
} from '@quendle/contract'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin'
import { person, type Person } from '../src/tasks/task.fixtures'
import { storageKeyOf } from '../src/uploads/file-url'
import { multipartBody, pngBytes } from '../src/uploads/upload.fixtures'
import { sweepUploads } from '../src/uploads/upload.sweep'
import { createTestServer, hour, type TestServer } from './helpers'

/**
 * The condition ids used below belong to these types: 61 to 63 to the first, 71 and 72 to the
 * second. Changing a type in a request means changing the conditions with it.
 */
const chauffeur = 6
const truckDriver = 7
/** A job type without a certification template. */
const cleaning = 1

let s: TestServer
let alice: Person
let lines: string[]
/**
 * Grows with every upload and is not reset between tests, so no two uploaded pictures have the
 * same dimensions.
 */
let width = 100

/**
 * Resolves to the command's exit code: 0 when done, 1 when the skill cannot be handled, 2 for
 * wrong usage. `lines` is looked up on each output, so a test may assign a new array to forget
 * earlier output.
 */
const admin = (...argv: string[]) =>
  runAdmin(argv, { db: s.db, now: () => Date.now(), out: (line) => lines.push(line) })

beforeEach(async () => {
  // 10:00 in China on 22 December 2026
  s = await createTestServer()
  alice = await person(s, '13800000001')
  lines = []
})
afterEach(async () => {
  await s.close()
})

/** Uploads a small picture of its own as `who`; answers its address. */
async function upload(who: Person): Promise<string> {
  const { payload, contentType } = multipartBody([
    { name: 'file', filename: 'cert.png', type: 'image/png', content: pngBytes(width++, 80) },
  ])
  // The content type has to come from `multipartBody` along with the payload, because it names the
  // boundary that separates the parts.
  const reply = await s.app.inject({
    method: 'POST',
    url: '/app/uUser/uploadFile',
    payload,
    headers: { 'content-type': contentType, token: who.token },
  })
  return (reply.json() as Envelope<{ fileUrl: string }>).data.fileUrl
}

async function get<T>(url: string): Promise<Envelope<T>> {
  return (await s.app.inject({ method: 'GET', url })).json() as Envelope<T>
}

/**
 * The defaults form a complete, acceptable declaration, so a test states only what differs. An
 * empty `personalSkillId` declares a new skill, and a filled one changes that skill.
 */
const save = (body: Partial<AddOrModifySkillBody>, who = alice) =>
  s.post<{ personalSkillId: number }>(
    '/app/uPersonalSkill/addOrModify',
    {
      jobTypeId: chauffeur,
      certificationPics: '',
      templateConditionId: '61,62,63',
      personalSkillId: '',
      workType: '',
      ...body,
    },
    { token: who.token },
  )

const list = async (who = alice) =>
  (
    await s.post<PersonalSkillEntry[]>('/app/uPersonalSkill/personalSkillList', undefined, {
      token: who.token,
    })
  ).data

/**
 * Reads the homepage without a token, as any visitor would.
 */
const homeSkills = async (who = alice) =>
  (await get<HomePageRecord>(`/app/uPersonalHomePage/query?userId=${who.id}`)).data.homePageSkillVos

/**
 * Counts the rows of all users, so a refusal that stored something under another user would show
 * as well.
 */
const skillCount = async () =>
  Number(
    (
      await s.db
        .selectFrom('personal_skills')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

describe('templateDetails', () => {
  // A job type without a template answers an empty list with code 200; only an unknown type is an
  // error.
  it.each([
    [
      chauffeur,
      [
        { certificationCondition: '机动车驾驶证（C1及以上）', templateConditionId: 61 },
        { certificationCondition: '驾龄满3年', templateConditionId: 62 },
        { certificationCondition: '无犯罪记录证明', templateConditionId: 63 },
      ],
    ],
    [cleaning, []],
  ])('job type %s answers its conditions in order', async (jobTypeId, templateDetails) => {
    const reply = await get<TemplateDetailsReply>(
      `/app/uPersonalSkill/templateDetails?jobTypeId=${jobTypeId}`,
    )
    expect(reply).toMatchObject({ code: 200, data: { templateDetails } })
  })

  it('names an unknown job type', async () => {
    expect(await get('/app/uPersonalSkill/templateDetails?jobTypeId=999')).toMatchObject({
      code: Code.notFound,
      msg: '工种不存在',
    })
  })
})

describe('addOrModify and personalSkillList', () => {
  it('keeps a declared skill waiting for review, with its certificates in order, their dates and fresh links', async () => {
    const pictures = [await upload(alice), await upload(alice)]
    // The validity entries match the pictures by position, and a pair of empty strings stands for
    // a certificate without dates. `workType` is sent as text here and as a number in the next
    // call; both come back as numbers.
    const reply = await save({
      certificationPics: pictures.join(','),
      workType: '2',
      certificateValidity: [
        { validFrom: '2020-03-01', validTo: '2030-03-01' },
        { validFrom: '', validTo: '' },
      ],
    })
    // The id is 1 because this is the first skill in a new database.
    expect(reply).toMatchObject({ code: 200, data: { personalSkillId: 1 } })
    await save({ jobTypeId: cleaning, templateConditionId: '', workType: 4 })

    // The list starts with the latest declaration, so the cleaning skill comes before the
    // chauffeur one.
    const [cleaningSkill, chauffeurSkill] = await list()
    expect(cleaningSkill).toMatchObject({
      personalSkill: '家政服务 · 日常保洁',
      workType: 4,
      certificates: [],
    })
    expect(chauffeurSkill).toMatchObject({
      personalSkillId: 1,
      jobTypeId: chauffeur,
      personalSkill: '司机 · 代驾服务',
      workType: 2,
      personalSkillState: -1,
      operatingReason: '',
    })
    expect(chauffeurSkill.certificates.map(({ validFrom, validTo }) => [validFrom, validTo])).toEqual([
      ['2020-03-01', '2030-03-01'],
      ['', ''],
    ])
    // the same pictures, under addresses signed now
    expect(chauffeurSkill.certificates.map((c) => storageKeyOf(c.url))).toEqual(pictures.map(storageKeyOf))
    // The request carries no token, so the signed address alone must be enough to open the
    // picture.
    const served = await s.app.inject({ method: 'GET', url: chauffeurSkill.certificates[0].url })
    expect(served.statusCode).toBe(200)
  })

  it('leaves out the experience when none was chosen and answers another user nothing of it', async () => {
    await save({})
    // An experience that was not chosen comes back as an empty string, not as null or 0.
    expect((await list())[0].workType).toBe('')
    expect(await list(await person(s, '13800000002'))).toEqual([])
  })

  describe('refusals, with nothing stored', () => {
    // Holds the test name, a function that prepares the input, the expected `msg` and, where it is
    // not empty, the expected `message`. The function returns either changes to the default body
    // or another person who sends that body unchanged.
    type Case = [string, (bob: Person) => Promise<Partial<AddOrModifySkillBody> | Person>, string, string?]
    // The inputs are functions because this array is built while tests are being collected, before
    // any hook has set `s` or `alice`. The dates are measured against the server's day, 22
    // December 2026, so a certificate valid to 2026-12-21 ended the day before.
    const cases: Case[] = [
      ['an unverified user', async () => person(s, '13800000009', false), '', '请先进行实名认证'],
      ['an unknown job type', async () => ({ jobTypeId: 999 }), '工种不存在'],
      [
        "another user's picture",
        async (bob) => ({ certificationPics: await upload(bob) }),
        '证书照片不存在或不是您本人上传的，请重新上传',
      ],
      [
        'a sixth picture',
        async () => ({
          certificationPics: (await Promise.all([1, 2, 3, 4, 5, 6].map(() => upload(alice)))).join(','),
        }),
        '最多上传5张证书',
      ],
      [
        'a condition of another template',
        async () => ({ templateConditionId: '61,71' }),
        '审核条件与所选技能不符，请重新选择技能',
      ],
      [
        'a validity that ends before it starts',
        async () => ({
          certificationPics: await upload(alice),
          certificateValidity: [{ validFrom: '2026-05-02', validTo: '2026-05-01' }],
        }),
        '证书有效期的结束日期不能早于开始日期',
      ],
      [
        'a certificate that expired yesterday',
        async () => ({
          certificationPics: await upload(alice),
          certificateValidity: [{ validFrom: '', validTo: '2026-12-21' }],
        }),
        '证书已过期，请上传有效期内的证书',
      ],
      [
        'dates for fewer certificates than sent',
        async () => ({ certificationPics: await upload(alice), certificateValidity: [] }),
        '证书有效期与证书数量不符，请重新上传',
      ],
      [
        'an experience code out of the list',
        async () => ({ workType: 5 as never }),
        '参数错误：workType 取值不正确',
      ],
    ]

    it.each(cases)('%s', async (_name, make, msg, message = '') => {
      const bob = await person(s, '13800000002')
      const made = await make(bob)
      // A person has a `token` and a request body has none, which tells the two results apart: a
      // person sends the default body, and a body is sent by `alice`.
      const reply = 'token' in made ? await save({}, made) : await save(made)
      expect(reply).toMatchObject({ msg, message, data: null })
      expect(reply.code).not.toBe(200)
      // Several cases upload pictures before they are refused, so the check looks at skills alone.
      expect(await skillCount()).toBe(0)
    })

    it('a second skill of a type that waits for review or is approved', async () => {
      const { data } = await save({})
      // Another experience does not make it another skill; the job type alone decides that it is a
      // duplicate. The text then depends on whether the existing one is waiting or approved.
      expect(await save({ workType: 3 })).toMatchObject({
        code: Code.conflict,
        msg: '该技能正在审核中，请勿重复提交',
      })
      await admin('approve-skill', String(data.personalSkillId))
      expect(await save({})).toMatchObject({ code: Code.conflict, msg: '您已拥有该技能，无需重复添加' })
      expect(await skillCount()).toBe(1)
    })

    it("another user's skill to change or delete", async () => {
      const bob = await person(s, '13800000002')
      const { data } = await save({}, bob)
      const id = data.personalSkillId
      // The answer is the same as for a missing skill, so `alice` does not learn that the id
      // belongs to someone else.
      expect(
        await save({ personalSkillId: id, jobTypeId: truckDriver, templateConditionId: '' }),
      ).toMatchObject({
        code: Code.notFound,
        msg: '该技能不存在或已删除',
      })
      const deleted = await s.post(
        '/app/uPersonalSkill/personalSkillDelete',
        { personalSkillId: id },
        {
          token: alice.token,
        },
      )
      expect(deleted).toMatchObject({ code: Code.notFound, msg: '该技能不存在或已删除' })
      // Reads as `bob` to prove that neither refused call touched his skill: the type is still the
      // chauffeur's and the state still -1.
      expect(await list(bob)).toMatchObject([
        { personalSkillId: id, jobTypeId: chauffeur, personalSkillState: -1 },
      ])
    })
  })

  it('a changed skill waits for review again with what was sent last', async () => {
    const { data } = await save({ certificationPics: await upload(alice) })
    // Rejecting first gives the skill a state and a reason, so the checks below can prove that a
    // change resets both.
    await admin('reject-skill', String(data.personalSkillId), '证书不清晰')
    const picture = await upload(alice)
    const changed = await save({
      personalSkillId: String(data.personalSkillId),
      jobTypeId: truckDriver,
      templateConditionId: '71',
      certificationPics: picture,
      workType: 1,
    })
    expect(changed).toMatchObject({ code: 200, data: { personalSkillId: data.personalSkillId } })
    const [skill] = await list()
    expect(skill).toMatchObject({
      jobTypeId: truckDriver,
      workType: 1,
      personalSkillState: -1,
      operatingReason: '',
    })
    // The earlier certificate is gone: a change replaces the pictures and does not add to them.
    expect(skill.certificates.map((c) => storageKeyOf(c.url))).toEqual([storageKeyOf(picture)])
  })
})

describe('personalSkillDelete', () => {
  it("deletes the caller's skill, and a second delete answers as done", async () => {
    const { data } = await save({ certificationPics: await upload(alice) })
    // `data` from the saving reply holds just the id and serves as the body of both calls.
    // Repeating the deletion of one's own skill succeeds, unlike deleting another user's.
    for (let i = 0; i < 2; i++) {
      const reply = await s.post('/app/uPersonalSkill/personalSkillDelete', data, { token: alice.token })
      expect(reply).toMatchObject({ code: 200 })
    }
    expect(await list()).toEqual([])
    // the same job type may be declared again
    expect((await save({})).code).toBe(200)
  })
})

describe('review commands', () => {
  it('approve shows the skill on the homepage; reject shows the reason on the list', async () => {
    const picture = await upload(alice)
    const first = await save({
      certificationPics: picture,
      certificateValidity: [{ validFrom: '2021-01-01', validTo: '2031-01-01' }],
    })
    const second = await save({ jobTypeId: truckDriver, templateConditionId: '71,72' })
    const [chauffeurId, truckId] = [first.data.personalSkillId, second.data.personalSkillId]

    expect(await admin('pending-skills')).toBe(0)
    const listing = lines.join('\n')
    expect(listing).toContain(`skill ${chauffeurId}: 司机 · 代驾服务`)
    expect(listing).toContain('conditions: 机动车驾驶证（C1及以上）、驾龄满3年、无犯罪记录证明')
    expect(listing).toContain(
      `certificate 1 (valid 2021-01-01 to 2031-01-01): storage key ${storageKeyOf(picture)}`,
    )
    expect(listing).toContain(`reject:  npm run admin -- reject-skill ${truckId} <reason>`)
    // Both skills are still waiting here, and a waiting skill must not appear in public.
    expect(await homeSkills()).toEqual([])

    expect(await admin('approve-skill', String(chauffeurId))).toBe(0)
    // The reason arrives as three separate arguments, as a shell would split it, and is stored
    // joined by spaces.
    expect(await admin('reject-skill', String(truckId), '驾驶证', '照片', '模糊')).toBe(0)
    // The truck skill was declared last and so is listed first, which is why the rejected state 2
    // comes before the approved state 1.
    expect((await list()).map((skill) => [skill.personalSkillState, skill.operatingReason])).toEqual([
      [2, '驾驶证 照片 模糊'],
      [1, ''],
    ])
    expect(await homeSkills()).toEqual([{ skillName: '司机 · 代驾服务' }])

    // Drops the earlier listing so that the exact comparison below sees only the output of the
    // next four commands.
    lines = []
    expect(await admin('approve-skill', String(truckId))).toBe(1)
    expect(await admin('reject-skill', '999', 'x')).toBe(1)
    // This skill no longer waits either, yet the missing reason is reported with exit code 2, so
    // the arguments are checked before the skill's state.
    expect(await admin('reject-skill', String(truckId))).toBe(2)
    expect(await admin('pending-skills')).toBe(0)
    expect(lines).toEqual([
      `Skill ${truckId} does not wait for review (see pending-skills).`,
      'No skill has the id 999.',
      'Usage: npm run admin -- reject-skill <skill id> <reason>',
      'No personal skill waits for review.',
    ])
  })
})

it('the upload sweep keeps certificates that a skill holds', async () => {
  const picture = await upload(alice)
  // This second picture is attached to no skill. It is the one upload the sweep should count as
  // unclaimed.
  await upload(alice)
  await save({ certificationPics: picture })
  // Months count from 0, so 11 is December. With the added hour this is 05:00 UTC on 23 December,
  // 27 hours after the server's start at 02:00 UTC on the 22nd. The time goes to the sweep alone,
  // and the server's own clock stays where it was.
  const swept = await sweepUploads(s.db, s.app.uploads.store, Date.UTC(2026, 11, 23, 4) + hour)
  expect(swept.unclaimed).toBe(1)
  const [skill] = await list()
  // Fetching the picture proves that the stored file itself survived, not just the skill's record
  // of it.
  expect((await s.app.inject({ method: 'GET', url: skill.certificates[0].url })).statusCode).toBe(200)
})

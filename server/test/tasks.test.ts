/*
 * These tests drive the release and taskDetails routes through a fresh test server, checking both
 * the replies and the rows left in the database. A test signs a number in, posts a form body
 * varied from one valid default, then reads the stored task or asks for its details. Refusals come
 * back with HTTP status 200, so the assertions look at the code inside the reply. The helpers
 * share the server variable, which is replaced before each test, so they work only while a test is
 * running. Expected times depend on the test server's clock standing still at 10:00 in China on 22
 * December 2026.
 */
import type { ReleaseBody, ReleaseReply, TaskDetails } from '@quendle/contract'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { findUserByPhone, setVerifiedIdentity } from '../src/users/user.repository'
import { createTestServer, type TestServer } from './helpers'

let s: TestServer
beforeEach(async () => {
  // A new server for each test lets the cases reuse the same phone numbers and expect a tasks
  // table with no rows left from another case.
  s = await createTestServer()
})
afterEach(async () => {
  await s.close()
})

/**
 * This number both signs the publisher in and stands as the contact number in the form bodies, so
 * the details test can expect it back unchanged.
 */
const publisherPhone = '13800000000'

/** Signs the number in; `verified` approves the identity as the review command would. */
async function user(phone: string, verified = true) {
  // Signing in has to come first: the lookup below asserts that a user row for this phone already
  // exists.
  const token = await s.signIn(phone)
  const row = (await findUserByPhone(s.db, phone))!
  // The name is built from the last four digits, so 13900000001 becomes 用户0001, which the test of
  // the publisher's view expects. Changing this pattern breaks that assertion.
  if (verified)
    await setVerifiedIdentity(s.db, row.id, { name: `用户${phone.slice(-4)}`, idCardNumber: '' }, 0)
  return { token, id: row.id }
}

/** What the publish form sends for a cleaning job on the fifth of March, 9 to 11. */
const formBody = (changes: Partial<Record<keyof ReleaseBody, unknown>> = {}) => ({
  amount: '120',
  appointmentEndTime: '2027-03-05 11:00',
  appointmentStartTime: '2027-03-05 9:00',
  contactNumber: publisherPhone,
  contacts: '张三',
  destination: '',
  gender: 3,
  houseNumber: '1层101室',
  origin: '浙江省嘉兴市南湖区南湖新村',
  originLongitude: 120.7833,
  originLatitude: 30.7473,
  destinationLatitude: '',
  destinationLongitude: '',
  personnel: 2,
  postSecondaryId: 1,
  postSecondaryTitle: '家政服务 · 日常保洁',
  priceType: 2,
  remarks: '带好工具',
  taskType: 1,
  originShor: '南湖新村',
  destinationShor: '',
  ...changes,
})

/**
 * Leaving the token out sends the request without a session, which the route answers with code
 * 2001.
 */
const release = (body: unknown, token?: string) => s.post<ReleaseReply>('/app/uTask/release', body, { token })
/**
 * The position is given as latitude, then longitude. Without one, both go out as 0, and the reply
 * then carries a null distance.
 */
const details = (taskId: number, options: { token?: string; at?: [number, number] } = {}) =>
  s.post<TaskDetails>(
    '/app/uTask/taskDetails',
    { taskId, userLatitude: options.at?.[0] ?? 0, userLongitude: options.at?.[1] ?? 0 },
    { token: options.token },
  )
/**
 * Reads the row itself, so column names and stored units are checked apart from what the API
 * reports. It throws when the id has no row, so a release that failed cannot pass as an empty
 * match.
 */
const storedTask = (id: number) =>
  s.db.selectFrom('tasks').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

describe('release', () => {
  it.each([
    ['no token', {}, '请重新登录'],
    ['a stale token', { token: 'not-a-session' }, '身份过期，重新登录'],
  ])('with %s asks for a session before it looks at the body', async (_, headers, msg) => {
    // The payload is empty and would be refused for its missing members, so getting 2001 shows
    // that the session is checked first. Injecting directly also exposes the HTTP status, which
    // stays 200, and lets the header be set by hand.
    const reply = await s.app.inject({ method: 'POST', url: '/app/uTask/release', headers, payload: {} })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toMatchObject({ code: 2001, msg })
  })

  it('asks for identity verification until the identity is verified, and stores nothing', async () => {
    const { token, id } = await user(publisherPhone, false)
    // The body is valid throughout, so identity is the one thing that can cause the refusal. Each
    // of these three values of autonym must block publishing.
    for (const autonym of [-1, 1, 3]) {
      await s.db.updateTable('users').set({ autonym }).where('id', '=', id).execute()
      // The text sits in message while msg stays empty, the reverse of the 400 refusals further
      // down. Comparing the whole reply pins that difference.
      expect(await release(formBody(), token)).toEqual({
        status: 200,
        code: 403,
        msg: '',
        message: '请先进行实名认证',
        data: null,
      })
    }
    expect(await s.db.selectFrom('tasks').selectAll().execute()).toEqual([])
    expect(await release(formBody())).toMatchObject({ code: 2001, msg: '请重新登录' })
  })

  it('publishes a task waiting for takers and answers where to find it', async () => {
    const { token, id } = await user(publisherPhone)
    const reply = await release(formBody(), token)
    expect(reply).toMatchObject({ code: 200, data: { releaseType: 1, releaseId: expect.any(Number) } })
    // Several values are converted on the way in: the text '120' becomes 12000 cents, '9:00' gains
    // its leading zero and seconds, and 10:00 in China is stored as 02:00 UTC. The form sends no
    // region, so region_id is worked out on the server.
    expect(await storedTask(reply.data.releaseId)).toMatchObject({
      user_id: id,
      region_id: '330402',
      task_state: 2,
      post_secondary_id: 1,
      post_secondary_title: '家政服务 · 日常保洁',
      amount_cents: 12_000,
      price_type: 2,
      personnel: 2,
      appointment_start_time: '2027-03-05 09:00:00',
      appointment_end_time: '2027-03-05 11:00:00',
      origin_latitude: 30.7473,
      task_type: 1,
      created_at: Date.UTC(2026, 11, 22, 2, 0, 0),
    })
  })

  // The stored title follows the job type id, not the text sent. Id '21' with an empty title still
  // gets its full name, and for id 2 the custom wording in brackets is not kept.
  it.each([
    [
      'a job type id sent as text and no title',
      { postSecondaryId: '21', postSecondaryTitle: '' },
      '旧物回收 · 家具回收',
    ],
    [
      'a title of its own',
      { postSecondaryId: 2, postSecondaryTitle: '开荒保洁（三室两厅）' },
      '家政服务 · 开荒保洁',
    ],
  ])('takes the title from the job type: %s', async (_case, changes, title) => {
    const { token } = await user(publisherPhone)
    const reply = await release(formBody(changes), token)
    expect((await storedTask(reply.data.releaseId)).post_secondary_title).toBe(title)
  })

  // Amounts arrive in yuan as a number or as text and are stored in cents: 99.5 gives 9950, and '
  // 88.80 ' gives 8880 despite the spaces around it. An empty amount is stored as 0, not refused.
  it.each([
    ['a negotiable price', { amount: 0, priceType: 0 }, 0],
    ['no amount at all', { amount: '' }, 0],
    ['an amount as a number with fen', { amount: 99.5 }, 9950],
    ['an amount as text with fen', { amount: ' 88.80 ' }, 8880],
  ])('takes %s', async (_case, changes, cents) => {
    const { token } = await user(publisherPhone)
    const reply = await release(formBody(changes), token)
    expect(reply.code).toBe(200)
    expect((await storedTask(reply.data.releaseId)).amount_cents).toBe(cents)
  })

  /** A chauffeur trip between two places picked on the map, without a service window. */
  const drivingBody = (changes: Partial<Record<keyof ReleaseBody, unknown>> = {}) =>
    formBody({
      postSecondaryId: 6,
      postSecondaryTitle: '司机 · 代驾服务',
      appointmentStartTime: '',
      appointmentEndTime: '',
      amount: 58,
      taskType: 3,
      destination: '浙江省嘉兴市南湖区嘉兴南站',
      destinationShor: '嘉兴南站',
      destinationLatitude: 30.6643,
      destinationLongitude: 120.8126,
      ...changes,
    })

  // Job type 6 may leave both times empty, while the same empty window is refused for job type 1
  // in the table of refusals below. A missing estimate is stored as 0 cents.
  it('takes a driving trip without a service window, with or without an estimate', async () => {
    const { token } = await user(publisherPhone)
    const estimated = await release(drivingBody(), token)
    expect(await storedTask(estimated.data.releaseId)).toMatchObject({
      task_type: 3,
      appointment_start_time: '',
      destination: '浙江省嘉兴市南湖区嘉兴南站',
      destination_shor: '嘉兴南站',
      destination_latitude: 30.6643,
      amount_cents: 5800,
    })
    const waiting = await release(drivingBody({ amount: '' }), token)
    expect((await storedTask(waiting.data.releaseId)).amount_cents).toBe(0)
  })

  it('takes what the driving booking sends: no house number or remarks, its own title', async () => {
    const { token } = await user(publisherPhone)
    // The body is written out in full because the members it lacks are the point: houseNumber,
    // originShor and destinationShor are absent, and building it from formBody would send them.
    const reply = await release(
      {
        amount: 39,
        appointmentEndTime: '',
        appointmentStartTime: '',
        contactNumber: publisherPhone,
        contacts: '张三',
        destination: '浙江省嘉兴市南湖区嘉兴南站',
        gender: 3,
        origin: '浙江省嘉兴市南湖区嘉兴火车站',
        originLongitude: 120.7555,
        originLatitude: 30.7636,
        destinationLatitude: 30.6643,
        destinationLongitude: 120.8126,
        personnel: 1,
        postSecondaryId: 6,
        postSecondaryTitle: '代驾服务',
        priceType: 1,
        remarks: '',
        taskType: 3,
      },
      token,
    )
    expect(reply.code).toBe(200)
    expect(await storedTask(reply.data.releaseId)).toMatchObject({
      post_secondary_title: '司机 · 代驾服务',
      amount_cents: 3900,
      price_type: 1,
      origin_latitude: 30.7636,
      destination_longitude: 120.8126,
    })
  })

  // A trip needs a position at both ends, so an address text alone is not enough. The window is
  // optional here, but one that is sent must still end in the future, and 2023 lies behind the
  // test clock.
  it.each([
    [
      'from a place not picked on the map',
      { originLongitude: '', originLatitude: '' },
      '请在地图上选择出发地',
    ],
    [
      'to a place not picked on the map',
      { destinationLongitude: '', destinationLatitude: '' },
      '请在地图上选择代驾目的地',
    ],
    [
      'in a window that has ended',
      { appointmentStartTime: '2023-05-16 13:50:30', appointmentEndTime: '2023-05-17 13:50:30' },
      '预约时间已过，请重新选择',
    ],
  ])('refuses a driving task %s', async (_case, changes, msg) => {
    const { token } = await user(publisherPhone)
    expect(await release(drivingBody(changes), token)).toMatchObject({ code: 400, msg })
    expect(await s.db.selectFrom('tasks').selectAll().execute()).toEqual([])
  })

  it('takes a driving task whose destination is left open, placed by its start', async () => {
    const { token } = await user(publisherPhone)
    // Here taskType is 1 although the job type is still the driving one. That combination makes
    // the destination optional, whereas taskType 3 with a blank destination is refused. The empty
    // coordinates are stored as null, not as 0.
    const reply = await release(
      drivingBody({
        taskType: 1,
        destination: '',
        destinationShor: '',
        destinationLongitude: '',
        destinationLatitude: '',
      }),
      token,
    )
    expect(reply).toMatchObject({ code: 200 })
    expect(await storedTask(reply.data.releaseId)).toMatchObject({
      destination: '',
      destination_longitude: null,
      origin_latitude: 30.7473,
    })
  })

  it('takes a window that has begun but not ended, and refuses one that ends now', async () => {
    // The clock stands at 10:00 in China on 22 December 2026.
    const { token } = await user(publisherPhone)
    // Only the end is held against the clock. A window from 9:00 to 10:01 passes although it
    // started an hour ago, while one ending at exactly 10:00 already counts as past.
    const window = (start: string, end: string) =>
      formBody({ appointmentStartTime: `2026-12-22 ${start}`, appointmentEndTime: `2026-12-22 ${end}` })
    expect((await release(window('9:00', '10:01'), token)).code).toBe(200)
    expect(await release(window('8:00', '10:00'), token)).toMatchObject({ msg: '预约时间已过，请重新选择' })
  })

  it('keeps no destination on a task that is not a trip', async () => {
    const { token } = await user(publisherPhone)
    // An ordinary job that carries destination members is still accepted, but they are dropped:
    // the texts become empty and the coordinates null, even though the values sent were valid.
    const reply = await release(
      formBody({
        destination: '别处',
        destinationShor: '别处',
        destinationLatitude: 30.1,
        destinationLongitude: 120.1,
      }),
      token,
    )
    expect(await storedTask(reply.data.releaseId)).toMatchObject({
      destination: '',
      destination_shor: '',
      destination_latitude: null,
      destination_longitude: null,
    })
  })

  // Each row spoils the valid form in one respect, so the message can be tied to it. Messages
  // starting with 参数错误 name a member that is absent, of the wrong type or out of range; the others
  // are worded for the person filling in the form. Text is not accepted everywhere: personnel '2'
  // is refused, while a job type id or an amount may be text. Blank strings count as missing for
  // the name and the destination.
  it.each([
    ['no name', { contacts: '  ' }, '请填写姓名'],
    ['a bad number', { contactNumber: '1380000000' }, '手机号码格式不正确'],
    ['a number with a country code', { contactNumber: '+8613800000000' }, '手机号码格式不正确'],
    ['no job type', { postSecondaryId: undefined }, '请选择预约类别'],
    ['an empty job type', { postSecondaryId: '' }, '请选择预约类别'],
    ['an unknown job type', { postSecondaryId: 9999 }, '请选择预约类别'],
    ['a job type that is no id', { postSecondaryId: '1; drop table tasks' }, '请选择预约类别'],
    ['an amount that is text', { amount: '一百' }, '价格格式不正确'],
    ['an amount with a unit', { amount: '120元' }, '价格格式不正确'],
    ['a negative amount', { amount: -5 }, '价格格式不正确'],
    ['an amount that is no number', { amount: true }, '价格格式不正确'],
    ['a start without a time of day', { appointmentStartTime: '2027-03-05' }, '预约时间不正确'],
    ['a day that does not exist', { appointmentStartTime: '2027-02-30 9:00' }, '预约时间不正确'],
    ['an end before the start', { appointmentEndTime: '2027-03-05 8:00' }, '预约时间不正确'],
    [
      'no window for a job that is not driving',
      { appointmentStartTime: '', appointmentEndTime: '' },
      '预约时间不正确',
    ],
    ['a start without an end', { appointmentEndTime: '' }, '预约时间不正确'],
    ['an unknown price unit', { priceType: 7 }, '价格单位不正确'],
    ['an unknown gender', { gender: 0 }, '性别不正确'],
    ['nobody wanted', { personnel: 0 }, '人员数量不正确'],
    ['remarks over 200 characters', { remarks: '好'.repeat(201) }, '备注最多200字'],
    ['an unknown task type', { taskType: 2 }, '任务类型不正确'],
    ['a trip without a destination', { taskType: 3, destination: ' ' }, '请选择代驾目的地'],
    ['no service address', { origin: '' }, '请选择上门地址'],
    ['half a position', { originLatitude: '' }, '出发地位置不正确'],
    ['a latitude off the globe', { originLatitude: 91 }, '参数错误：originLatitude 格式不正确'],
    ['people as text', { personnel: '2' }, '参数错误：personnel 格式不正确'],
    ['no contact member', { contacts: undefined }, '参数错误：contacts 不能为空'],
    // the form's first row is named first
    [
      'neither contact nor number',
      { contacts: undefined, contactNumber: undefined },
      '参数错误：contacts 不能为空',
    ],
  ])('refuses %s', async (_case, changes, msg) => {
    const { token } = await user(publisherPhone)
    // Here the text is in msg and message is empty. The whole reply is compared, so a second
    // complaint or leftover data would fail the case.
    expect(await release(formBody(changes), token)).toEqual({
      status: 200,
      code: 400,
      msg,
      message: '',
      data: null,
    })
    expect(await s.db.selectFrom('tasks').selectAll().execute()).toEqual([])
  })

  it('takes 200 characters of remarks', async () => {
    const { token } = await user(publisherPhone)
    // This is the upper edge of the limit, with 201 refused above. The limit counts characters,
    // not bytes, since 200 of these take 600 bytes in UTF-8.
    expect((await release(formBody({ remarks: '好'.repeat(200) }), token)).code).toBe(200)
  })
})

describe('detailsList', () => {
  // Publishes the default form and returns the publisher along with the task id, so a test can ask
  // for the details as the owner or as someone else.
  async function published() {
    const publisher = await user(publisherPhone)
    const reply = await release(formBody(), publisher.token)
    return { publisher, taskId: reply.data.releaseId }
  }

  async function order(taskId: number, userId: number, state: number) {
    // Writes the order straight into the table, which lets a test put it in any state without
    // going through the steps that would lead there.
    await s.db
      .insertInto('task_orders')
      .values({
        task_id: taskId,
        user_id: userId,
        state,
        agreed_price_cents: null,
        created_at: 1,
        updated_at: 1,
      })
      .execute()
  }

  it('shows the released task to its publisher', async () => {
    const { publisher, taskId } = await published()
    const reply = await details(taskId, { token: publisher.token })
    expect(reply.code).toBe(200)
    // The full object is compared, so a member added to the reply has to be added here too. Cents
    // come back as yuan, 12000 as 120, and the time label is taken from the end of the window.
    // Distance is null because the helper sent 0 and 0 as the position.
    expect(reply.data).toEqual({
      taskId,
      postSecondaryId: 1,
      postSecondaryTitle: '家政服务 · 日常保洁',
      amount: 120,
      priceType: 2,
      personnel: 2,
      gender: 3,
      remarks: '带好工具',
      origin: '浙江省嘉兴市南湖区南湖新村',
      originLongitude: 120.7833,
      originLatitude: 30.7473,
      originShor: '南湖新村',
      houseNumber: '1层101室',
      destination: '',
      destinationLongitude: null,
      destinationLatitude: null,
      destinationShor: '',
      appointmentStartTime: '2027-03-05 09:00:00',
      appointmentEndTime: '2027-03-05 11:00:00',
      time: '至11:00',
      distance: null,
      contacts: '张三',
      contactNumber: publisherPhone,
      taskType: 1,
      userId: publisher.id,
      isReceive: 0,
      bossOrStaff: 1,
      taskState: 2,
      serviceStaffVos: [],
      isPaused: 0,
      publisherScore: null,
    })
  })

  it('shows anyone else the task alone, and takes a bad token for no session', async () => {
    const { publisher, taskId } = await published()
    const stranger = await user('13900000000')
    // Unlike release, this route does not answer 2001 to an unknown token: no token, an invalid
    // one and another user's valid one all get the task.
    for (const token of [undefined, 'made-up', stranger.token]) {
      const { code, data } = await details(taskId, { token })
      expect(code).toBe(200)
      expect(data).toMatchObject({
        taskId,
        userId: publisher.id,
        isReceive: 0,
        taskState: 2,
        serviceStaffVos: [],
      })
      // The member must be absent altogether for someone with no part in the task. The partial
      // match above would let it through unnoticed, so it is checked separately.
      expect(data).not.toHaveProperty('bossOrStaff')
    }
  })

  it('measures the distance from the position in the request', async () => {
    const { taskId } = await published()
    // The railway station lies about 2.7 km from the task's place.
    const { data } = await details(taskId, { at: [30.7637, 120.763] })
    // Distance is in whole metres. The two points differ by 0.0164 degrees of latitude and 0.0203
    // of longitude, about 1.8 km and 1.9 km here, which makes roughly 2660 m. The range leaves
    // room for a slightly different formula, but would catch swapped coordinates or kilometres.
    expect(Number.isInteger(data.distance)).toBe(true)
    expect(data.distance).toBeGreaterThan(2500)
    expect(data.distance).toBeLessThan(2900)
  })

  it("tells a taker whether they hold an open order, and shows the publisher the open orders' takers", async () => {
    const { publisher, taskId } = await published()
    const open = await user('13900000001')
    const cancelled = await user('13900000002')
    const refused = await user('13900000003')
    // State 3 counts as an open order, while -3 and -4 are closed. The three takers differ in
    // nothing else that matters to the reply.
    await order(taskId, open.id, 3)
    await order(taskId, cancelled.id, -3)
    await order(taskId, refused.id, -4)

    expect((await details(taskId, { token: open.token })).data).toMatchObject({
      isReceive: 1,
      bossOrStaff: 2,
    })
    // A closed order still marks the user as a taker, with bossOrStaff 2, but no longer as holding
    // the task. That sets them apart from a stranger, who gets no bossOrStaff.
    for (const taker of [cancelled, refused]) {
      expect((await details(taskId, { token: taker.token })).data).toMatchObject({
        isReceive: 0,
        bossOrStaff: 2,
      })
    }
    const seen = (await details(taskId, { token: publisher.token })).data
    // An exact list of one entry proves that the cancelled and refused takers are left out.
    expect(seen.serviceStaffVos).toEqual([
      { taskOrderId: expect.any(Number), taskOrderState: 3, name: '用户0001', score: null, canReview: 0 },
    ])
    // Takers and strangers never see who else applied.
    expect((await details(taskId, { token: open.token })).data.serviceStaffVos).toEqual([])
  })

  // These requests carry no token, so the checks on the body apply without a session too. A
  // malformed taskId or latitude is refused with 400 before any question of whether the task
  // exists, which is what 404 answers.
  it.each([
    [{ taskId: 9999, userLatitude: 0, userLongitude: 0 }, 404, '任务不存在'],
    [{ userLatitude: 0, userLongitude: 0 }, 400, '参数错误：taskId 不能为空'],
    [{ taskId: '1' }, 400, '参数错误：taskId 格式不正确'],
    [{ taskId: 1, userLatitude: 100 }, 400, '参数错误：userLatitude 格式不正确'],
  ])('refuses %j', async (body, code, msg) => {
    // A task is stored first, so the 404 for id 9999 comes from the id and not from an empty
    // table.
    await published()
    expect(await s.post('/app/uTask/taskDetails', body)).toEqual({
      status: 200,
      code,
      msg,
      message: '',
      data: null,
    })
  })
})

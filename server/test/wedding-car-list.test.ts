/*
 * Checks the public list of wedding-car appointments: which ones it shows, in what order, how it
 * pages, and what it adds for the viewer. Appointments and orders are inserted straight into the
 * database with chosen states and times, then read through the list route with or without a token.
 * The ids returned by the inserts are what the replies are compared with.
 */
import type { WeddingCarRecord } from '@quendle/contract'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { insertWeddingCarAppointment } from '../src/wedding-cars/wedding-car.repository'
import type { NewWeddingCarAppointment } from '../src/wedding-cars/wedding-car.table'
import { findUserByPhone } from '../src/users/user.repository'
import { createTestServer, type TestServer } from './helpers'

let s: TestServer
beforeEach(async () => {
  s = await createTestServer()
})
afterEach(async () => {
  await s.close()
})

/**
 * Signing in yields just the token, so the id is looked up by phone afterwards; the lookup relies
 * on the sign-in having left a user with that phone.
 */
async function signedIn(phone: string) {
  const token = await s.signIn(phone)
  return { token, id: (await findUserByPhone(s.db, phone))!.id }
}

/** An appointment of the publisher, published `at` ms after the epoch. */
function appointment(userId: number, at: number, changes: Partial<NewWeddingCarAppointment> = {}) {
  // `changes` is spread last and so wins over the defaults. Inserting directly lets a test set a
  // state, region or time without playing the steps that lead there.
  return insertWeddingCarAppointment(s.db, {
    user_id: userId,
    region_id: '330402',
    post_secondary_id: 28,
    post_secondary_title: '婚车预约',
    title: '',
    driving_time: 8,
    earnest_money_cents: 0,
    balance_payment_cents: 0,
    agreed_price_cents: null,
    contacts: '李先生',
    contact_number: '13800000000',
    appointment_time: '2027-05-16',
    is_need_wedding_car: 1,
    wedding_car_brand: '奔驰',
    wedding_car_color: '白色',
    follow_car_amount: 4,
    follow_car_brand: '奥迪',
    follow_car_color: '黑色',
    remarks: '早上八点接亲',
    total_price_cents: 288_800,
    state: 2,
    created_at: at,
    updated_at: at,
    ...changes,
  })
}

const list = (body: Record<string, unknown>, token?: string) =>
  s.post<WeddingCarRecord[]>('/app/uWeddingCarAppointment/list', { userId: '', ...body }, { token })
const ids = async (body: Record<string, unknown>, token?: string) =>
  (await list(body, token)).data.map((record) => record.weddingCarAppointmentId)

// States 2 and 3 are listed; 4, -2 and 7 are not, nor is another region. The hidden rows are newer
// than the listed ones, so one slipping through would come first and break the order. The full
// toEqual on the older record also fixes its fields: 288,800 cents appear as 2888, and a viewer
// without a session gets no bossOrStaff.
it('lists the open appointments of the region newest first, as wedding-car records', async () => {
  const { id: publisher } = await signedIn('13800000001')
  const older = await appointment(publisher, 1000)
  const taken = await appointment(publisher, 2000, {
    state: 3,
    is_need_wedding_car: 2,
    wedding_car_brand: '',
  })
  for (const state of [4, -2, 7]) await appointment(publisher, 3000, { state })
  await appointment(publisher, 4000, { region_id: '330411' })
  const reply = await list({ page: 1, rows: 10 })
  expect(reply.data.map((r) => r.weddingCarAppointmentId)).toEqual([taken, older])
  expect(reply.data[1]).toEqual({
    weddingCarAppointmentId: older,
    postSecondaryTitle: '婚车预约',
    totalPrice: 2888,
    appointmentTime: '2027-05-16',
    isNeedWeddingCar: 1,
    weddingCarBrand: '奔驰',
    weddingCarColor: '白色',
    followCarAmount: 4,
    followCarBrand: '奥迪',
    followCarColor: '黑色',
    remarks: '早上八点接亲',
    contacts: '李先生',
    isReceive: 0,
    weddingCarAppointmentState: 2,
    weddingCarAppointmentOrderState: null,
  })
  expect(reply.data[0]).toMatchObject({ isNeedWeddingCar: 2, weddingCarAppointmentState: 3 })
})

it('pages by page and rows; the last page is short, one past the end empty', async () => {
  const { id: publisher } = await signedIn('13800000001')
  const all: number[] = []
  // `i >> 1` gives 0, 0, 1, 1, 2, so the times are 1000, 1000, 1001, 1001, 1002. Newest first,
  // pages of two then cut through both equal pairs; without a fixed order among equal times a
  // record could repeat or vanish between pages. `unshift` keeps the expected ids newest first.
  for (let i = 0; i < 5; i++) all.unshift(await appointment(publisher, 1000 + (i >> 1)))
  // two at each time: the later id comes first
  expect([
    await ids({ page: 1, rows: 2 }),
    await ids({ page: '2', rows: '2' }),
    await ids({ page: 3, rows: 2 }),
    await ids({ page: 4, rows: 2 }),
  ]).toEqual([all.slice(0, 2), all.slice(2, 4), all.slice(4), []])
})

it("fills in the signed-in viewer's part: publisher, taker with an open or a cancelled order", async () => {
  const publisher = await signedIn('13800000001')
  const taker = await signedIn('13800000002')
  const mine = await appointment(publisher.id, 1000)
  const takenByTaker = await appointment(publisher.id, 2000, { state: 3 })
  const cancelledByTaker = await appointment(publisher.id, 3000)
  const order = (appointment_id: number, state: number) =>
    s.db
      .insertInto('wedding_car_orders')
      .values({ appointment_id, user_id: taker.id, state, created_at: 1, updated_at: 1 })
      .execute()
  // The two orders differ in state: 3 still holds the appointment, so isReceive is 1, while -3 is
  // cancelled and gives 0. Both leave the viewer as bossOrStaff 2.
  await order(takenByTaker, 3)
  await order(cancelledByTaker, -3)

  const byId = async (token?: string) =>
    new Map((await list({ page: 1, rows: 10 }, token)).data.map((r) => [r.weddingCarAppointmentId, r]))
  const asTaker = await byId(taker.token)
  expect(asTaker.get(takenByTaker)).toMatchObject({
    isReceive: 1,
    bossOrStaff: 2,
    weddingCarAppointmentOrderState: 3,
  })
  expect(asTaker.get(cancelledByTaker)).toMatchObject({
    isReceive: 0,
    bossOrStaff: 2,
    weddingCarAppointmentOrderState: -3,
  })
  expect(asTaker.get(mine)).not.toHaveProperty('bossOrStaff')
  const asPublisher = await byId(publisher.token)
  expect(asPublisher.get(mine)).toMatchObject({ isReceive: 0, bossOrStaff: 1 })
  // An unknown token is not refused here; the list answers as it does for a viewer without a
  // session.
  for (const record of (await byId('stale-token')).values()) {
    expect(record).toMatchObject({ isReceive: 0, weddingCarAppointmentOrderState: null })
    expect(record).not.toHaveProperty('bossOrStaff')
  }
})

// The computed key replaces one valid paging value at a time, and the text must name that field.
it.each([
  ['page', 0],
  ['page', 'x'],
  ['rows', -5],
  ['rows', 2.5],
])('refuses %s %j with a text naming it', async (field, value) => {
  const reply = await list({ page: 1, rows: 10, [field]: value })
  expect(reply).toMatchObject({ code: 400, data: null })
  expect(reply.msg).toContain(field)
})

// Test support: people and tasks for the server tests of the task actions, My tasks and homepages.
import type { Envelope, ReleaseReply } from '@quendle/contract'
import type { Db } from '../db/database'
import { findUserByPhone, setVerifiedIdentity } from '../users/user.repository'
import { insertWeddingCarAppointment } from '../wedding-cars/wedding-car.repository'
import type { NewWeddingCarAppointment } from '../wedding-cars/wedding-car.table'
import type { NewTask } from './task.table'

/** What the fixtures need of the test server. */
export interface FixtureServer {
  db: Db
  signIn(phone: string): Promise<string>
  post<T = unknown>(path: string, body?: unknown, options?: { token?: string }): Promise<Envelope<T>>
}

export interface Person {
  token: string
  id: number
  name: string
}

/** Signs the number in; unless `verified` is false the identity is approved as the review command would. */
export async function person(s: FixtureServer, phone: string, verified = true): Promise<Person> {
  const token = await s.signIn(phone)
  const { id } = (await findUserByPhone(s.db, phone))!
  const name = `用户${phone.slice(-4)}`
  if (verified) await setVerifiedIdentity(s.db, id, { name, idCardNumber: '' }, 0)
  return { token, id, name: verified ? name : '' }
}

/** The `release` body of a cleaning task as the publish form sends it; `personnel` takers wanted. */
export const cleaningTaskBody = (personnel = 1) => ({
  amount: '120',
  appointmentEndTime: '2027-03-05 11:00',
  appointmentStartTime: '2027-03-05 9:00',
  contactNumber: '13800000000',
  contacts: '张三',
  destination: '',
  gender: 3,
  origin: '浙江省嘉兴市南湖区南湖新村',
  originLongitude: 120.7833,
  originLatitude: 30.7473,
  personnel,
  postSecondaryId: 1,
  postSecondaryTitle: '家政服务 · 日常保洁',
  priceType: 2,
  remarks: '带好工具',
  taskType: 1,
  houseNumber: '',
  originShor: '',
  destinationShor: '',
})

/** Publishes a cleaning task through `release`; `personnel` takers wanted. */
export async function publishTask(s: FixtureServer, publisher: Person, personnel = 1): Promise<number> {
  const reply = await s.post<ReleaseReply>('/app/uTask/release', cleaningTaskBody(personnel), {
    token: publisher.token,
  })
  if (reply.code !== 200) throw new Error(`release failed: ${reply.msg || reply.message}`)
  return reply.data.releaseId
}

/** Stores a wedding-car appointment of the publisher, open for takers. */
export async function publishAppointment(
  db: Db,
  publisher: Person,
  changes: Partial<NewWeddingCarAppointment> = {},
): Promise<number> {
  return insertWeddingCarAppointment(db, {
    user_id: publisher.id,
    region_id: '330402',
    post_secondary_id: 28,
    post_secondary_title: '婚车预约',
    title: '婚车预约',
    contacts: '李四',
    contact_number: '13800000009',
    appointment_time: '2027-05-20',
    driving_time: 4,
    is_need_wedding_car: 1,
    wedding_car_brand: '奔驰',
    wedding_car_color: '黑色',
    follow_car_amount: 4,
    follow_car_brand: '奥迪',
    follow_car_color: '白色',
    remarks: '早上八点接亲',
    total_price_cents: 288_000,
    earnest_money_cents: 50_000,
    balance_payment_cents: 238_000,
    agreed_price_cents: null,
    state: 2,
    created_at: 1,
    updated_at: 1,
    ...changes,
  })
}

/**
 * A task row as it is stored, for inserting straight into the table: a waiting cleaning task in the service
 * region without coordinates, published at time 0, with `changes` over it.
 */
export function taskRow(userId: number, changes: Partial<NewTask> = {}): NewTask {
  return {
    user_id: userId,
    region_id: '330402',
    post_secondary_id: 6,
    post_secondary_title: '',
    amount_cents: 0,
    price_type: 0,
    personnel: 1,
    gender: 3,
    remarks: '',
    origin: '南湖区',
    origin_longitude: null,
    origin_latitude: null,
    origin_shor: '',
    house_number: '',
    destination: '',
    destination_longitude: null,
    destination_latitude: null,
    destination_shor: '',
    appointment_start_time: '',
    appointment_end_time: '',
    contacts: '王女士',
    contact_number: '13800000000',
    task_type: 1,
    task_state: 2,
    created_at: 0,
    updated_at: 0,
    ...changes,
  }
}

import {
  Code,
  isValidPhone,
  JobTypeIds,
  SERVICE_REGION_ID,
  Texts,
  type WeddingCarPrice,
  type WeddingCarPriceBody,
  type WeddingCarReleaseBody,
  type WeddingCarReleaseReply,
} from '@quendle/contract'
import type { Db } from '../db/database'
import type { UserRow } from '../db/schema'
import { inRowLockTransaction } from '../db/transaction'
import { badInput, Refusal } from '../refusal'
import { chinaDateTime } from '../kit/china-time'
import { normalizeAppointmentDate } from '../tasks/appointment-time'
import { releaseLimits } from '../tasks/release.rules'
import { lockActiveAccounts } from '../users/active-account'
import { insertWeddingCarAppointment } from './wedding-car.repository'
import { recentAppointmentsOf } from './booking.repository'
import { priceOf, priceTableOf, readCarSelection, toPriceReply } from './price-table.service'
import type { NewWeddingCarAppointment } from './wedding-car.table'

const weddingCarTitle = '婚车预约'
/** An appointment waits for takers. */
const waiting = 2

/**
 * A repeat of a release is the same body from the same user within this time of an appointment that is still
 * waiting for takers: a double tap, or a retry after a reply that got lost. It answers the first appointment's
 * id and stores nothing. A different body, or the same one later, is a new appointment.
 */
export const repeatWindowMs = 10_000

/** `WeddingCarcomPice`: the price of a selection by the region's table. */
export async function estimateWeddingCar(db: Db, body: WeddingCarPriceBody): Promise<WeddingCarPrice> {
  const table = await priceTableOf(db, String(body.regionId ?? SERVICE_REGION_ID))
  return toPriceReply(priceOf(table, readCarSelection(table, body)))
}

/** A body of the release without any car member: nobody chose a car. */
const noCarChosen = (body: WeddingCarReleaseBody) =>
  [
    body.weddingCarBrand,
    body.weddingCarColor,
    body.followCarAmount,
    body.followCarBrand,
    body.followCarColor,
  ].every((member) => member === undefined)

/** The members of the appointment that come from the body, checked in the order of the screen. */
type BookingDraft = Omit<NewWeddingCarAppointment, 'user_id' | 'state' | 'created_at' | 'updated_at'>

function readBooking(
  body: WeddingCarReleaseBody,
  table: Awaited<ReturnType<typeof priceTableOf>>,
  now: number,
): BookingDraft {
  const contacts = body.contacts.trim()
  if (contacts === '') throw badInput('姓名不能为空')
  if (!isValidPhone(body.contactNumber)) throw badInput('手机号码格式不正确')
  const day = normalizeAppointmentDate(body.appointmentTime)
  if (day === null) throw badInput('预约日期不正确')
  if (day <= chinaDateTime(now).slice(0, 10)) throw badInput('预约日期须从明天起')
  if (noCarChosen(body)) throw badInput('请选择婚车')
  const cars = readCarSelection(table, body)
  const remarks = (body.remarks ?? '').trim()
  if ([...remarks].length > releaseLimits.remarks) throw badInput(`备注最多${releaseLimits.remarks}字`)
  // The price is the table's, whatever figures the screen's last estimate sent.
  const price = priceOf(table, cars)
  return {
    region_id: SERVICE_REGION_ID,
    post_secondary_id: JobTypeIds.weddingCar,
    post_secondary_title: weddingCarTitle,
    title: weddingCarTitle,
    contacts,
    contact_number: body.contactNumber,
    appointment_time: day,
    driving_time: cars.drivingTime,
    is_need_wedding_car: cars.isNeedWeddingCar,
    wedding_car_brand: cars.weddingCarBrand,
    wedding_car_color: cars.weddingCarColor,
    follow_car_amount: cars.followCarAmount,
    follow_car_brand: cars.followCarBrand,
    follow_car_color: cars.followCarColor,
    remarks,
    total_price_cents: price.total,
    earnest_money_cents: price.earnest,
    balance_payment_cents: price.balance,
    agreed_price_cents: null,
  }
}

/** The members of the appointment a booking form's body describes, checked as booking checks them. */
export async function bookingDraftOf(tx: Db, body: WeddingCarReleaseBody, at: number): Promise<BookingDraft> {
  return readBooking(body, await priceTableOf(tx), at)
}

const sameBooking = (stored: Record<string, unknown>, draft: BookingDraft) =>
  Object.entries(draft).every(([column, value]) => stored[column] === value)

/**
 * `hcPushList`: publishes a verified user's appointment, priced by the region's table, waiting for takers.
 * The check for a repeat and the insert are one transaction under the account's lock (which the account's
 * cancellation takes too), so two taps that race still store one, and a cancelled account publishes none.
 */
export async function releaseWeddingCar(
  { db, now }: { db: Db; now: () => number },
  user: UserRow,
  body: WeddingCarReleaseBody,
): Promise<WeddingCarReleaseReply> {
  if (user.autonym !== 2) throw new Refusal(Code.forbidden, '', Texts.verifyIdentityFirst)
  const at = now()
  const id = await inRowLockTransaction(db, async (tx) => {
    await lockActiveAccounts(tx, user.id)
    const draft = readBooking(body, await priceTableOf(tx), at)
    const recent = await recentAppointmentsOf(tx, user.id, at - repeatWindowMs)
    const repeat = recent.find((row) => row.state === waiting && sameBooking(row, draft))
    if (repeat) return repeat.id
    return insertWeddingCarAppointment(tx, {
      ...draft,
      user_id: user.id,
      state: waiting,
      created_at: at,
      updated_at: at,
    })
  })
  return { weddingCarAppointmentId: id }
}

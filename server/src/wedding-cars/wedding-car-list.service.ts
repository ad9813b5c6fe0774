import type { WeddingCarRecord } from '@quendle/contract'
import type { Db } from '../db/database'
import type { UserRow } from '../db/schema'
import type { Paging } from '../task-list/list-body'
import { toWeddingCarRecord, type WeddingCarViewer } from './wedding-car.record'
import { openAppointmentPage, ordersOfUser } from './wedding-car-list.repository'
import type { WeddingCarOrderRow } from './wedding-car.table'

/** Orders a taker still holds: 3 to be confirmed, 4 in progress. */
const openOrderStates: readonly number[] = [3, 4]

function viewerOf(
  publisherId: number,
  viewer: UserRow | null,
  orders: WeddingCarOrderRow[],
): WeddingCarViewer {
  if (!viewer) return { isReceive: 0 }
  if (viewer.id === publisherId) return { isReceive: 0, bossOrStaff: 1 }
  if (orders.length === 0) return { isReceive: 0 }
  const open = orders.some((order) => openOrderStates.includes(order.state))
  return { isReceive: open ? 1 : 0, bossOrStaff: 2, orderState: orders.at(-1)!.state }
}

/**
 * A page of the open wedding-car appointments, newest first. The driving details screen takes the viewer's
 * part from the listed record (take button, the publisher's buttons), so a signed-in viewer's is filled in.
 */
export async function listWeddingCars(
  db: Db,
  paging: Paging,
  viewer: UserRow | null,
): Promise<WeddingCarRecord[]> {
  const rows = await openAppointmentPage(db, paging.limit, paging.offset)
  const orders = viewer
    ? await ordersOfUser(
        db,
        viewer.id,
        rows.map((row) => row.id),
      )
    : []
  return rows.map((row) =>
    toWeddingCarRecord(
      row,
      viewerOf(
        row.user_id,
        viewer,
        orders.filter((order) => order.appointment_id === row.id),
      ),
    ),
  )
}

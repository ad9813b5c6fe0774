import type { TaskRecord, TaskType } from '@quendle/contract'
import { windowEndText } from './appointment-time'
import type { TaskRow } from './task.table'

/**
 * The task record the lists and the details hand out; `distance` in whole metres, null when unknown. It leaves
 * out the publisher's number, which only the two sides of an order may see (see `withContactNumber`).
 */
export function toTaskRecord(row: TaskRow, distance: number | null): TaskRecord {
  return {
    taskId: row.id,
    postSecondaryId: row.post_secondary_id,
    postSecondaryTitle: row.post_secondary_title,
    amount: row.amount_cents / 100,
    priceType: row.price_type,
    personnel: row.personnel,
    gender: row.gender,
    remarks: row.remarks,
    origin: row.origin,
    originLongitude: row.origin_longitude,
    originLatitude: row.origin_latitude,
    originShor: row.origin_shor,
    houseNumber: row.house_number,
    destination: row.destination,
    destinationLongitude: row.destination_longitude,
    destinationLatitude: row.destination_latitude,
    destinationShor: row.destination_shor,
    appointmentStartTime: row.appointment_start_time,
    appointmentEndTime: row.appointment_end_time,
    time: windowEndText(row.appointment_start_time, row.appointment_end_time),
    distance,
    contacts: row.contacts,
    taskType: row.task_type as TaskType,
  }
}

/** The record with the publisher's number, for the publisher and a taker with an agreed or completed order. */
export function withContactNumber<T extends TaskRecord>(record: T, row: Pick<TaskRow, 'contact_number'>): T {
  return { ...record, contactNumber: row.contact_number }
}

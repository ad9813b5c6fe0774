/*
 * Checks that an open record, closed either as text or as bytes, parses back to the original
 * object plus its added members.
 */
import { describe, expect, it } from 'vitest'
import { closedRecord, closingMembers, distanceClosing, openRecordBytes } from './task-record-bytes'

describe('open task records', () => {
  // The Chinese title takes more bytes than characters, so a buffer sized by characters would cut
  // the record short.
  const record = { id: 7, title: '搬家 "两室"', price: null }

  it.each([12, null])('close with the distance %j into the record and its distance', (distance) => {
    const open = openRecordBytes(record)
    expect(JSON.parse(`${open.toString()}${distanceClosing(distance)}`)).toEqual({ ...record, distance })
    expect(JSON.parse(closedRecord(open, distance, closingMembers({ isReceive: 1 })).toString())).toEqual({
      ...record,
      distance,
      isReceive: 1,
    })
  })
})

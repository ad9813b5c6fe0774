// A task record is kept as UTF-8 JSON without its closing brace (an "open" record): the members that differ
// from one request to the next (the distance from the viewer, the viewer's own part) are written after it
// and close it, so a kept record is never parsed or built again. Every open record is made and closed here.

/** The record's JSON without its closing brace, in a memory block of its own. The record has members. */
export function openRecordBytes(record: object): Buffer {
  const text = JSON.stringify(record).slice(0, -1)
  // A memory block of its own: a slice of the shared pool would keep the whole pool block alive.
  const json = Buffer.allocUnsafeSlow(Buffer.byteLength(text))
  json.write(text)
  return json
}

/** The record's distance member in whole metres (null: unknown), ASCII only. */
const distanceMember = (distance: number | null): string => `,"distance":${distance}`

/** The text that closes an open record with its distance alone. */
export function distanceClosing(distance: number | null): string {
  return `${distanceMember(distance)}}`
}

/** The members of an object (which has some) as bytes that close an open record after its distance. */
export function closingMembers(members: object): Buffer {
  return Buffer.from(`,${JSON.stringify(members).slice(1)}`)
}

/** An open record closed: its distance, then the members of `closingMembers`. */
export function closedRecord(open: Buffer, distance: number | null, members: Buffer): Buffer {
  return Buffer.concat([open, Buffer.from(distanceMember(distance)), members])
}

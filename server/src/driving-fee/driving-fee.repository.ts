/*
 * Reads and upserts driving start fees, one row per region, for the estimate and the seed step.
 */
import type { Db } from '../db/database'
import type { DrivingStartFeeRow } from './driving-fee.table'

export async function findStartFee(db: Db, regionId: string): Promise<DrivingStartFeeRow | undefined> {
  return db.selectFrom('driving_start_fees').selectAll().where('region_id', '=', regionId).executeTakeFirst()
}

/** Inserts the region's fee or brings it up to date. */
export async function saveStartFee(db: Db, fee: DrivingStartFeeRow): Promise<void> {
  // `region_id` is the conflict key, so an update overwrites only the other columns.
  const { region_id: _regionId, ...rest } = fee
  await db
    .insertInto('driving_start_fees')
    .values(fee)
    .onConflict((oc) => oc.column('region_id').doUpdateSet(rest))
    .execute()
}

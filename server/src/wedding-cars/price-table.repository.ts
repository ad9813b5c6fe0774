import type { Db } from '../db/database'
import type { WeddingCarBrandRow } from './price-table.table'

/** A region's price table: its brands and colours in display order, and the deposit share. */
export interface PriceTable {
  depositPercent: number
  brands: WeddingCarBrandRow[]
  colours: string[]
}

/** The region's price table; undefined for a region without one. */
export async function findPriceTable(db: Db, regionId: string): Promise<PriceTable | undefined> {
  const [rule, brands, colours] = await Promise.all([
    db
      .selectFrom('wedding_car_price_rules')
      .select('deposit_percent')
      .where('region_id', '=', regionId)
      .executeTakeFirst(),
    db
      .selectFrom('wedding_car_brands')
      .selectAll()
      .where('region_id', '=', regionId)
      .orderBy('position')
      .execute(),
    db
      .selectFrom('wedding_car_colours')
      .select('name')
      .where('region_id', '=', regionId)
      .orderBy('position')
      .execute(),
  ])
  if (!rule) return undefined
  return { depositPercent: rule.deposit_percent, brands, colours: colours.map((colour) => colour.name) }
}

/** Replaces the region's price table with `table`: brands and colours no longer listed go. */
export async function savePriceTable(db: Db, regionId: string, table: PriceTable): Promise<void> {
  await db
    .insertInto('wedding_car_price_rules')
    .values({ region_id: regionId, deposit_percent: table.depositPercent })
    .onConflict((oc) => oc.column('region_id').doUpdateSet({ deposit_percent: table.depositPercent }))
    .execute()
  await db.deleteFrom('wedding_car_brands').where('region_id', '=', regionId).execute()
  await db.deleteFrom('wedding_car_colours').where('region_id', '=', regionId).execute()
  if (table.brands.length > 0) await db.insertInto('wedding_car_brands').values(table.brands).execute()
  if (table.colours.length > 0) {
    await db
      .insertInto('wedding_car_colours')
      .values(table.colours.map((name, position) => ({ region_id: regionId, name, position })))
      .execute()
  }
}

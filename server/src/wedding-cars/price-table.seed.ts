/*
 * Reads wedding-car prices from a JSON file and, region by region, checks them and hands them to
 * `savePriceTable`, which replaces that region's stored rows. A failed check throws an error
 * naming the file and region before that region's rows are touched. Regions absent from the file
 * keep their stored table.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { SeedStep } from '../db/seed-step'
import { savePriceTable } from './price-table.repository'

export const weddingCarPriceSeedFile = join(
  import.meta.dirname,
  '..',
  '..',
  'seed',
  'wedding-car-prices.json',
)

interface WeddingCarPriceSeed {
  /** prices in yuan per car and hour */
  regions: {
    regionId: string
    depositPercent: number
    brands: { name: string; mainCarPerHour: number; followCarPerHour: number }[]
    colours: string[]
  }[]
}

const isAmount = (value: unknown) => typeof value === 'number' && Number.isFinite(value) && value > 0
/**
 * Padded names are refused because `chosen` trims a request's text before looking it up, so "
 * Audi" in the table could never match.
 */
const isName = (value: unknown) => typeof value === 'string' && value.trim() !== '' && value === value.trim()

/** Loads the wedding-car price tables; running it again changes nothing. */
export const weddingCarPriceSeedStep: SeedStep = {
  name: 'wedding-car prices',
  async run(db) {
    // The cast checks nothing at run time; the tests below do.
    const seed = JSON.parse(readFileSync(weddingCarPriceSeedFile, 'utf8')) as WeddingCarPriceSeed
    for (const region of seed.regions) {
      const where = `${weddingCarPriceSeedFile}: region ${region.regionId}`
      const percent = region.depositPercent
      if (!Number.isInteger(percent) || percent < 0 || percent > 100)
        throw new Error(`${where} needs a deposit of 0 to 100 per cent`)
      if (
        !region.brands.every(
          (b) => isName(b.name) && isAmount(b.mainCarPerHour) && isAmount(b.followCarPerHour),
        )
      )
        throw new Error(`${where} needs a name and positive hourly prices for every brand`)
      if (!region.colours.every(isName)) throw new Error(`${where} has an empty colour`)
      // List order becomes `position`. Yuan become whole fen, rounded because 1.1 * 100 gives
      // 110.00000000000001, stored as 110.
      await savePriceTable(db, region.regionId, {
        depositPercent: percent,
        brands: region.brands.map((brand, position) => ({
          region_id: region.regionId,
          name: brand.name,
          position,
          main_car_hour_cents: Math.round(brand.mainCarPerHour * 100),
          follow_car_hour_cents: Math.round(brand.followCarPerHour * 100),
        })),
        colours: region.colours,
      })
    }
  },
}

import type { Selectable } from 'kysely'

/** How much of a wedding-car order's price the deposit is, per region. */
export interface WeddingCarPriceRulesTable {
  region_id: string
  /** whole per cent of the total; the deposit is rounded to the yuan */
  deposit_percent: number
}

/** A brand that can be booked in a region, with what one car of it costs per hour. */
export interface WeddingCarBrandsTable {
  region_id: string
  name: string
  /** order of the brand lists */
  position: number
  main_car_hour_cents: number
  follow_car_hour_cents: number
}

/** A colour that can be booked in a region; colours do not change the price. */
export interface WeddingCarColoursTable {
  region_id: string
  name: string
  position: number
}

declare module '../db/schema' {
  interface Database {
    wedding_car_price_rules: WeddingCarPriceRulesTable
    wedding_car_brands: WeddingCarBrandsTable
    wedding_car_colours: WeddingCarColoursTable
  }
}

export type WeddingCarBrandRow = Selectable<WeddingCarBrandsTable>

import type { Selectable } from 'kysely'

/** The start fee of chauffeur driving in a region: the fee covers the first km, each further km costs extra. */
export interface DrivingStartFeesTable {
  region_id: string
  start_fee_cents: number
  included_km: number
  per_km_cents: number
}

declare module '../db/schema' {
  interface Database {
    driving_start_fees: DrivingStartFeesTable
  }
}

export type DrivingStartFeeRow = Selectable<DrivingStartFeesTable>

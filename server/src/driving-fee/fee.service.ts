import { SERVICE_REGION_ID, type FeeEstimate, type QueryFeeBody } from '@quendle/contract'
import type { Db } from '../db/database'
import { distanceMetres } from '../geo/haversine'
import { badInput } from '../refusal'
import { findStartFee } from './driving-fee.repository'
import type { DrivingStartFeeRow } from './driving-fee.table'
import { GeocodeError, type Geocoder } from './geocoder'

export interface FeeDeps {
  db: Db
  /** null when no geocoder is configured: the estimate is then the start fee */
  geocoder: Geocoder | null
  /** where a failed look-up is noted; the estimate falls back to the start fee */
  warn: (reason: string) => void
}

/** Start fee plus the per-km fee beyond the included km, rounded to whole yuan. */
export function drivingFee(fee: DrivingStartFeeRow, distanceKm: number): number {
  const extraKm = Math.max(0, distanceKm - fee.included_km)
  return Math.round((fee.start_fee_cents + extraKm * fee.per_km_cents) / 100)
}

/** The fee of a chauffeur drive between two addresses, by the straight-line distance between them. */
export async function estimateDrivingFee(
  { db, geocoder, warn }: FeeDeps,
  { origin, destination }: QueryFeeBody,
): Promise<FeeEstimate> {
  if (origin.trim() === '') throw badInput('请选择出发地')
  if (destination.trim() === '') throw badInput('请选择代驾目的地')
  const fee = await findStartFee(db, SERVICE_REGION_ID)
  if (!fee) throw new Error(`no driving start fee for region ${SERVICE_REGION_ID}`)
  const startFee = Math.round(fee.start_fee_cents / 100)
  if (!geocoder) return { totalFee: startFee, startFee }
  try {
    const [from, to] = await Promise.all([
      geocoder.locate(origin.trim()),
      geocoder.locate(destination.trim()),
    ])
    const distanceKm = Math.round(distanceMetres(from, to) / 100) / 10
    return { totalFee: drivingFee(fee, distanceKm), startFee, distanceKm }
  } catch (error) {
    warn(error instanceof GeocodeError ? error.message : 'geocoder failed')
    return { totalFee: startFee, startFee }
  }
}

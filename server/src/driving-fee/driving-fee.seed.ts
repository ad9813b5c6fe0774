/*
 * Reads the start fee table from a JSON file and saves it region by region, converting yuan to
 * cents. `runSeeds` wraps the step in one transaction, so a bad region undoes the ones saved
 * before it.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { SeedStep } from '../db/seed-step'
import { saveStartFee } from './driving-fee.repository'

export const drivingFeeSeedFile = join(import.meta.dirname, '..', '..', 'seed', 'driving-start-fees.json')

interface DrivingFeeSeed {
  /** fees in yuan, distances in km */
  regions: { regionId: string; startFee: number; includedKm: number; perKmFee: number }[]
}

/**
 * The finite check matters even for JSON: a number such as 1e999 parses to Infinity.
 */
const isAmount = (value: unknown) => typeof value === 'number' && Number.isFinite(value) && value >= 0

/** Loads the start fee table; running it again changes nothing. */
export const drivingFeeSeedStep: SeedStep = {
  name: 'driving start fees',
  async run(db) {
    const seed = JSON.parse(readFileSync(drivingFeeSeedFile, 'utf8')) as DrivingFeeSeed
    for (const region of seed.regions) {
      if (![region.startFee, region.includedKm, region.perKmFee].every(isAmount)) {
        throw new Error(`${drivingFeeSeedFile}: region ${region.regionId} needs non-negative fees and km`)
      }
      // Rounding keeps cents whole: 1.15 * 100 gives 114.99999999999999, stored as 115.
      await saveStartFee(db, {
        region_id: region.regionId,
        start_fee_cents: Math.round(region.startFee * 100),
        included_km: region.includedKm,
        per_km_cents: Math.round(region.perKmFee * 100),
      })
    }
  },
}

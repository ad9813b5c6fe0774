import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { RegionRecord } from '@quendle/contract'

export const regionSeedFile = join(import.meta.dirname, '..', '..', 'seed', 'regions.json')

interface RegionSeed {
  regions: (Omit<RegionRecord, 'served'> & { served?: boolean })[]
}

/**
 * The regions of the served area from the seed file, checked: six-digit codes used once, names, levels 1 to
 * 3 under a parent one level up (a province under none). The file is small and fixed, so it is read once.
 */
export function readRegionSeed(file = regionSeedFile): RegionRecord[] {
  const seed = JSON.parse(readFileSync(file, 'utf8')) as RegionSeed
  const regions = (seed.regions ?? []).map((r) => ({ ...r, served: r.served === true }))
  const byId = new Map(regions.map((r) => [r.regionId, r]))
  const problems: string[] = []
  for (const region of regions) {
    const where = `region ${region.regionId}`
    if (!/^\d{6}$/.test(region.regionId)) problems.push(`${where}: the code must be six digits`)
    if (typeof region.name !== 'string' || region.name.trim() === '') problems.push(`${where}: no name`)
    const parent = byId.get(region.parentId)
    const placed = region.level === 1 ? region.parentId === '' : parent?.level === region.level - 1
    if (![1, 2, 3].includes(region.level) || !placed)
      problems.push(`${where}: level ${region.level} does not fit under "${region.parentId}"`)
  }
  if (byId.size !== regions.length) problems.push('a region code is used twice')
  if (problems.length) throw new Error(`${file}:\n${problems.join('\n')}`)
  return regions.sort((a, b) => a.regionId.localeCompare(b.regionId))
}

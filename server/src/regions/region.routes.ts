import type { RegionRecord, SelectRegionQuery } from '@quendle/contract'
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps'
import { ok } from '../http/envelope'
import { readRegionSeed } from './region.seed'

const selectRegionSchema = {
  querystring: {
    type: 'object',
    additionalProperties: false,
    properties: {
      parentId: { type: 'string', pattern: '^(\\d{6})?$' },
      name: { type: 'string', maxLength: 20 },
    },
  },
} as const

/** The regions inside `parentId` ('' or none: the provinces), whose name holds `name` when one is given. */
export function selectRegions(regions: readonly RegionRecord[], query: SelectRegionQuery): RegionRecord[] {
  const parentId = query.parentId ?? ''
  const name = (query.name ?? '').replace(/\s+/g, '')
  return regions.filter((r) => r.parentId === parentId && r.name.includes(name))
}

/** The operations of the regions of the served area, under /app; public. */
export async function regionRoutes(app: FastifyInstance, _deps: AppDeps): Promise<void> {
  const regions = readRegionSeed()
  app.get<{ Querystring: SelectRegionQuery }>(
    '/region/selectRegion',
    { schema: selectRegionSchema },
    async (request) => ok(selectRegions(regions, request.query)),
  )
}

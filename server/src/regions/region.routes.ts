import type { RegionRecord, SelectRegionQuery } from '@quendle/contract'
import { regionSchemas } from '@quendle/contract/schemas'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps'
import { ok } from '../http/envelope'
import { readRegionSeed } from './region.seed'

/** The regions inside `parentId` ('' or none: the provinces), whose name holds `name` when one is given. */
export function selectRegions(regions: readonly RegionRecord[], query: SelectRegionQuery): RegionRecord[] {
  const parentId = query.parentId ?? ''
  const name = (query.name ?? '').replace(/\s+/g, '')
  return regions.filter((r) => r.parentId === parentId && r.name.includes(name))
}

/** The operations of the regions of the served area, under /app; public. */
export async function regionRoutes(server: FastifyInstance, _deps: AppDeps): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  const regions = readRegionSeed()
  app.get('/region/selectRegion', { schema: regionSchemas.selectRegion }, async (request) =>
    ok(selectRegions(regions, request.query)),
  )
}

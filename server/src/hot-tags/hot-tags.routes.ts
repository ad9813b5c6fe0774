/*
 * Serves popular job titles from a copy held in memory, which the first request after its expiry
 * has the service count again.
 */
import { taskListSchemas, type HotTag } from '@quendle/contract/schemas'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps'
import { ok } from '../http/envelope'
import { readHotTagSeed } from './hot-tags.seed'
import { hotTags } from './hot-tags.service'

/** The tags change slowly; counting them is kept for a minute. */
const keptMs = 60_000

/** `hotTags`: public, no body. */
export async function hotTagRoutes(
  server: FastifyInstance,
  { db, now }: Pick<AppDeps, 'db' | 'now'>,
): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  // Read once at registration: a missing or malformed seed file fails there, not in a request.
  const seed = readHotTagSeed()
  let kept: { tags: HotTag[]; until: number } | null = null
  app.post('/uTask/hotTags', { schema: taskListSchemas.hotTags }, async () => {
    const at = now()
    // Filled at 5,000, the copy serves through 64,999 and is recounted at 65,000. A failed count
    // leaves `kept` unchanged.
    if (!kept || at >= kept.until) kept = { tags: await hotTags(db, at, seed), until: at + keptMs }
    return ok(kept.tags)
  })
}

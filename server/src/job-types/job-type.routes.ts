import { jobTypeSchemas } from '@quendle/contract/schemas'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps'
import { ok, sendJsonBytes } from '../http/envelope'
import { cachedReply, replyKeyOf } from '../caching/reply-cache'
import { jobList, jobTypeDetails } from './job-type.service'

/** A kept catalogue listing: its region and the title asked for. */
const jobListKey = replyKeyOf<[regionId: string, jobTitle: string]>('jobList')

/** The job-type group of operations, under /app; all public. */
export async function jobTypeRoutes(server: FastifyInstance, { db }: Pick<AppDeps, 'db'>): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  app.get('/uJobType/jobList', { schema: jobTypeSchemas.jobList }, async (request, reply) => {
    const { regionId, jobTitle = '' } = request.query
    const bytes = await cachedReply(db, jobListKey(null, regionId, jobTitle), async () =>
      Buffer.from(JSON.stringify(ok(await jobList(db, regionId, jobTitle)))),
    )
    // the kept bytes of the listing: the reply check reads them back against the schema
    return sendJsonBytes(reply, bytes)
  })

  app.get('/uJobType/queryById', { schema: jobTypeSchemas.queryById }, async (request) =>
    ok(await jobTypeDetails(db, request.query.jobTypeId)),
  )
}

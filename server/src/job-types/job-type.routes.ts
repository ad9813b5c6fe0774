import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps'
import { ok } from '../http/envelope'
import { cachedReply, replyKeyOf } from '../caching/reply-cache'
import { recordId } from '../http/schema'
import { jobList, jobTypeDetails } from './job-type.service'

const jobListSchema = {
  querystring: {
    type: 'object',
    required: ['regionId'],
    properties: {
      regionId: { type: 'string', maxLength: 20 },
      jobTitle: { type: 'string', maxLength: 50, default: '' },
    },
  },
} as const

const queryByIdSchema = {
  querystring: {
    type: 'object',
    required: ['jobTypeId'],
    properties: {
      jobTypeId: recordId,
    },
  },
} as const

/** A kept catalogue listing: its region and the title asked for. */
const jobListKey = replyKeyOf<[regionId: string, jobTitle: string]>('jobList')

/** The job-type group of operations, under /app; all public. */
export async function jobTypeRoutes(app: FastifyInstance, { db }: Pick<AppDeps, 'db'>): Promise<void> {
  app.get<{ Querystring: { regionId: string; jobTitle: string } }>(
    '/uJobType/jobList',
    { schema: jobListSchema },
    async (request, reply) => {
      const { regionId, jobTitle } = request.query
      const bytes = await cachedReply(db, jobListKey(null, regionId, jobTitle), async () =>
        Buffer.from(JSON.stringify(ok(await jobList(db, regionId, jobTitle)))),
      )
      return reply.type('application/json; charset=utf-8').send(bytes)
    },
  )

  app.get<{ Querystring: { jobTypeId: number } }>(
    '/uJobType/queryById',
    { schema: queryByIdSchema },
    async (request) => ok(await jobTypeDetails(db, request.query.jobTypeId)),
  )
}

import type { WeddingCarListBody } from '@quendle/contract'
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps'
import { ok } from '../http/envelope'
import { pagingProperties, readPaging } from '../task-list/list-body'
import { cachedReply, replyKeyOf } from '../caching/reply-cache'
import { listWeddingCars } from './wedding-car-list.service'

const listSchema = {
  body: { type: 'object', additionalProperties: false, properties: pagingProperties },
} as const

type Body = Omit<WeddingCarListBody, 'page' | 'rows'> & { page: number | string; rows: number | string }

/** A kept page of the hall's appointments: where it starts and ends. */
const weddingCarListKey = replyKeyOf<[offset: number, limit: number]>('WeddingCarTask')

/** `WeddingCarTask`: the hall's open appointments. Public; a good session adds the viewer's part. */
export async function weddingCarListRoutes(app: FastifyInstance, { db }: Pick<AppDeps, 'db'>): Promise<void> {
  app.post<{ Body: Body }>(
    '/uWeddingCarAppointment/list',
    { schema: listSchema, preValidation: app.optionalUser },
    async (request, reply) => {
      const paging = readPaging(request.body)
      const answer = async () =>
        Buffer.from(JSON.stringify(ok(await listWeddingCars(db, paging, request.user))))
      // A viewer's page holds their part in each appointment; without one it is everybody's and is kept.
      const bytes = request.user
        ? await answer()
        : await cachedReply(db, weddingCarListKey(request.user, paging.offset, paging.limit), answer)
      return reply.type('application/json; charset=utf-8').send(bytes)
    },
  )
}

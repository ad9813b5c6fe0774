import { weddingCarSchemas } from '@quendle/contract/schemas'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps'
import { ok, sendJsonBytes } from '../http/envelope'
import { readPaging } from '../task-list/list-body'
import { cachedReply, replyKeyOf } from '../caching/reply-cache'
import { listWeddingCars } from './wedding-car-list.service'

/** A kept page of the hall's appointments: where it starts and ends. */
const weddingCarListKey = replyKeyOf<[offset: number, limit: number]>('WeddingCarTask')

/** `WeddingCarTask`: the hall's open appointments. Public; a good session adds the viewer's part. */
export async function weddingCarListRoutes(
  server: FastifyInstance,
  { db }: Pick<AppDeps, 'db'>,
): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  app.post(
    '/uWeddingCarAppointment/list',
    { schema: weddingCarSchemas.list, preValidation: app.optionalUser },
    async (request, reply) => {
      const paging = readPaging(request.body)
      const answer = async () =>
        Buffer.from(JSON.stringify(ok(await listWeddingCars(db, paging, request.user))))
      // A viewer's page holds their part in each appointment; without one it is everybody's and is kept.
      const bytes = request.user
        ? await answer()
        : await cachedReply(db, weddingCarListKey(request.user, paging.offset, paging.limit), answer)
      // written by the list's own writer: the reply check reads the bytes back against the schema
      return sendJsonBytes(reply, bytes)
    },
  )
}
